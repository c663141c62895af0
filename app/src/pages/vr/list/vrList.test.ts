/*
 * Drives the VR list page against a scripted server: each case opens the page over Home, waits for
 * the pending requests, then checks the page state, the recorded request bodies or the navigation.
 * List lengths come from a map of category code to panorama count. A case registers another answer
 * for a path to turn a success into a refusal or into no answer at all.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode } from '@contract/product'
import { createTestApp, settle, type TestApp } from '../../../test/context'
import { fail, noAnswer, ok } from '../../../test/fakes'
import { createVrListPage } from './vrList'

const node = (categoryCode: string, level: number, children: CategoryNode[] = []): CategoryNode => ({ categoryCode, categoryName: categoryCode, level, children })
/**
 * R comes first, so it is the category the page loads by itself; its two children give the
 * superseded-tap case two lists to race.
 */
const TREE = [node('R', 1, [node('R1', 2), node('R2', 2)]), node('S', 1)]
const panorama = (code: string) => ({ vrCode: code, vrName: `全景${code}`, coverImage: `http://files/${code}.jpg`, vrFileUrl: `http://vr/${code}?scene=1&yaw=90`, collectStatus: '0' })

function serve(app: TestApp, total: Record<string, number>) {
  app.server.on('/vrManage/queryVrCategoryList', ok(TREE))
  app.server.on('/coverConfig/queryOne', ok({ coverImage: 'http://files/vr-bg.jpg' }))
  app.server.on('/vrManage/appList', (body: any) => {
    // The category is built whole and filtered by name before it is cut into pages, so the page
    // count is that of the search result. A category missing from `total` has no panoramas, and an
    // empty search text matches every name.
    const all = Array.from({ length: total[body.condition.categoryCode] ?? 0 }, (_, i) => panorama(`${body.condition.categoryCode}-${i}`)).filter((p) =>
      p.vrName.includes(body.condition.vrName),
    )
    const start = (body.currPage - 1) * body.pageSize
    // `pageCount` counts pages, not panoramas: 20 panoramas at 12 a page give 2. A page past the
    // end is an empty slice, still answered as a success.
    return ok({ data: all.slice(start, start + body.pageSize), currPage: body.currPage, pageCount: Math.ceil(all.length / body.pageSize) })
  })
}

async function openList(total: Record<string, number> = { R: 20, R1: 2, R2: 3 }) {
  const app = createTestApp({ signedIn: true })
  serve(app, total)
  app.nav.switchTab('/pages/home/Home')
  app.nav.open('/pages/main/vrRpanorama/VrRpanoramaList')
  const page = createVrListPage(app)
  // Nothing here calls the page's load and show hooks; attaching the page to the entry just opened
  // is what starts its requests.
  app.nav.top!.attach(page, true)
  // The list is requested only after the tree has answered, so the wait has to cover both in
  // sequence.
  await settle(10)
  return { app, page }
}
const codes = (page: { state: { vrList: { vrCode: string }[] } }) => page.state.vrList.map((v) => v.vrCode)

describe('VR list', () => {
  it('loads the tree, the background and the first category from the server', async () => {
    const { app, page } = await openList()
    expect(app.server.requestsTo('/vrManage/queryVrCategoryList')[0].body).toEqual({})
    expect(app.server.requestsTo('/vrManage/appList')[0].body).toEqual({ pageSize: 12, currPage: 1, condition: { categoryCode: 'R', level: 1, memberCode: 'M001', vrName: '' } })
    expect(page.state.vrList).toHaveLength(12)
    expect(page.state.bgImage).toBe('http://files/vr-bg.jpg')
    expect(page.state.strip.catogaryList.map((n) => n.showChildNav)).toEqual([false, false])
  })

  it('pages on while the page number does not pass the page count: the page after the last is asked once', async () => {
    const { app, page } = await openList()
    // The first call brings the remaining 8, and the second asks for page 3, which starts at 24
    // and is empty. The last two send nothing, because 3 is past the page count of 2.
    for (let i = 0; i < 4; i++) {
      page.getNextPage()
      await settle()
    }
    expect(app.server.requestsTo('/vrManage/appList').map((r) => r.body.currPage)).toEqual([1, 2, 3])
    expect(page.state.vrList).toHaveLength(20)
  })

  it.each(['oldest first', 'newest first'] as const)('keeps a superseded child tap’s answer out of the grid, answers arriving %s; a search starts at page 1 and keeps filtering', async (order) => {
    const { app, page } = await openList()
    page.selectType(0)
    await settle()
    // Holding the answers keeps both child requests in flight together; otherwise the first could
    // land before the second tap.
    app.server.hold()
    page.secondNave(0, 0)
    page.secondNave(0, 1)
    app.server.release(order)
    await settle()
    // R1's answer must be dropped in either order: arriving first it would add its two panoramas
    // ahead of R2's three, arriving last it would add them behind.
    expect(codes(page)).toEqual(['R2-0', 'R2-1', 'R2-2'])
    page.state.searchTitel = 'R2-1'
    page.searchClick()
    await settle()
    // Answers are appended to the grid, so a single code also proves that the search emptied it
    // first.
    expect(codes(page)).toEqual(['R2-1'])
    page.selectType(0)
    await settle()
    expect(app.server.requestsTo('/vrManage/appList').at(-1)!.body.condition).toMatchObject({ categoryCode: 'R', vrName: 'R2-1' })
  })

  it('a favourite button shows the indicator and flips the record only on code 200', async () => {
    const { app, page } = await openList()
    app.server.on('/memberCollectRecords/clickCollect', ok({ collectStatus: '1' }))
    // Not awaited yet, so the indicator can be seen while the request is still pending.
    const sent = page.bindCollect(1, '收藏')
    expect(app.ui.loading).not.toBeNull()
    await sent
    expect(app.ui.loading).toBeNull()
    expect(app.server.requestsTo('/memberCollectRecords/clickCollect')[0].body).toEqual({ memberCode: 'M001', resourceCode: 'R-1', resourceType: '3' })
    expect(page.state.vrList[1].collectStatus).toBe('1')
    app.server.on('/memberCollectRecords/clickCollect', fail('busy'))
    await page.bindCollect(1, '取消')
    // Taking the new status from the pressed action here would have given '0'; a refusal must
    // leave the record alone.
    expect(page.state.vrList[1].collectStatus).toBe('1')
    // without an answer the toggle waits in the outbox, and the button shows it done
    app.server.on('/memberCollectRecords/clickCollect', () => noAnswer)
    await page.bindCollect(1, '取消')
    // No status came from the server, so the page takes it from the action: "取消" gives '0'.
    expect(page.state.vrList[1].collectStatus).toBe('0')
    expect(app.outbox.state.entries).toMatchObject([{ kind: 'favourite', param: { resourceCode: 'R-1', resourceType: '3' } }])
  })

  it('opens the VR page with the panorama address and its own query intact; back returns to the list unchanged', async () => {
    const { app, page } = await openList()
    page.towlist(3)
    expect(app.nav.top!.path).toBe('pages/main/vrRpanorama/VrRpanoramaDetails')
    expect(app.nav.top!.query).toEqual({ VRUrl: 'http://vr/R-3?scene=1&yaw=90' })
    app.nav.back()
    expect(app.nav.top!.path).toBe('pages/main/vrRpanorama/VrRpanoramaList')
    expect(page.state.vrList).toHaveLength(12)
  })

  it.each([
    ['the tree got no answer', '/vrManage/queryVrCategoryList', '无网络链接，无法使用VR全景'],
    ['the list got no answer', '/vrManage/appList', '无网络链接，无法使用VR全景'],
    ['the server answered an empty list', undefined, '暂无数据'],
  ])('an empty list says what it means: %s', async (_name, unanswered, text) => {
    const app = createTestApp({ signedIn: true })
    serve(app, { R: 0 })
    // Without a tree the list is never requested, so the first case tests the flag set by the tree
    // request. In the second, the tree answers and the list request has to set the flag again.
    if (unanswered) app.server.on(unanswered, () => noAnswer)
    app.nav.switchTab('/pages/home/Home')
    app.nav.open('/pages/main/vrRpanorama/VrRpanoramaList')
    const page = createVrListPage(app)
    app.nav.top!.attach(page, true)
    await settle(10)
    expect(page.state.vrList).toEqual([])
    expect(page.emptyText).toBe(text)
  })

  it('says so when shown without a network, and toasts a refused tree', async () => {
    const app = createTestApp({ signedIn: true })
    app.network.set(false)
    app.server.on('/vrManage/queryVrCategoryList', fail('分类获取失败'))
    app.nav.switchTab('/pages/home/Home')
    app.nav.open('/pages/main/vrRpanorama/VrRpanoramaList')
    const page = createVrListPage(app)
    app.nav.top!.attach(page, true)
    await settle(10)
    // The offline toast is raised synchronously on show, while the refusal has to wait for its
    // answer; hence this order.
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['无网络链接，无法使用VR全景', '分类获取失败'])
    expect(page.state.strip.catogaryList).toEqual([])
  })
})
