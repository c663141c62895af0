// The bench page: the real library view over the real IndexedDB store, a scripted server.
// ?seed=N&db=NAME writes a tree and a stored list of N products; ?n=N&db=NAME opens the
// library and reports the time to its first painted cards on window.libraryBench.
import { createApp, h } from 'vue'
import type { AppContext } from '../../app/src/context'
import { createRequestLayer } from '../../app/src/util/http'
import { openIdbStore } from '../../app/src/platform/web/storage'
import { createFileCache } from '../../app/src/offline/fileCache'
import { APP_CONTEXT } from '../../app/src/composables/usePage'
import PageHost from '../../app/src/components/frame/PageHost.vue'
import { ok } from '../../app/src/test/fakes'
import { createTestApp, type TestApp } from '../../app/src/test/context'

const params = new URLSearchParams(location.search)
const db = params.get('db') ?? 'bench'
const MEMBER = { memberCode: 'M001', token: 't', memberName: 'bench', logo: '', userType: '1', backgroundImg: '' }

declare global {
  interface Window {
    /**
     * Setting this is the page's finished signal: the driver waits for it to be defined, reads it
     * and closes the page, so it is assigned only after all other work.
     */
    libraryBench?: { ms: number; cards: number; cardsAfterScroll: number } | { seeded: number }
  }
}

/**
 * Fields depend only on the index, so every seed of a given size is identical. Index 0 gets type
 * '1' and a null price, index 1 type '2' and price 101, and index 7 a null price again.
 */
function products(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    productCode: `P${i}`,
    productName: `方案${i}`,
    productType: i % 2 ? '2' : '1',
    style: '现代',
    houseType: '三房两厅',
    price: i % 7 ? 100 + i : null,
    coverImage: `/covers/${i}.jpg`,
  }))
}

async function seed(count: number): Promise<void> {
  const storage = await openIdbStore({ name: db })
  // The member code M001 ends both list keys below, so the three records must agree on it.
  await storage.set('memberInfo', MEMBER)
  const tree = [{ categoryCode: 'Q', categoryName: '全屋定制', level: 1, children: [{ categoryCode: 'Q1', categoryName: '橱柜', level: 2, children: [] }] }]
  await storage.set('productCategoryList_M001', tree)
  // the list of the top node, which the library selects when it opens
  await storage.set('productList_Q1M001', products(count))
  // The writes must be finished before the result is published, because the driver then closes the
  // page.
  await storage.flushed()
  await storage.close()
  window.libraryBench = { seeded: count }
}

/**
 * The frame callback runs before its frame is painted; the timeout queued from it lets that paint
 * happen before the promise resolves.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/**
 * Has no time limit of its own: if the test never holds, the driver's 60 s wait fails instead.
 */
async function waitFor(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, 1))
}

/**
 * The list size comes from the database that db names, so a seed visit must have filled it
 * beforehand.
 */
async function measure(): Promise<void> {
  const storage = await openIdbStore({ name: db })
  // the test app's fakes for everything but storage, which is the real IndexedDB store
  const ctx: AppContext = createTestApp({ settings: { apiService: 'http://bench/api' } })
  const test = ctx as TestApp
  test.server.on('/coverConfig/queryOne', ok(null))
  test.device.size = { width: innerWidth, height: innerHeight }
  // Storage, cache and request layer are replaced together, before the mount, so the view works
  // over one and the same store.
  ctx.storage = storage
  ctx.cache = createFileCache(storage, ctx.files)
  ctx.http = createRequestLayer({
    apiService: ctx.settings.apiService,
    uploadUrl: ctx.settings.uploadUrl,
    timeoutMs: 60000,
    transport: test.server,
    storage,
    ui: ctx.ui,
    relaunchToLogin: () => {},
  })
  const nav = ctx.nav

  // The clock starts once the store is open and the context built, leaving both out of the figure.
  const start = performance.now()
  nav.switchTab('/pages/main/solutionLibrary/SolutionLibrary')
  // Needs the tab switch above, which puts the page on top of the navigation stack.
  const app = createApp({ render: () => h(PageHost, { page: nav.top! }) })
  app.provide(APP_CONTEXT, ctx)
  app.config.globalProperties.downloadCheck = ctx.cache.checkDownloadImgUrl
  app.mount('#app')
  await waitFor(() => document.querySelector('.product-card') !== null)
  await nextPaint()
  const ms = performance.now() - start
  const cards = document.querySelectorAll('.product-card').length

  const scroller = document.querySelector('.product-scroller') as HTMLElement
  scroller.scrollTop = scroller.scrollHeight / 2
  // Dispatched by hand so that scroll listeners run at once, at the new position; two frames then
  // let the grid redraw before the second count.
  scroller.dispatchEvent(new Event('scroll'))
  await nextPaint()
  await nextPaint()
  window.libraryBench = { ms, cards, cardsAfterScroll: document.querySelectorAll('.product-card').length }
}

const seedCount = params.get('seed')
// "seed=0" still seeds, with an empty list, since the string "0" is truthy.
void (seedCount ? seed(Number(seedCount)) : measure())
