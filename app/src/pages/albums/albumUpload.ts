import { reactive } from 'vue'
import type { AlbumPhotoAddBatchRequest } from '@contract/album'
import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { memberCodeOf } from '../../offline/snapshotKeys'
import { isOffline } from '../../offline/needsServer'
import { UPLOADED_URL } from '../../offline/outbox/outbox'

/** The formats the server takes as pictures; others (a HEIF photo, say) are re-encoded first. */
const SERVER_PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])
/** Longest edges tried in turn until the JPEG fits; a tablet shows no more than the first. */
export const SHRINK_EDGES = [4096, 3072, 2048, 1600] as const
export const SHRINK_QUALITY = 85
/** Uploads running at once: enough to keep a showroom line busy, few enough that each one moves. */
export const PARALLEL_UPLOADS = 3

const fileName = (file: Blob): string => (file as File).name ?? ''

function withJpegName(blob: Blob, original: Blob): Blob {
  const stem = fileName(original).replace(/\.[^.]*$/, '') || 'picture'
  return typeof File === 'function' ? new File([blob], `${stem}.jpg`, { type: 'image/jpeg' }) : blob
}

// one picture decoded at a time: ten camera photos decoded at once would take gigabytes
let shrinking: Promise<unknown> = Promise.resolve()

/**
 * The file to upload for a picked picture: as it is when the server takes it at its size,
 * else a JPEG shrunk until it is under the limit. A picture that cannot be decoded goes as
 * it is, and the server's answer decides.
 */
export function preparePicture(ctx: AppContext, file: Blob): Promise<Blob> {
  const limit = ctx.settings.uploadPictureMaxBytes
  const foreign = !!file.type && !SERVER_PICTURE_TYPES.has(file.type)
  if (file.size <= limit && !foreign) return Promise.resolve(file)
  const job = shrinking.then(async () => {
    for (const edge of SHRINK_EDGES) {
      const shrunk = await ctx.canvas.shrinkPicture(file, edge, SHRINK_QUALITY)
      if (!shrunk) return file
      if (shrunk.size <= limit) return withJpegName(shrunk, file)
    }
    return file
  })
  shrinking = job.catch(() => undefined)
  return job
}

/**
 * Shrinks when needed and uploads one picture; `onPercent` follows the bytes sent, `onRefused`
 * gets the server's reason for a refusal. Resolves the file's URL or null.
 */
export async function uploadPicture(
  ctx: AppContext,
  file: Blob,
  onPercent?: (percent: number) => void,
  onRefused?: (reason: string) => void,
): Promise<string | null> {
  const prepared = await preparePicture(ctx, file)
  return ctx.http.upload(prepared, fileName(prepared) || undefined, {
    onProgress: onPercent && ((sent, total) => onPercent(total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0)),
    onRefused,
  })
}

/** What the screen shows while pictures upload. */
export interface UploadProgress {
  /** pictures picked in the batches under way */
  total: number
  /** of those, finished (added or failed) */
  finished: number
  /** 0–100 over all of them */
  percent: number
}

/** How a batch's failures are told: once, naming the pictures, with the server's reason when it gave one. */
export function failureText(names: string[], reason = '', picked = names.length): string {
  const why = reason ? `（${reason}）` : ''
  // "the others" only when there were others
  if (names.length === 1) return `图片“${names[0]}”上传失败${why}${picked > 1 ? '，其余图片不受影响' : ''}`
  return `${names.length}张图片上传失败${why}：${names.join('、')}`
}

/**
 * The album detail's batch upload. Every picked picture is uploaded (a few at once) and, as
 * soon as its own upload answers, added to the folder with its own request: named by its
 * place in the pick (1, 2, 3 …, as a number) and priced 0. `onAdded` runs after each
 * addition, so the strip grows as the uploads finish. Failures are told once per pick.
 */
export function createBatchUpload(ctx: AppContext, albumCode: () => string, onAdded: () => void) {
  const progress = reactive<{ current: UploadProgress | null }>({ current: null })
  // fraction done of every picture of the batches under way
  let parts: number[] = []
  let running = 0

  const show = () => {
    const finished = parts.filter((p) => p >= 1).length
    const percent = parts.length ? Math.round((parts.reduce((a, b) => a + b, 0) / parts.length) * 100) : 0
    progress.current = { total: parts.length, finished, percent }
  }

  let slots = PARALLEL_UPLOADS
  const waiting: (() => void)[] = []
  const slot = async (): Promise<() => void> => {
    if (slots > 0) slots--
    else await new Promise<void>((go) => waiting.push(go))
    return () => {
      const next = waiting.shift()
      if (next) next()
      else slots++
    }
  }

  async function addOne(file: Blob, position: number, part: number, refused: (reason: string) => void): Promise<boolean> {
    const release = await slot()
    let url: string | null
    try {
      url = await uploadPicture(
        ctx,
        file,
        (percent) => {
          // the addition still follows the upload: the part stays below whole until it answered
          parts[part] = Math.min(0.95, percent / 100)
          show()
        },
        refused,
      )
    } finally {
      release()
    }
    if (!url) return false
    const body: AlbumPhotoAddBatchRequest = {
      photoAlbumDetails: [{ photoUrl: url, photoName: position, price: 0 }],
      albumCode: albumCode(),
      memberCode: memberCodeOf(ctx.storage),
    }
    const answer = await ctx.http.post('/photoAlbumDetail/addBatch', body)
    if (!isOk(answer)) {
      if (answer.data?.message) refused(String(answer.data.message))
      return false
    }
    onAdded()
    return true
  }

  /**
   * Without a network each picked picture is kept on the device as it was shrunk, with the addition
   * that follows its upload, and both go when the server answers again.
   */
  async function keepForLater(files: readonly Blob[]): Promise<void> {
    for (const [i, file] of files.entries()) {
      const prepared = await preparePicture(ctx, file)
      const body: AlbumPhotoAddBatchRequest = {
        photoAlbumDetails: [{ photoUrl: UPLOADED_URL, photoName: i + 1, price: 0 }],
        albumCode: albumCode(),
        memberCode: memberCodeOf(ctx.storage),
      }
      await ctx.outbox.keep({
        kind: 'pictureUpload',
        url: '/photoAlbumDetail/addBatch',
        param: body as unknown as Record<string, unknown>,
        label: `上传图片：${fileName(file) || `第${i + 1}张`}`,
        blob: prepared,
        fileName: fileName(prepared) || undefined,
      })
    }
    ctx.ui.toast(`${files.length}张图片已保存，联网后自动上传`, { icon: 'none', duration: 3000 })
  }

  /** Uploads the picked pictures; resolves when every one has finished. */
  async function addImageAction(files: readonly Blob[]): Promise<void> {
    if (!files.length) return
    if (isOffline(ctx)) return keepForLater(files)
    running++
    const first = parts.length
    parts.push(...files.map(() => 0))
    show()
    const failed = new Set<number>()
    // the first reason the server gave; most batches fail for one reason (storage full, a file too large)
    let reason = ''
    const refused = (why: string) => (reason ||= why)
    await Promise.all(
      files.map(async (file, i) => {
        const added = await addOne(file, i + 1, first + i, refused).catch((error: unknown) => {
          console.warn('a picture was not added', error)
          return false
        })
        if (!added) failed.add(i)
        parts[first + i] = 1
        show()
      }),
    )
    // told in the pick's order, whatever order the uploads failed in
    const names = files.map((f, i) => fileName(f) || `第${i + 1}张`).filter((_, i) => failed.has(i))
    if (names.length) ctx.ui.toast(failureText(names, reason, files.length), { icon: 'none', duration: 3000 })
    if (--running === 0) {
      parts = []
      progress.current = null
    }
  }

  return { progress, addImageAction }
}
