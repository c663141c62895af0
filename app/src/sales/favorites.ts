import type { ClickCollectRequest, ResourceType } from '@contract/favorites'
import type { AppContext } from '../context'
import { isOk } from '../util/http'
import { currentMemberCode } from './cartSave'
import { answeredOrTold } from '../offline/needsServer'

/**
 * The favourite toggle every screen sends: one request serves both directions, the
 * server decides. Callers flip their own flag only when the server answered code 200.
 */
export async function clickCollect(
  ctx: AppContext,
  resourceCode: string,
  resourceType: ResourceType,
  options: { loading?: boolean } = {},
): Promise<boolean> {
  const body: ClickCollectRequest = { memberCode: currentMemberCode(ctx), resourceCode, resourceType: String(resourceType) as ResourceType }
  if (options.loading) ctx.ui.showLoading('', true)
  const answer = await ctx.http.post('/memberCollectRecords/clickCollect', body)
  if (options.loading) ctx.ui.hideLoading()
  answeredOrTold(ctx, answer, '收藏')
  return isOk(answer)
}

/** The flag after a successful toggle; a flag that is neither "1" nor "0" stays as it is. */
export function flippedCollectFlag(flag: unknown): '0' | '1' | undefined {
  if (flag === '1') return '0'
  if (flag === '0') return '1'
  return undefined
}

/** Caption of a favourite tool for a flag. */
export const collectCaption = (flag: unknown): string => (flag === '1' ? '取消收藏' : '收藏')

/**
 * The detail screens' favourite tool: toggles the item, flips `record[field]` on code 200
 * and toasts the new state. Resolves the new flag, or undefined when nothing changed.
 */
export async function toggleDetailFavourite<K extends string>(
  ctx: AppContext,
  record: { [key in K]?: unknown },
  field: K,
  resourceCode: string,
  resourceType: ResourceType,
): Promise<'0' | '1' | undefined> {
  if (!(await clickCollect(ctx, resourceCode, resourceType))) return undefined
  const next = flippedCollectFlag(record[field])
  if (!next) return undefined
  ;(record as Record<string, unknown>)[field] = next
  ctx.ui.toast(next === '1' ? '已收藏' : '已取消收藏', { icon: 'success' })
  return next
}
