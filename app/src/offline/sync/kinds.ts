import { GALLERIES, GALLERY_IDS, type GalleryId } from '../../catalogue/kinds'

/** The kinds of offline resources, by the app's code words: the picture libraries are described in catalogue/kinds.ts. */
export type SyncKind = 'video' | 'product' | 'localAlbm' | GalleryId

/** Payload of a sync progress event: the kind's four counters under their own names
 * (for example `albmDownloadNum`, `alAlbmDownloadNum`, `albmDownloadProgress`, `albmDownLoadStatus`). */
export type SyncProgress = Record<string, number>

/** The events of the background sync's progress, one per kind (`setAlbmData`, …). */
export type SyncProgressEvent = `set${Capitalize<SyncKind>}Data`

export interface KindInfo {
  kind: SyncKind
  /** the progress event of the kind */
  event: SyncProgressEvent
  /** the request (empty body) that lists every file URL of the kind */
  urlListPath: string
  /** the URLs of the list answer's `data`, in check order */
  urlsOf(data: unknown): string[]
}

const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string') : [])
const field = (data: unknown, name: string): unknown =>
  data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined
const lists = (...names: string[]) => (data: unknown) => names.flatMap((name) => list(field(data, name)))

/** The progress event of a kind: `setAlbmData`, `setLocalAlbmData`, … */
export const progressEvent = <K extends SyncKind>(kind: K) => `set${kind[0].toUpperCase()}${kind.slice(1)}Data` as `set${Capitalize<K>}Data`

export const KINDS: Record<SyncKind, KindInfo> = {
  video: { kind: 'video', event: 'setVideoData', urlListPath: '/videoManage/queryVideoAll', urlsOf: lists('coverList', 'urlList') },
  product: {
    kind: 'product',
    event: 'setProductData',
    urlListPath: '/product/queryAllProductImage',
    urlsOf: lists('qwkjImageList', 'zzkjImageList', 'qwkjSortImageList', 'zzkjSortImageList'),
  },
  localAlbm: { kind: 'localAlbm', event: 'setLocalAlbmData', urlListPath: '/photoAlbum/getAllPic', urlsOf: list },
  ...(Object.fromEntries(
    GALLERY_IDS.map((id) => [id, { kind: id, event: progressEvent(id), urlListPath: GALLERIES[id].paths.allFiles, urlsOf: list }]),
  ) as Record<GalleryId, KindInfo>),
}

/** Snapshot phases run in this order, 5 s apart; file phases in the same order, 100 s apart. */
export const SYNC_ORDER = ['video', 'product', 'albm', 'localAlbm', 'design', 'train'] as const satisfies readonly SyncKind[]
// every kind has its place in the order: a new kind missing from it fails the type check here
const everyKindSyncs: SyncKind extends (typeof SYNC_ORDER)[number] ? true : never = true
void everyKindSyncs

/** Status of a kind's download. */
export const STATUS = {
  /** no count yet, or the last re-check failed */
  unknown: -1,
  idle: 0,
  downloading: 1,
  complete: 2,
  /** a My page re-check is running (never broadcast) */
  checking: 3,
} as const

/** The four counters of one kind. */
export interface Counters {
  done: number
  all: number
  progress: number
  status: number
}

export const initialCounters = (): Counters => ({ done: 0, all: 0, progress: 0, status: STATUS.unknown })

const capital = (kind: SyncKind) => kind[0].toUpperCase() + kind.slice(1)

/** Payload field names of a kind's counters, e.g. `albmDownloadNum`, `alAlbmDownloadNum`. */
export function counterNames(kind: SyncKind): Record<keyof Counters, string> {
  return {
    done: `${kind}DownloadNum`,
    all: `al${capital(kind)}DownloadNum`,
    progress: `${kind}DownloadProgress`,
    status: `${kind}DownLoadStatus`,
  }
}

export function payloadOf(kind: SyncKind, c: Counters): SyncProgress {
  const n = counterNames(kind)
  return { [n.done]: c.done, [n.all]: c.all, [n.progress]: c.progress, [n.status]: c.status }
}

/** Reads a progress event back into counters; a field that is missing or not a number keeps its value. */
export function countersFrom(kind: SyncKind, payload: SyncProgress, into: Counters): Counters {
  const n = counterNames(kind)
  for (const key of Object.keys(n) as (keyof Counters)[]) {
    const value = payload[n[key]]
    if (typeof value === 'number' && Number.isFinite(value)) into[key] = value
  }
  return into
}

/**
 * done ÷ all × 100, to two decimals. Rounding also at the first count keeps 7 of 10 at 70
 * (0.7 × 100 is 70.00000000000001 in floating point). A kind without files is complete: 100.
 */
export function percent(done: number, all: number): number {
  if (all <= 0) return 100
  return Math.round((done / all) * 10000) / 100
}
