/*
 * Drives the panorama list endpoints and the public viewer page against one catalogue server. The
 * server and the demo member's token are made once and shared, so changes stay for later tests:
 * the first leaves a favourite behind and the last rewrites VR002, while the viewer test reads
 * VR001. List calls carry the token and unwrap the JSON envelope; pages are fetched raw, because
 * their status, headers and HTML are what gets checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CategoryNode } from '../../../contract/product'
import type { VrListPage } from '../../../contract/vr'
import { startCatalogueServer } from '../test/catalogueServer'
import { DEMO, type Harness } from '../test/harness'

let h: Harness
let demo: string

beforeAll(async () => {
  h = await startCatalogueServer()
  demo = await h.login('demo')
})
afterAll(() => h.close())

/**
 * The given condition is spread last, so a test can replace the blank vrName.
 */
const panoramas = async (condition: Record<string, unknown>, pageSize = 12, currPage = 1) =>
  (await h.post<VrListPage>('/vrManage/appList', { pageSize, currPage, condition: { memberCode: DEMO, vrName: '', ...condition } }, demo)).data

const page = (path: string) => h.app.inject({ method: 'GET', url: path })

describe('VR panoramas', () => {
  it('list by category with their page address and favourite flag', async () => {
    const { data: tree } = await h.post<CategoryNode[]>('/vrManage/queryVrCategoryList', {}, demo)
    expect(tree.every((n) => Array.isArray(n.children))).toBe(true)
    const list = await panoramas({ categoryCode: tree[0].categoryCode, level: 1 })
    expect(list.data.length).toBeGreaterThan(0)
    const [first] = list.data
    expect(first.vrFileUrl).toBe(`http://showroom.test/api/vr/${first.vrCode}`)
    await h.post('/memberCollectRecords/clickCollect', { memberCode: DEMO, resourceCode: first.vrCode, resourceType: '3' }, demo)
    expect((await panoramas({ categoryCode: tree[0].categoryCode, level: 1 })).data[0].collectStatus).toBe('1')
    expect((await panoramas({ categoryCode: tree[0].categoryCode, level: 1, vrName: first.vrName })).data.map((v) => v.vrCode)).toEqual([first.vrCode])
    // With no category chosen the seeded panoramas still fit on one page of 12, so page 2 is an
    // empty list and not an error.
    expect((await panoramas({ categoryCode: '', level: 1 }, 12, 2)).data).toEqual([])
  })

  it('open a viewer page without a token that loads the panorama picture under a strict policy', async () => {
    const answer = await page('/api/vr/VR001')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    const csp = String(answer.headers['content-security-policy'])
    // Taken from the header and then looked for in the body: a browser runs the script only when
    // both nonces agree.
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(answer.body).toContain(`<script nonce="${nonce}">`)
    // framed by the app only
    expect(csp).toContain("frame-ancestors 'self'")
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN')
    const image = JSON.parse(/<script type="application\/json" id="panorama">(.*?)<\/script>/s.exec(answer.body)![1]).image as string
    const picture = await page(image)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')
  })

  it('escape what they show, and answer a missing panorama with a page of its own', async () => {
    // The name lands in HTML text, the picture path in a JSON script block, where a raw closing
    // script tag would end the block even inside quotes. So each value is checked for its own kind
    // of escaping.
    await h.db.prepare("UPDATE vr_panoramas SET vr_name = ?, panorama_image = ? WHERE vr_code = 'VR002'").run('<img src=x onerror=alert(1)>展厅', '/files/x.jpg</script><script>alert(2)</script>')
    const body = (await page('/api/vr/VR002')).body
    expect(body).not.toContain('<img src=x')
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;展厅')
    expect(body).not.toContain('</script><script>alert(2)')
    const missing = await page('/api/vr/NOPE')
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toContain('全景不存在')
  })
})
