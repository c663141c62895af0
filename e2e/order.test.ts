import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/** A solution of the seeded catalogue that no seeded cart line names; a small one of our own when the catalogue is not seeded. */
function solutionOf(dataDir: string): { code: string; name: string } {
  const db = new Database(join(dataDir, 'showroom.db'))
  try {
    const row = db.prepare("SELECT product_code AS code, product_name AS name FROM products WHERE product_type = '1' AND product_name NOT IN (SELECT product_name FROM cart_lines) ORDER BY sort LIMIT 1").get() as
      | { code: string; name: string }
      | undefined
    if (row) return row
    db.prepare("INSERT INTO catalogue_categories (category_code, tree, category_name, level, top_code) VALUES ('E2E-C', 'product', '测试分类', 1, 'E2E-C')").run()
    db.prepare("INSERT INTO products (product_code, system_id, product_name, product_type, category_code, price) VALUES ('E2E-P1', 'E2E-S1', '测试方案', '1', 'E2E-C', 520)").run()
    return { code: 'E2E-P1', name: '测试方案' }
  } finally {
    db.close()
  }
}

/** Every cell of every sheet as text. */
async function cellTexts(path: string): Promise<string[]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(path)
  const texts: string[] = []
  book.eachSheet((sheet) => sheet.eachRow((row) => row.eachCell((cell) => texts.push(cell.text))))
  return texts
}

describe('from the cart to a sales order', () => {
  const showroom = useShowroom()

  it('orders a ticked solution for a customer: the spreadsheet holds the customer and the line, the records list the order', async () => {
    const solution = solutionOf(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/Login'))
    const login = page.waitForResponse((r) => r.url().endsWith('/api/member/appLogin'))
    await signIn(page)
    const member = (await (await login).json()).data as { token: string; memberCode: string }

    const added = await page.evaluate(async ({ member, code }) => {
      const response = await fetch('/api/shoppingCar/save', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: member.token },
        body: JSON.stringify({ memberCode: member.memberCode, productCode: code, showImage: '', doorType: '奶油白', cabinetType: '暖白橡木' }),
      })
      return (await response.json()).code
    }, { member, code: solution.code })
    expect(added).toBe(200)

    await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
    const row = page.locator('.cart-table tbody tr', { hasText: solution.name })
    await row.waitFor()
    await expect.poll(() => row.innerText()).toContain('柜门颜色:奶油白')
    await row.getByRole('checkbox').click()
    await row.getByLabel('合计').fill('1888')
    await page.getByText(/^共\d+件商品,已选择1件$/).waitFor()
    await page.getByText('下单', { exact: true }).click()

    // the required fields are checked before anything is sent
    let orderRequests = 0
    page.on('request', (r) => { if (r.url().endsWith('/api/excel/exportSaleOrder')) orderRequests++ })
    await page.getByText('生成销售单', { exact: true }).click()
    await page.getByText('请填写用户姓名', { exact: true }).waitFor()
    await page.getByPlaceholder('请填写用户姓名(必填)').fill('李女士')
    await page.getByText('生成销售单', { exact: true }).click()
    await page.getByText('请填写联系电话', { exact: true }).waitFor()
    await page.getByPlaceholder('请填写联系电话(必填)').fill('13912345678')
    await page.getByPlaceholder('请填写定金(选填)').fill('500')
    await page.getByText('预计测量日期', { exact: true }).first().click()
    await page.locator('.van-picker__confirm').click()
    const measureDay = await page.locator('.van-field', { hasText: '预计测量日期' }).locator('input').inputValue()
    expect(measureDay).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const download = page.waitForEvent('download')
    await page.getByText('生成销售单', { exact: true }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.xlsx$/)
    const texts = await cellTexts((await file.path())!)
    expect(texts).toContain('李女士')
    expect(texts.some((t) => t.includes(solution.name))).toBe(true)
    expect(texts).toContain('1888')
    expect(texts).toContain(measureDay)

    await page.getByText('下单成功').waitFor()
    expect(orderRequests).toBe(1)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/exportExcelList'))
    await page.getByText('销售单记录').waitFor()
    const record = page.locator('tr', { hasText: '李女士' })
    await record.waitFor()
    expect(await record.innerText()).toContain('13912345678')
    // "导出" fetches the same order's spreadsheet again
    const again = page.waitForEvent('download')
    await record.getByText('导出', { exact: true }).click()
    expect((await again).suggestedFilename()).toBe(file.suggestedFilename())
    await context.close()
  })
})
