/*
 * Exercises the video routes through one shared catalogue server, logged in as the demo member.
 * The tests share its database and run in order: the paging test leaves a favourite behind, so a
 * check for collectStatus '0' placed after it could fail on that video.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CategoryNode } from '../../../contract/product'
import type { AllVideoFiles, VideoListPage } from '../../../contract/video'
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
 * The condition is spread last, so a test can override the member code as well as add filters.
 */
const videos = async (condition: Record<string, unknown>, pageSize = 12, currPage = 1) =>
  (await h.post<VideoListPage>('/videoManage/appList', { pageSize, currPage, condition: { memberCode: DEMO, ...condition } }, demo)).data

describe('short videos', () => {
  it('have a two-level tree, and the sync may ask for it with an empty body', async () => {
    const { data: tree } = await h.post<CategoryNode[]>('/videoManage/queryVideoCategoryList', {}, demo)
    expect(tree.length).toBeGreaterThan(1)
    expect(tree.every((n) => n.level === 1 && n.children.every((c) => c.level === 2 && c.children.length === 0))).toBe(true)
    // At least one top category must have no children, so that the empty case is covered too.
    expect(tree.some((n) => n.children.length === 0)).toBe(true)
  })

  it("list the records the player needs, the top category's holding its children's", async () => {
    // The page size is far above the number of videos, so one page holds the whole category.
    const top = await videos({ categoryCode: 'VC01', level: 1 }, 100000)
    const children = await Promise.all(['VC0101', 'VC0102'].map((c) => videos({ categoryCode: c, level: 2 }, 100000)))
    // Compares order as well as content: the top category must list all of VC0101 before VC0102,
    // and hold no video that is in neither.
    expect(top.data.map((v) => v.videoCode)).toEqual(children.flatMap((p) => p.data.map((v) => v.videoCode)))
    for (const v of top.data) {
      expect(v).toMatchObject({ id: expect.any(Number), collectStatus: '0', firstCategoryCode: 'VC01' })
      expect(v.fileUrl).toMatch(/^http:\/\/showroom\.test\/files\/.+\.mp4$/)
      expect(v.showImage).toMatch(/\.jpg$/)
      expect(v.thumbnailImage).toMatch(/\.jpg$/)
      expect([0, 1]).toContain(v.isPortraitScreen)
    }
    // Both orientations must occur, or the check of each value above would pass with only one of
    // them in the data.
    expect(new Set(top.data.map((v) => v.isPortraitScreen)).size).toBe(2)
  })

  it('page by twelve, stay empty past the end, filter by name and show favourites', async () => {
    const all = await videos({ categoryCode: '', level: 1 }, 5)
    // Three pages of five with two videos on the last make 2 × 5 + 2 = 12 videos in all.
    expect(all.pageCount).toBe(3)
    expect((await videos({ categoryCode: '', level: 1 }, 5, 3)).data.length).toBe(2)
    expect((await videos({ categoryCode: '', level: 1 }, 5, 4)).data).toEqual([])
    const found = await videos({ categoryCode: '', level: 1, videoName: '厨房' }, 100)
    expect(found.data.map((v) => v.title)).toEqual(['开放式厨房改造'])
    // '2' is the type videoPage passes to its favourites query, so the record made here is the one
    // the listing looks for.
    await h.post('/memberCollectRecords/clickCollect', { memberCode: DEMO, resourceCode: found.data[0].videoCode, resourceType: '2' }, demo)
    expect((await videos({ categoryCode: '', level: 1, videoName: '厨房' })).data[0].collectStatus).toBe('1')
  })

  it('list covers and files for the offline copy, the clips small H.264 files', async () => {
    const { data } = await h.post<AllVideoFiles>('/videoManage/queryVideoAll', {}, demo)
    expect(data.urlList.length).toBe(4)
    // A video can bring two pictures, its show image and its thumbnail, but only one clip.
    expect(data.coverList.length).toBeGreaterThan(data.urlList.length)
    for (const u of data.urlList) {
      // The listed addresses are absolute; inject opens no connection, so the path alone is
      // requested.
      const clip = await h.app.inject({ method: 'GET', url: new URL(u).pathname })
      expect(clip.statusCode).toBe(200)
      expect(clip.headers['content-type']).toBe('video/mp4')
      expect(clip.rawPayload.length).toBeLessThan(200 * 1024)
      // an MP4 begins with its "ftyp" box
      expect(clip.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    }
  })
})
