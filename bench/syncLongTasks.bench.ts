// The main thread while a whole sync of a large catalogue runs: every snapshot phase and every
// file phase, with answers and downloads arriving as separate tasks (as the network delivers
// them) and the schedule shortened. Reports the longest single callback (a timer, an answer,
// or one promise reaction): the pieces the sync's work is cut into. Node runs every expired
// timer in one phase, so its event-loop delay would lump many short callbacks together.
// Run: npx tsx bench/syncLongTasks.bench.ts   (exits 1 when a budget is missed)
import { createHook } from 'node:async_hooks'
import type { AppContext } from '../app/src/context'
import { resolveSettings } from '../app/src/settings'
import { createRequestLayer } from '../app/src/util/http'
import { MemoryStore } from '../app/src/platform/storage'
import { EventBus } from '../app/src/platform/bus'
import { createFileCache } from '../app/src/offline/fileCache'
import { cacheKey } from '../app/src/offline/cacheKey'
import type { FileStore } from '../app/src/platform/files'
import type { HttpTransport, RawAnswer } from '../app/src/platform/transport'
import { startResourceSync, SYNC_ORDER, STATUS } from '../app/src/offline/sync'

const LONGEST_TASK_BUDGET_MS = 50
const TOPS = 20
const CHILDREN = 4
const PER_LIST = 300
/**
 * Must divide by 2 × MISSING_EVERY. Two kinds are listed as two halves of 10,000 files, and each
 * half then has 10,000 ÷ 20 = 500 missing, which adds up to the same 1,000 per kind that
 * expectedDownloads counts on.
 */
const FILES_PER_KIND = 20_000
const MISSING_EVERY = 20 // one file in twenty is not cached yet
// 2 s between downloads become 20 ms: timers of one kind never pile up into one batch
const TIME_SCALE = 0.01

/**
 * One tree serves every category endpoint: 20 top nodes C0 to C19 with 4 children each (C0_0 to
 * C0_3 and so on), so 100 categories in all.
 */
const tree = Array.from({ length: TOPS }, (_, t) => ({
  categoryCode: `C${t}`,
  categoryName: `分类${t}`,
  level: 1,
  children: Array.from({ length: CHILDREN }, (_, c) => ({ categoryCode: `C${t}_${c}`, categoryName: `子类${c}`, level: 2, children: [] })),
}))
/**
 * The caller names the property that carries the code, since each kind of record uses its own. The
 * category code goes into every record code (C3_1-0, C3_1-1, …), so no two categories share a
 * record.
 */
const records = (code: string, field: string) =>
  Array.from({ length: PER_LIST }, (_, i) => ({ [field]: `${code}-${i}`, name: `记录 ${code} ${i}`, coverImage: `http://files/c/${code}-${i}.jpg` }))
const attrs = [
  { attrCode: 'EFF', attrType: '3', attrName: '效果' },
  { attrCode: 'OPT', attrType: '4', attrName: '选项' },
  { attrCode: 'COL', attrType: '5', attrName: '柜色' },
  { attrCode: 'SUB', attrType: '6', attrName: '柜色选项' },
  { attrCode: 'DOOR', attrType: '7', attrName: '门色' },
]
const items = (attrCode: string) => Array.from({ length: 4 }, (_, i) => ({ itemCode: `${attrCode}${i}`, itemName: `项${i}`, showImage: `http://files/i/${attrCode}${i}.jpg` }))
/**
 * Gives the same URLs for the same kind on every call. The cache entries prepared below match the
 * lists answered later only because of that.
 */
const fileList = (kind: string) => Array.from({ length: FILES_PER_KIND }, (_, i) => `http://files/${kind}/${kind}_${i}.jpg`)

/**
 * Claims a single page whatever the length, so one answer holds the whole list: 300 records reach
 * one callback at once.
 */
const paged = (data: unknown[]) => ({ data, currPage: 1, pageCount: 1 })
/**
 * The server's side of the sync, worked out from path and body alone. A path without a case gets
 * null data, which the transport still wraps in a code 200 answer, so a newly used endpoint needs
 * its case here to bring any work.
 */
function answer(path: string, body: Record<string, any>): unknown {
  const condition = body.condition ?? {}
  switch (path) {
    case '/productCategory/queryAppTreeList':
    case '/imagesCategory/queryTreeList':
    case '/designsCategory/queryTreeList':
    case '/trainingsCategory/queryTreeList':
    case '/videoManage/queryVideoCategoryList':
      return tree
    case '/product/appList':
      return paged(records(condition.categoryCode, 'productCode'))
    case '/product/queryAppDetail':
      return { productCode: body.productCode, productAttrList: attrs }
    case '/productExtAttrItem/queryAppList':
      return items(body.attrCode)
    case '/images/appList':
      return paged(records(condition.menuCodeParent ?? condition.menuCode, 'imagesCode'))
    case '/designs/appList':
      return paged(records(condition.menuCodeParent ?? condition.menuCode, 'designsCode'))
    case '/trainings/appList':
      return paged(records(condition.menuCodeParent ?? condition.menuCode, 'trainingsCode'))
    case '/videoManage/appList':
      return paged(records(condition.categoryCode, 'id'))
    case '/photoAlbum/list':
      return paged(Array.from({ length: 200 }, (_, i) => ({ albumCode: `A${i}` })))
    case '/imagesDetail/queryImagesDetailList':
    case '/designsDetail/queryDesignsDetailList':
    case '/trainingsDetail/queryTrainingsDetailList':
    case '/photoAlbumDetail/queryDetailList':
      // The request body is part of the URL, so different records get different pictures.
      return Array.from({ length: 6 }, (_, i) => ({ imageUrl: `http://files/d/${JSON.stringify(body)}-${i}.jpg` }))
    case '/videoManage/queryVideoAll':
      // Half of each list, 10,000 + 10,000, keeps this kind at FILES_PER_KIND files like the kinds
      // with one list.
      return { coverList: fileList('vc').slice(0, FILES_PER_KIND / 2), urlList: fileList('vu').slice(0, FILES_PER_KIND / 2) }
    case '/product/queryAllProductImage':
      return { qwkjImageList: fileList('p1').slice(0, FILES_PER_KIND / 2), zzkjImageList: fileList('p2').slice(0, FILES_PER_KIND / 2), qwkjSortImageList: [], zzkjSortImageList: [] }
    case '/images/queryAllImage':
      return fileList('albm')
    case '/photoAlbum/getAllPic':
      return fileList('local')
    case '/designs/queryAllDesign':
      return fileList('design')
    case '/trainings/queryAllTraining':
      return fileList('train')
    default:
      return null
  }
}

let requests = 0
// every answer is its own task, as when the network delivers it; bodies travel as JSON like real ones
const transport: HttpTransport = {
  // The answer is built and serialised in the caller's own callback, but parsed inside the
  // timer's. The cost of parsing a 20,000-URL list therefore falls in the callback that delivers
  // it, and is measured there.
  post(request) {
    requests++
    const path = request.url.replace('http://bench/api', '')
    const text = JSON.stringify({ code: 200, data: answer(path, request.body as Record<string, unknown>), message: '' })
    return new Promise<RawAnswer>((resolve) => setTimeout(() => resolve({ statusCode: 200, data: JSON.parse(text) }), 0))
  },
  upload: async () => ({ statusCode: 500 }),
}
let downloads = 0
/**
 * A download counts when it arrives, not when it is asked for. The blob holds just the URL's text,
 * so the run measures the handling of many files and not of large ones.
 */
const files: FileStore = {
  download: (url) =>
    new Promise((resolve) => setTimeout(() => (downloads++, resolve({ statusCode: 200, tempFile: { url, blob: new Blob([url]) } })), 0)),
  saveFile: async (file) => `/local-files/${file.url.slice(14)}`,
  deliver: async () => {},
}

/**
 * The file index as an earlier sync would have left it. Files 0, 20, 40, … of each list have no
 * entry and must be downloaded. For vc, vu, p1 and p2 the entries from 10,000 up are never listed.
 */
const cached: Record<string, unknown> = {}
for (const kind of ['vc', 'vu', 'p1', 'p2', 'albm', 'local', 'design', 'train']) {
  fileList(kind).forEach((url, i) => {
    if (i % MISSING_EVERY !== 0) cached[cacheKey(url)] = { url, path: `/kept/${i}` }
  })
}
const storage = new MemoryStore({ memberInfo: { memberCode: 'M1', token: 't' }, ...cached })
const settings = resolveSettings({ apiService: 'http://bench/api', syncTimeScale: TIME_SCALE })
const noop = () => {}
const ui = { previewImages: noop, toast: noop, hideToast: noop, modal: async () => ({ confirm: false, cancel: true }), actionSheet: async () => -1, showLoading: noop, hideLoading: noop }
const bus = new EventBus()
/**
 * The cast switches off the type check for members left out here: sync code that starts using
 * another part of the context compiles, and finds it undefined only when this runs.
 */
const ctx = {
  settings,
  storage,
  ui,
  bus,
  files,
  cache: createFileCache(storage, files),
  // no screen is shown here, so no picture of one is loading
  canvas: { picturesLoading: () => false },
  http: createRequestLayer({ apiService: settings.apiService, uploadUrl: '', timeoutMs: 60000, transport, storage, ui, relaunchToLogin: noop }),
} as unknown as AppContext

// the My page follows every event, as it would on screen
let events = 0
for (const name of ['setProductData', 'setVideoData', 'setAlbmData', 'setLocalAlbmData', 'setDesignData', 'setTrainData'] as const) bus.on(name, () => events++)

/**
 * Start times of the callbacks now running, by async id.
 */
const startedAt = new Map<number, number>()
const durations: number[] = []
/**
 * Node calls these around each callback of an async resource. Keep console.log out of them: it can
 * be an asynchronous operation itself and would set off the hooks again.
 */
const hook = createHook({
  before: (id) => void startedAt.set(id, performance.now()),
  after: (id) => {
    const t = startedAt.get(id)
    // The hook is enabled in the middle of a running callback, whose end then comes without a
    // recorded start; that one is skipped.
    if (t !== undefined) durations.push(performance.now() - t)
    // An interval runs again under the same id, so each run starts afresh, and the map does not
    // grow with finished callbacks.
    startedAt.delete(id)
  },
})
hook.enable()
const started = performance.now()
const handle = startResourceSync(ctx)
/**
 * Each kind lacks 20,000 ÷ 20 = 1,000 files.
 */
const expectedDownloads = SYNC_ORDER.length * (FILES_PER_KIND / MISSING_EVERY)
// Looks every 20 ms whether all kinds are idle at the same moment. There is no time limit: a kind
// that never gets there keeps the run waiting.
await new Promise<void>((resolve) => {
  const check = setInterval(() => {
    if (SYNC_ORDER.every((k) => handle.counters[k].status === STATUS.idle)) {
      clearInterval(check)
      resolve()
    }
  }, 20)
})
// Off before the sorting and printing, so that the report's own work does not enter the durations.
hook.disable()
handle.stop()

durations.sort((a, b) => a - b)
const longest = durations[durations.length - 1]
/**
 * With 50,000 callbacks this is the sorted entry at index 49,500.
 */
const p99 = durations[Math.floor(durations.length * 0.99)]
console.log(`whole sync, large catalogue: ${requests} requests, ${downloads} downloads (${expectedDownloads} missing), ${events} events`)
console.log(`  wall time:    ${((performance.now() - started) / 1000).toFixed(1)} s at time scale ${TIME_SCALE}`)
console.log(`  longest callback: ${longest.toFixed(1)} ms (budget ${LONGEST_TASK_BUDGET_MS} ms); p99 ${p99.toFixed(2)} ms over ${durations.length} callbacks`)
// The download count is judged too, because a sync that skipped files would have short callbacks
// and pass. More downloads than expected would mean that files already in the index were fetched
// again.
if (longest > LONGEST_TASK_BUDGET_MS || downloads !== expectedDownloads) {
  console.error('over budget')
  process.exit(1)
}
