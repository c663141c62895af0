import { MAX_PRICE, PRICE_PATTERN } from '@contract/prices'

export type PriceCheck = { ok: true; price: number } | { ok: false; message: string }

/**
 * A typed price, checked before it is sent: a plain decimal number of yuan per square
 * metre, not negative, at most two decimals. Answers the message the screen shows otherwise.
 */
export function checkPriceText(typed: string): PriceCheck {
  const text = typed.trim()
  if (text === '') return { ok: false, message: '请输入价格' }
  if (/^-\s*\d/.test(text)) return { ok: false, message: '价格不能为负数' }
  if (!/^\d+(\.\d+)?$/.test(text)) return { ok: false, message: '价格必须是数字' }
  if (!PRICE_PATTERN.test(text)) return { ok: false, message: '价格最多保留两位小数' }
  const price = Number(text)
  if (price > MAX_PRICE) return { ok: false, message: `价格不能超过${MAX_PRICE}` }
  return { ok: true, price }
}
