import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import type { SyncProgress } from '../../../platform/bus'
import { SyncScope } from '../../../offline/sync/scope'
import { runSnapshotPhase } from '../../../offline/sync/snapshotPhase'
import { recheckKind } from '../../../offline/sync/recheck'
import { noFailures, readFailures, type KindFailures } from '../../../offline/sync/failures'
import { retryFailedFiles } from '../../../offline/sync/retry'
import type { StorageFigures } from '../../../platform/device'
import type { SyncTransfer } from '../../../offline/sync/transfer'
import { KINDS, SYNC_ORDER, STATUS, countersFrom, initialCounters, type Counters, type SyncKind } from '../../../offline/sync/kinds'
import { isOffline, tellOffline } from '../../../offline/needsServer'
import { completedAtKey } from '../../../offline/sync/recheck'

/** The five rows of the offline-download section, in their order (renderings have no row). */
export const OFFLINE_ROWS: readonly { kind: SyncKind; stem: string }[] = [
  { kind: 'albm', stem: '实景照片' },
  { kind: 'video', stem: '短视频' },
  { kind: 'train', stem: '培训' },
  { kind: 'product', stem: '方案库' },
  { kind: 'localAlbm', stem: '本地照片' },
]

/** the order of the re-checks when the page first loads */
const FIRST_RECHECKS: readonly SyncKind[] = ['product', ...SYNC_ORDER.filter((kind) => kind !== 'product')]

export const PRODUCT_RECHECK_LOADING = '检查离线资源中'

/** How far a running "检查更新" has come: requests done of those known so far. */
export interface RefreshProgress {
  done: number
  known: number
}

/** The caption of a row for its kind's counters (and the refresh of its snapshots while one runs). */
export function rowCaption(stem: string, c: Pick<Counters, 'done' | 'all' | 'status'>, refresh?: RefreshProgress): string {
  const count = `${c.done}/${c.all}`
  switch (c.status) {
    case STATUS.idle:
      return `${stem}资源${count}`
    case STATUS.downloading:
      return `${stem}资源更新中${count}`
    case STATUS.complete:
      return `${stem}资源更新完毕${count}`
    case STATUS.checking:
      return refresh && refresh.known > 1 ? `${stem}检查资源中${refresh.done}/${refresh.known}` : `${stem}检查资源中`
    default:
      return `${stem}资源`
  }
}

/** The line under a row whose last sync could not keep every file; empty when all were kept. */
/** "上次完整同步 12-24 10:05" from the kept time of a kind's last complete file phase; empty without one. */
export function completedCaption(iso: string | undefined): string {
  const at = iso ? new Date(iso) : undefined
  if (!at || Number.isNaN(at.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `上次完整同步 ${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

export function failureCaption(f: KindFailures): string {
  if (f.urls.length === 0) return f.storageFull ? '存储空间不足，部分数据未能保存' : ''
  return `${f.urls.length} 个文件未能下载` + (f.storageFull ? '（存储空间不足）' : '')
}

const MB = 1024 * 1024
const size = (bytes: number) => (bytes >= 1024 * MB ? `${(bytes / 1024 / MB).toFixed(1)} GB` : `${Math.round(bytes / MB)} MB`)

/** The storage line of the section, and the hint when the browser may evict the offline copy. */
export function storageCaption(figures: StorageFigures | undefined): { used: string; hint: string } | undefined {
  if (!figures) return undefined
  return {
    used: `离线数据已用 ${size(figures.usage)}，浏览器允许 ${size(figures.quota)}`,
    hint: figures.persisted ? '离线数据已受保护，系统不会自动清理' : '添加到主屏幕后可防止系统清理离线数据',
  }
}

const amount = (bytes: number) =>
  bytes >= 1024 * MB ? `${(bytes / 1024 / MB).toFixed(2)} GB` : bytes >= MB ? `${(bytes / MB).toFixed(bytes >= 100 * MB ? 0 : 1)} MB` : `${Math.round(bytes / 1024)} KB`

function duration(seconds: number): string {
  if (seconds < 60) return '不到 1 分钟'
  const minutes = Math.round(seconds / 60)
  return minutes < 60 ? `约 ${minutes} 分钟` : `约 ${Math.floor(minutes / 60)} 小时 ${minutes % 60} 分钟`
}

/**
 * The two lines under the rows while the sync's files come down: what came and what is left
 * (estimated from the average file so far), the current rate and the time left at that rate.
 * Undefined when nothing is left to download.
 */
export function transferCaption(t: SyncTransfer | undefined): { amounts: string; pace: string } | undefined {
  if (!t || t.filesLeft === 0) return undefined
  return {
    amounts: `已下载 ${amount(t.bytesDone)}，剩余 ${t.filesLeft} 个文件` + (t.bytesLeft > 0 ? `，约 ${amount(t.bytesLeft)}` : ''),
    pace: t.bytesPerSecond > 0
      ? `当前速度 ${amount(t.bytesPerSecond)}/s` + (t.secondsLeft !== undefined ? `，预计还需${duration(t.secondsLeft)}` : '')
      : '正在测量下载速度',
  }
}

/** The progress bar is hidden only while a kind has no result yet. */
export const showsProgress = (c: Pick<Counters, 'status'>): boolean => c.status !== STATUS.unknown

/**
 * The offline-download state of the My page: its own counters per kind, fed by the sync's
 * progress events, by its re-checks, and by "检查更新".
 */
export function createOfflineDownload(ctx: AppContext) {
  const kinds = reactive(Object.fromEntries(SYNC_ORDER.map((k) => [k, initialCounters()])) as Record<SyncKind, Counters>)
  const failures = reactive(Object.fromEntries(SYNC_ORDER.map((k) => [k, noFailures()])) as Record<SyncKind, KindFailures>)
  const refresh = reactive({} as Partial<Record<SyncKind, RefreshProgress>>)
  const retrying = reactive({} as Partial<Record<SyncKind, RefreshProgress>>)
  const storage = reactive({ figures: undefined as StorageFigures | undefined })
  const transfer = reactive({ now: undefined as SyncTransfer | undefined })
  /** when each kind last synced completely, as kept on the device */
  const completedAt = reactive({} as Partial<Record<SyncKind, string>>)
  // the page's own requests (re-checks, "检查更新") end with the page
  const scope = new SyncScope(ctx)
  const unsubscribe: (() => void)[] = []

  function follow(): void {
    for (const kind of SYNC_ORDER) {
      unsubscribe.push(ctx.bus.on(KINDS[kind].event, (payload: SyncProgress) => void countersFrom(kind, payload, kinds[kind])))
    }
    unsubscribe.push(
      ctx.bus.on('syncFailures', ({ kind, failures: f }) => {
        Object.assign(failures[kind], f)
        // the phase keeps the time of a complete sync just before it announces its failures
        readCompleted(kind)
      }),
    )
    unsubscribe.push(ctx.bus.on('syncTransfer', (t) => (transfer.now = { ...t })))
  }

  function readCompleted(kind: SyncKind): void {
    ctx.storage.get<string>(completedAtKey(kind)).then(
      (at) => {
        if (typeof at === 'string') completedAt[kind] = at
      },
      (error) => console.warn('could not read the sync time', kind, error),
    )
  }

  function measureStorage(): void {
    ctx.device.storageFigures?.().then(
      (figures) => (storage.figures = figures),
      (error) => console.warn('the browser did not tell its storage figures', error),
    )
  }

  function recheck(kind: SyncKind): Promise<void> {
    if (kind === 'product' && kinds.product.status === STATUS.downloading) return Promise.resolve()
    return recheckKind(scope.ctx, kind, kinds[kind], {
      loading: kind === 'product' ? PRODUCT_RECHECK_LOADING : undefined,
      pause: () => scope.pause(),
    })
  }

  /**
   * "检查更新": only an idle kind refreshes its snapshots and recounts its files. The row shows
   * the refresh's progress and goes back to idle only when both are done.
   */
  async function checkUpdate(kind: SyncKind): Promise<void> {
    // offline (an offline start leaves the rows unknown) it recounts the kept files and says why it cannot refresh
    if (isOffline(ctx)) {
      tellOffline(ctx, '检查更新')
      if (kinds[kind].status === STATUS.idle || kinds[kind].status === STATUS.unknown) await recheck(kind)
      measureStorage()
      return
    }
    if (kinds[kind].status !== STATUS.idle) return
    kinds[kind].status = STATUS.checking
    refresh[kind] = { done: 0, known: 0 }
    const counted = { ...kinds[kind] }
    await Promise.all([
      runSnapshotPhase(scope, kind, (done, known) => (refresh[kind] = { done, known })).catch((error) =>
        console.warn(`refreshing the ${kind} snapshots failed`, error),
      ),
      // the recount writes into a copy, so the row stays "checking" until the refresh is done too
      recheckKind(scope.ctx, kind, counted, {
        loading: kind === 'product' ? PRODUCT_RECHECK_LOADING : undefined,
        pause: () => scope.pause(),
      }),
    ])
    delete refresh[kind]
    Object.assign(kinds[kind], counted)
    measureStorage()
  }

  /** "重试": the kind's failed files once more, then a recount of the row. */
  async function retry(kind: SyncKind): Promise<void> {
    if (retrying[kind] || failures[kind].urls.length === 0) return
    retrying[kind] = { done: 0, known: failures[kind].urls.length }
    try {
      await retryFailedFiles(scope, kind, (done, known) => (retrying[kind] = { done, known }))
    } finally {
      delete retrying[kind]
    }
    if (kinds[kind].status === STATUS.idle || kinds[kind].status === STATUS.unknown) await recheck(kind)
    measureStorage()
  }

  return {
    kinds,
    failures,
    refresh,
    retrying,
    storage,
    transfer,
    completedAt,
    /** first load: follow the sync, then recount every kind once */
    start(): void {
      follow()
      for (const kind of SYNC_ORDER) readCompleted(kind)
      for (const kind of FIRST_RECHECKS) void recheck(kind)
      for (const kind of SYNC_ORDER) {
        readFailures(ctx, kind).then(
          (f) => Object.assign(failures[kind], f),
          (error) => console.warn('could not read the failed-file list', kind, error),
        )
      }
      measureStorage()
    },
    checkUpdate,
    retry,
    stop(): void {
      for (const off of unsubscribe.splice(0)) off()
      scope.stop()
    },
  }
}
