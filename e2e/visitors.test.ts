/*
 * Follows one customer visit from end to end. The signed-in app shares a solution, a second
 * browser context opens the shared link and leaves a name and phone number, and the app then lists
 * and exports that visitor. The link recorded in the first part is the input of the second, so the
 * steps only work in this order. The product to share is read from the server's SQLite file, and
 * the export is parsed as a workbook, so it is judged by its cells.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

function firstSolution(dataDir: string): { code: string; name: string } {
  const db = new Database(join(dataDir, 'showroom.db'), { readonly: true })
  try {
    // The lowest sort value wins, which gives a product the seed data really holds instead of a
    // fixed code.
    return db.prepare("SELECT product_code AS code, product_name AS name FROM products WHERE product_type = '1' ORDER BY sort LIMIT 1").get() as {
      code: string
      name: string
    }
  } finally {
    // Runs even when the query throws, so no handle stays open on a database the server is using.
    db.close()
  }
}

async function sheetRows(path: string): Promise<string[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(path)
  const rows: string[][] = []
  // ExcelJS numbers columns from 1 and leaves index 0 empty, so slice(1) puts column A at index 0.
  // Null cells become empty strings.
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ''))))
  return rows
}

describe('historical visitors', () => {
  const showroom = useShowroom()

  it('a visitor of a shared solution leaves a name, shows up once on "历史访客" and in its export', async () => {
    const solution = firstSolution(showroom.server.dataDir)
    const seller = await tabletContext(showroom.browser)
    // the system share sheet, recorded: the card's web address is what the customer opens
    await seller.addInitScript(() => {
      const shared: string[] = []
      Object.assign(window, { __shared: shared })
      // Init scripts run before the page's own, so the app meets this share function from its
      // first line. It resolves with no value, as a completed share does.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(String(data.url)) })
    })
    const app = await seller.newPage()
    await app.goto(showroom.server.url)
    await signIn(app)
    // Changing the hash keeps the same document, and with it the recorded list in window.__shared.
    await app.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), solution.code)
    const detail = app.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]')
    await detail.locator('.tool', { hasText: '分享' }).click()
    await detail.locator('.share-dialog input').first().fill('到店有礼')
    await detail.locator('.share-dialog .target', { hasText: '微信' }).click()
    const sharedUrls = () => app.evaluate(() => (window as unknown as { __shared: string[] }).__shared)
    await expect.poll(async () => (await sharedUrls()).length, { timeout: 10_000 }).toBe(1)
    const [link] = await sharedUrls()

    // the customer's own browser: the page counts the visit once shown, also when opened again
    const customer = await showroom.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const landing = await customer.newPage()
    await landing.goto(link)
    await landing.getByRole('heading', { name: '到店有礼' }).waitFor()
    await landing.getByLabel('姓名').fill('测试访客')
    await landing.getByLabel('手机号').fill('13800001111')
    await landing.getByRole('button', { name: '提交' }).click()
    await landing.getByText('提交成功').waitFor()
    // The second opening is what gives the row count of 1 below its meaning: two visits, one
    // visitor.
    await landing.goto(link)
    await landing.getByLabel('姓名').waitFor()
    await customer.close()

    // the first back closes the share dialog still open on the detail, the second goes to Home,
    // whose menu opens the visitors
    await app.goBack()
    await detail.locator('.share-dialog').waitFor({ state: 'hidden' })
    await app.goBack()
    await app.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
    await app.locator('[data-page="pages/home/Home"]').getByText('历史访客', { exact: true }).click()
    const screen = app.locator('[data-page="pages/HistoricalVisitors/HistoricalVisitors"]')
    const row = screen.locator('tbody tr', { hasText: '测试访客' })
    await row.first().waitFor()
    expect(await row.count()).toBe(1)
    expect(await row.innerText()).toContain('13800001111')
    expect(await screen.locator('thead th').allInnerTexts()).toEqual(['头像', '用户名称', '手机号', '详细地址', '浏览时间'])

    // The wait starts before the click, so a quick download cannot be missed.
    const download = app.waitForEvent('download')
    await screen.getByText('导出', { exact: true }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('历史访客记录.xlsx')
    const rows = await sheetRows((await file.path())!)
    expect(rows[0].slice(0, 5)).toEqual(['头像', '用户名称', '手机号', '详细地址', '浏览时间'])
    // Column 1 is the name and column 2 the phone, so a one-element result also proves the export
    // has no second row for this visitor.
    expect(rows.filter((r) => r[1] === '测试访客').map((r) => r[2])).toEqual(['13800001111'])
    await seller.close()
  })
})
