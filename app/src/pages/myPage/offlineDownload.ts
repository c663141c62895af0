import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { SyncProgress } from '../../platform/bus'
import { SyncScope } from '../../offline/sync/scope'
import { runSnapshotPhase } from '../../offline/sync/snapshotPhase'
import { recheckKind } from '../../offline/sync/recheck'
import { KINDS, SYNC_ORDER, STATUS, countersFrom, initialCounters, type Counters, type SyncKind } from '../../offline/sync/kinds'

/** The five rows of the offline-download section, in their order (renderings have no row). */
export const OFFLINE_ROWS: readonly { kind: SyncKind; stem: string }[] = [
  { kind: 'albm', stem: '实景照片' },
  { kind: 'video', stem: '短视频' },
  { kind: 'train', stem: '培训' },
  { kind: 'product', stem: '方案库' },
  { kind: 'localAlbm', stem: '本地照片' },
]

/** the order of the re-checks when the page first loads */
const FIRST_RECHECKS: readonly SyncKind[] = ['product', 'video', 'albm', 'localAlbm', 'design', 'train']

export const PRODUCT_RECHECK_LOADING = '检查离线资源中'

/** The caption of a row for its kind's counters. */
export function rowCaption(stem: string, c: Pick<Counters, 'done' | 'all' | 'status'>): string {
  const count = `${c.done}/${c.all}`
  switch (c.status) {
    case STATUS.idle:
      return `${stem}资源${count}`
    case STATUS.downloading:
      return `${stem}资源更新中${count}`
    case STATUS.complete:
      return `${stem}资源更新完毕${count}`
    case STATUS.checking:
      return `${stem}检查资源中`
    default:
      return `${stem}资源`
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
  // the page's own requests (re-checks, "检查更新") end with the page
  const scope = new SyncScope(ctx)
  const unsubscribe: (() => void)[] = []

  function follow(): void {
    for (const kind of SYNC_ORDER) {
      unsubscribe.push(ctx.bus.on(KINDS[kind].event, (payload: SyncProgress) => void countersFrom(kind, payload, kinds[kind])))
    }
  }

  function recheck(kind: SyncKind): Promise<void> {
    if (kind === 'product' && kinds.product.status === STATUS.downloading) return Promise.resolve()
    return recheckKind(scope.ctx, kind, kinds[kind], {
      loading: kind === 'product' ? PRODUCT_RECHECK_LOADING : undefined,
      pause: () => scope.pause(),
    })
  }

  /** "检查更新": only an idle kind refreshes its snapshots and recounts its files. */
  function checkUpdate(kind: SyncKind): void {
    if (kinds[kind].status !== STATUS.idle) return
    kinds[kind].status = STATUS.checking
    runSnapshotPhase(scope, kind).catch((error) => console.warn(`refreshing the ${kind} snapshots failed`, error))
    void recheck(kind)
  }

  return {
    kinds,
    /** first load: follow the sync, then recount every kind once */
    start(): void {
      follow()
      for (const kind of FIRST_RECHECKS) void recheck(kind)
    },
    checkUpdate,
    stop(): void {
      for (const off of unsubscribe.splice(0)) off()
      scope.stop()
    },
  }
}
