/*
 * Orders two cart lines and checks the result in the requests the page sends, in the cells and
 * pictures of the downloaded spreadsheet, and in the order records. One line is saved through the
 * server's API with the token caught from the login answer, the other is already in the cart. The
 * order form is first submitted incomplete, so requests are counted from before the first tap. The
 * downloaded file's name is kept to the end, where the record's day and a second download are
 * compared with it.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import { lookAtNewPage, signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/** A solution of the seeded catalogue that no seeded cart line names; a small one of our own when the catalogue is not seeded. */
function solutionOf(dataDir: string): { code: string; name: string; cover: string } {
  const db = new Database(join(dataDir, 'showroom.db'))
  try {
    // The name must be absent from the cart, since the test later finds its own line by that name
    // and the other line by its absence.
    const row = db
      .prepare(
        "SELECT product_code AS code, product_name AS name, cover_image AS cover FROM products WHERE product_type = '1' AND product_name NOT IN (SELECT product_name FROM cart_lines) ORDER BY sort LIMIT 1",
      )
      .get() as { code: string; name: string; cover: string } | undefined
    // The finally block still closes the database on this early return.
    if (row) return row
    // The category goes in first, as the product below refers to it by its code.
    db.prepare("INSERT INTO catalogue_categories (category_code, tree, category_name, level, top_code) VALUES ('E2E-C', 'product', '测试分类', 1, 'E2E-C')").run()
    db.prepare("INSERT INTO products (product_code, system_id, product_name, product_type, category_code, price) VALUES ('E2E-P1', 'E2E-S1', '测试方案', '1', 'E2E-C', 520)").run()
    return { code: 'E2E-P1', name: '测试方案', cover: '' }
  } finally {
    db.close()
  }
}

/** Every cell of the order's sheet as text, and the number of pictures in it. */
async function readOrder(path: string): Promise<{ texts: string[]; pictures: number }> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(path)
  const sheet = book.getWorksheet('销售单')!
  const texts: string[] = []
  // a date cell holds the shop's clock reading as is: its day is the UTC day of the value
  sheet.eachRow((row) => row.eachCell((cell) => texts.push(cell.value instanceof Date ? cell.value.toISOString().slice(0, 10) : cell.text)))
  return { texts, pictures: sheet.getImages().length }
}

describe('from the cart to a sales order', () => {
  const showroom = useShowroom()

  it('orders ticked lines for 张女士: the spreadsheet is named after her and the day, holds her, the pictures, the typed totals and their sum; the records list it', async () => {
    const solution = solutionOf(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/Login'))
    // Starts listening before the sign-in; the answer could otherwise arrive unseen. It is awaited
    // only afterwards.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/member/appLogin'))
    await signIn(page)
    const member = (await (await login).json()).data as { token: string; memberCode: string }

    const added = await page.evaluate(async ({ member, code, cover }) => {
      // Called from inside the page, so the relative address reaches the server the page came
      // from.
      const response = await fetch('/api/shoppingCar/save', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: member.token },
        body: JSON.stringify({ memberCode: member.memberCode, productCode: code, showImage: cover, doorType: '奶油白', cabinetType: '暖白橡木' }),
      })
      return (await response.json()).code
    }, { member, code: solution.code, cover: solution.cover ? new URL(solution.cover, showroom.server.url).href : '' })
    // This 200 is the code field in the JSON body, not the HTTP status.
    expect(added).toBe(200)

    // The cart is opened only after the save has been answered, so the new line is there to be
    // loaded.
    await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
    const row = page.locator('.cart-table tbody tr', { hasText: solution.name })
    await row.waitFor()
    // The door colour sent with the save has to come back on the line under its label.
    await expect.poll(() => row.innerText()).toContain('柜门颜色:奶油白')
    await row.getByRole('checkbox').click()
    await row.getByLabel('合计').fill('1888')
    // a seeded line beside it, with a total typed too
    const other = page.locator('.cart-table tbody tr').filter({ hasNotText: solution.name }).first()
    await other.getByRole('checkbox').click()
    await other.getByLabel('合计').fill('612.5')
    await page.getByText(/^共\d+件商品,已选择2件$/).waitFor()
    // Text matching finds substrings by default; exact keeps longer texts containing these
    // characters out.
    await page.getByText('下单', { exact: true }).click()
    // "生成销售单" stands where "下单" was
    await lookAtNewPage(page)

    // the required fields are checked before anything is sent
    let orderRequests = 0
    // Counts from before the first tap, so a request sent by an incomplete form would push the
    // final count above one.
    page.on('request', (r) => { if (r.url().endsWith('/api/excel/exportSaleOrder')) orderRequests++ })
    await page.getByText('生成销售单', { exact: true }).click()
    await page.getByText('请填写用户姓名', { exact: true }).waitFor()
    await page.getByPlaceholder('请填写用户姓名(必填)').fill('张女士')
    // With the name filled in, the next complaint has to be about the phone.
    await page.getByText('生成销售单', { exact: true }).click()
    await page.getByText('请填写联系电话', { exact: true }).waitFor()
    await page.getByPlaceholder('请填写联系电话(必填)').fill('13912345678')
    await page.getByPlaceholder('请填写定金(选填)').fill('500')
    await page.getByText('预计测量日期', { exact: true }).first().click()
    // Confirms whatever day the picker opens on; the chosen day is read back below instead of
    // being assumed.
    await page.locator('.van-picker__confirm').click()
    const measureDay = await page.locator('.van-field', { hasText: '预计测量日期' }).locator('input').inputValue()
    expect(measureDay).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Not awaited here: the wait has to be in place before the tap that triggers the download.
    const download = page.waitForEvent('download')
    await page.getByText('生成销售单', { exact: true }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^销售单_张女士_\d{4}-\d\d-\d\d\.xlsx$/)
    // path() resolves once the download has finished, so the workbook is read complete.
    const { texts, pictures } = await readOrder((await file.path())!)
    expect(texts).toContain('张女士')
    expect(texts.some((t) => t.includes(solution.name))).toBe(true)
    // The typed totals add up to 1888 + 612.5 = 2500.5, and the deposit of 500 leaves 2000.5. The
    // order of the cells does not matter.
    expect(texts).toEqual(expect.arrayContaining(['1888', '612.5', '2500.5', '合计金额', '尾款', '2000.5']))
    // Matches even if the sheet stores a real date, because readOrder turns date cells into the
    // same year-month-day text.
    expect(texts).toContain(measureDay)
    // A solution without a cover gives no picture to expect, so the check is skipped then.
    if (solution.cover) expect(pictures).toBeGreaterThanOrEqual(1)

    await page.getByText('下单成功').waitFor()
    // The two taps on the incomplete form sent nothing; only the third one did.
    expect(orderRequests).toBe(1)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/exportExcelList'))
    await page.getByText('销售单记录').waitFor()
    const record = page.locator('tr', { hasText: '13912345678' }).first()
    await record.waitFor()
    expect(await record.innerText()).toContain('张女士')
    // named after the day the order was placed
    expect(await record.innerText()).toContain(file.suggestedFilename().slice('销售单_张女士_'.length, -'.xlsx'.length))
    // "导出" fetches the same order's spreadsheet again
    const again = page.waitForEvent('download')
    await record.getByText('导出', { exact: true }).click()
    expect((await again).suggestedFilename()).toBe(file.suggestedFilename())
    await context.close()
  })
})
