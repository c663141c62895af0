/*
 * Plays one sale from login to the order records in each engine of ENGINES, as a single test whose
 * steps depend on each other: the cart needs the line added on the detail page, and the order
 * needs the ticked line with its typed total. What the page draws is judged in two ways. A coarse
 * signature tells whether the solution canvas changed at all, while decoded screenshots of the
 * total field are compared pixel by pixel. The order is then checked in its spreadsheet, in the
 * records list and in the requests the showroom recorded.
 */
import { describe, expect, it } from 'vitest'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import ExcelJS from 'exceljs'
import { configurableSolution } from './demoCatalogue'
import { ENGINES, lookAtNewPage, type Tab, type Target } from './engines'
import { useEngineShowroom } from './showroom'

/**
 * Selectors start from this page's own root, so a menu, badge or canvas on another page in the
 * document cannot match.
 */
const DETAIL = '[data-page="pages/main/solutionDetail/SolutionDetail"]'

/** A coarse picture of the solution canvas: the colours of a 16 × 10 grid of its pixels, '' while blank. */
const canvasSignature = (tab: Tab) =>
  tab.run((selector) => {
    // This body runs in the page, where the constants of the module do not exist, so the selector
    // comes in as an argument.
    const canvas = document.querySelector(`${selector} canvas`) as HTMLCanvasElement | null
    // A canvas without width or height counts as blank too; getImageData would throw on it.
    if (!canvas?.width || !canvas.height) return ''
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    const samples: number[] = []
    for (let gy = 0; gy < 10; gy++)
      for (let gx = 0; gx < 16; gx++) {
        // Takes the centre of each grid cell. On a 320 × 200 canvas the first cell gives x = 10, y
        // = 10, so i = (10 * 320 + 10) * 4 = 12840. Both coordinates are floored before they are
        // combined, which keeps i on the first byte of a pixel.
        const i = (Math.floor(((gy + 0.5) / 10) * canvas.height) * canvas.width + Math.floor(((gx + 0.5) / 16) * canvas.width)) * 4
        samples.push(data[i], data[i + 1], data[i + 2], data[i + 3])
      }
    // Alpha is sampled as well, so an opaque black drawing is not taken for a blank canvas.
    return samples.every((v) => v === 0) ? '' : samples.join(',')
  }, DETAIL)

/** The pixels of a PNG, to compare two pictures whatever their encoding. */
async function pixels(png: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(png)
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  return { width: image.width, height: image.height, data: context.getImageData(0, 0, image.width, image.height).data }
}

/** How many pixels of two pictures of one size differ by more than a fifth of the range in a colour. */
function strongDifferences(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let count = 0
  // A pixel counts once, by its largest difference in red, green or blue; alpha is left out. Red
  // 200 against 152 differs by exactly 48 and does not count, against 151 it does.
  for (let i = 0; i < a.length; i += 4) if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > 48) count++
  return count
}

/** Every cell of the order's sheet as text. */
async function sheetTexts(path: string): Promise<string[]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(path)
  const texts: string[] = []
  // eachRow and eachCell pass over empty rows and cells, so the list holds filled cells only.
  book.getWorksheet('销售单')!.eachRow((row) => row.eachCell((cell) => texts.push(cell.text)))
  return texts
}

describe.each(ENGINES)('from a solution to a sales order, in %s', (engine) => {
  const showroom = useEngineShowroom(engine)

  it('draws a colour change on the canvas, goes into the cart, and the order downloads its spreadsheet', async () => {
    const solution = configurableSolution(showroom.server.dataDir)
    const tab = await showroom.newTab()
    await tab.open(showroom.url)
    await tab.fill('input[placeholder="请输入您的账号"]', 'demo')
    await tab.fill('input[placeholder="请输入您的账号密码"]', 'demo1234')
    await tab.click('button.submit')
    await tab.waitUntil(() => location.hash.startsWith('#/pages/home/Home'))

    await tab.run((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), solution.code)
    await expect.poll(() => canvasSignature(tab), { timeout: 15_000 }).not.toBe('')
    // Taken only after the canvas has stopped being blank; otherwise the first drawing itself
    // would pass for the colour change.
    const effect = await canvasSignature(tab)
    await tab.click({ css: `${DETAIL} .menu`, text: solution.cabinetMenu })
    await expect.poll(() => canvasSignature(tab), { timeout: 10_000 }).not.toBe(effect)
    await tab.screenshot('solution-detail')

    const badge = { css: `${DETAIL} .to-cart .van-badge` }
    // Waits for digits first, because Number('') is 0 and an unfilled badge would give a wrong
    // starting count.
    await expect.poll(() => tab.text(badge), { timeout: 10_000 }).toMatch(/^\d+$/)
    const before = Number(await tab.text(badge))
    await tab.click({ css: `${DETAIL} .tool`, text: '加入购物车' })
    await expect.poll(async () => Number(await tab.text(badge)), { timeout: 10_000 }).toBe(before + 1)

    await tab.click(`${DETAIL} .to-cart`)
    await tab.waitUntil(() => location.hash.startsWith('#/pages/cart/cart'))
    const row: Target = { css: '.cart-table tbody tr', text: solution.name }
    await tab.click({ css: '.van-checkbox', within: row })
    const total: Target = { css: 'input[aria-label="合计"]', within: row }
    await tab.fill(total, '1888')
    // The pattern leaves the size of the cart open but fixes the selection at one line.
    await expect.poll(() => tab.count({ css: '*', text: /^共\d+件商品,已选择1件$/ })).toBeGreaterThan(0)

    // a number entry shows its value as a text entry does: no stepper arrows beside it
    const typedAs = async (type: string) => {
      await tab.run((t) => {
        // Other cart lines have a field with the same label, so the typed value picks out the
        // right one.
        const input = Array.from(document.querySelectorAll<HTMLInputElement>('input[aria-label="合计"]')).find((el) => el.value === '1888')!
        input.type = t
        // Without focus there is no caret or focus ring to differ between the two pictures.
        input.blur()
      }, type)
      return pixels(await tab.picture(total))
    }
    const asNumber = await typedAs('number')
    const asText = await typedAs('text')
    await typedAs('number')
    // The comparison walks both arrays with one index, which only lines up when the rows are
    // equally long.
    expect(asNumber.width).toBe(asText.width)
    // (the glyphs' edges may be shaded a shade apart; an arrow or a shifted value is far more)
    expect(strongDifferences(asNumber.data, asText.data)).toBe(0)
    await tab.screenshot('cart')

    await tab.click({ css: 'button.order', text: '下单' })
    await tab.waitUntil(() => location.hash.startsWith('#/pages/cart/settlement/Settlement'))
    // "生成销售单" stands where "下单" was
    await lookAtNewPage()
    await tab.fill('input[placeholder="请填写用户姓名(必填)"]', '张女士')
    await tab.fill('input[placeholder="请填写联系电话(必填)"]', '13912345678')
    await tab.screenshot('order-entry')
    const file = await tab.download(() => tab.click({ css: 'button.generate', text: '生成销售单' }))
    expect(file.name).toMatch(/^销售单_张女士_\d{4}-\d\d-\d\d\.xlsx$/)
    const texts = await sheetTexts(file.path)
    expect(texts).toContain('张女士')
    expect(texts.some((t) => t.includes(solution.name))).toBe(true)
    expect(texts).toContain('1888')

    await tab.waitUntil(() => location.hash.startsWith('#/pages/cart/exportExcelList'))
    await expect.poll(() => tab.count({ css: 'tr', text: '13912345678' })).toBeGreaterThan(0)
    // Exactly one request: the single tap must not send the order twice.
    expect(showroom.requests.filter((r) => r.path.endsWith('/api/excel/exportSaleOrder'))).toHaveLength(1)
    await tab.screenshot('order-records')
    await tab.close()
  })
})
