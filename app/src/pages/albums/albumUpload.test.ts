/*
 * Covers the album upload from three sides: the batch with its slots, progress and failure toast,
 * the preparation of a single picture, and the failure wording. The batch cases that depend on
 * timing use `heldUploads`, which parks each upload until the test answers it, so the finishing
 * order is chosen by the test. The others call the function directly and compare what comes back.
 */
import { describe, expect, it } from 'vitest'
import type { RawAnswer, UploadRequest } from '../../platform/transport'
import { createBatchUpload, failureText, preparePicture } from './albumUpload'
import { createTestApp, settle } from '../../test/context'
import { ok } from '../../test/fakes'

const MB = 1024 * 1024
/**
 * The size counts in two ways: against the upload limit, and as the total that progress
 * percentages are worked out from.
 */
const picture = (name: string, size = 1000, type = 'image/jpeg') => new File([new Uint8Array(size)], name, { type })
/**
 * The body is JSON text, not an object, as an upload's raw answer carries it.
 */
const uploaded = (url: string): RawAnswer => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { url } }) })

/** Uploads that wait to be answered one by one, by file name. */
function heldUploads(app: ReturnType<typeof createTestApp>) {
  // Entries are kept after they are answered, so the keys list every upload started so far, in
  // starting order, not just those in flight. File names must be unique within a test, or a later
  // upload would replace an earlier one.
  const pending = new Map<string, { request: UploadRequest; answer: (a: RawAnswer) => void }>()
  app.server.uploadHandler = (request) => new Promise((answer) => pending.set(request.fileName, { request, answer }))
  return {
    pending,
    finish(name: string, answer: RawAnswer = uploaded(`http://files/${name}`)) {
      const held = pending.get(name)!
      // All bytes are reported as sent before the answer. Even so the picture's part stops at
      // 0.95, and becomes 1 only when its addition has been answered too.
      held.request.onProgress?.(held.request.file.size, held.request.file.size)
      held.answer(answer)
    },
    progress(name: string, sent: number) {
      const held = pending.get(name)!
      held.request.onProgress?.(sent, held.request.file.size)
    },
  }
}

describe('batch upload', () => {
  it('three picks finishing out of order keep the pick order in their names; a failed one is named once, the others are added', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/photoAlbumDetail/addBatch', ok(null))
    const uploads = heldUploads(app)
    let reloads = 0
    const batch = createBatchUpload(app, () => 'AB1', () => reloads++)
    // The promise is held, not awaited: it resolves only after all three uploads are answered,
    // which happens further down.
    const done = batch.addImageAction([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])
    await settle()
    expect([...uploads.pending.keys()]).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(batch.progress.current).toEqual({ total: 3, finished: 0, percent: 0 })

    uploads.progress('a.jpg', 500)
    // 500 of 1000 bytes makes a part of 0.5; over three pictures that is 0.5 / 3 = 0.167, shown as
    // 17.
    expect(batch.progress.current?.percent).toBe(17)
    uploads.finish('c.jpg')
    await settle()
    expect(reloads).toBe(1)
    expect(batch.progress.current).toMatchObject({ total: 3, finished: 1 })
    uploads.finish('b.jpg', { statusCode: 413, data: '{"code":413,"message":"图片不能超过 15 MB"}' })
    uploads.finish('a.jpg')
    await done

    // Additions go out in finishing order, c before a, but `photoName` is the place in the pick. b
    // has no request because its upload gave no URL.
    expect(app.server.requestsTo('/photoAlbumDetail/addBatch').map((r) => r.body)).toEqual([
      { photoAlbumDetails: [{ photoUrl: 'http://files/c.jpg', photoName: 3, price: 0 }], albumCode: 'AB1', memberCode: 'M001' },
      { photoAlbumDetails: [{ photoUrl: 'http://files/a.jpg', photoName: 1, price: 0 }], albumCode: 'AB1', memberCode: 'M001' },
    ])
    expect(reloads).toBe(2)
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['图片“b.jpg”上传失败（图片不能超过 15 MB），其余图片不受影响'])
    expect(batch.progress.current).toBeNull()
  })

  // Here the uploads succeed and the additions of places 1 and 3 are refused. The reason is then
  // taken from the addition's answer, and the first one given is told for the whole batch.
  it('an addition the server refuses counts as a failure; several are told together in pick order', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/photoAlbumDetail/addBatch', (body: { photoAlbumDetails: { photoName: number }[] }) =>
      body.photoAlbumDetails[0].photoName === 2 ? ok(null) : { code: 500, message: '相册不存在' },
    )
    const batch = createBatchUpload(app, () => 'AB1', () => undefined)
    await batch.addImageAction([picture('x.jpg'), picture('y.jpg'), picture('z.jpg')])
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['2张图片上传失败（相册不存在）：x.jpg、z.jpg'])
  })

  it('runs at most three uploads at once and starts the next as one finishes', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/photoAlbumDetail/addBatch', ok(null))
    const uploads = heldUploads(app)
    const batch = createBatchUpload(app, () => 'AB1', () => undefined)
    const done = batch.addImageAction(['1', '2', '3', '4'].map((n) => picture(`${n}.jpg`)))
    await settle()
    expect([...uploads.pending.keys()]).toEqual(['1.jpg', '2.jpg', '3.jpg'])
    // A slot is freed when the upload itself ends, before the addition is sent, and passes
    // straight to the longest waiting picture.
    uploads.finish('2.jpg')
    await settle()
    expect([...uploads.pending.keys()]).toContain('4.jpg')
    for (const n of ['1', '3', '4']) uploads.finish(`${n}.jpg`)
    await done
    expect(app.server.requestsTo('/photoAlbumDetail/addBatch').map((r) => r.body.photoAlbumDetails[0].photoName)).toEqual([2, 1, 3, 4])
  })
})

describe('preparing a picture', () => {
  // `shrinks` lists the edges expected to be tried, in order. The 12 MB photo gives 9 MB at 4096,
  // still over 8 MB, then 3 MB at 3072, which is sent. The HEIC picture is under the limit but
  // still goes through one pass for its format, and its name changes to .jpg.
  it.each([
    { name: 'a JPEG under the limit goes as it is', size: 2 * MB, type: 'image/jpeg', shrinks: [] as number[], sent: 'a.jpg' },
    { name: 'a large photo is shrunk until it fits', size: 12 * MB, type: 'image/jpeg', shrinks: [4096, 3072], sent: 'a.jpg' },
    { name: 'a small picture in a format the server refuses is re-encoded', size: 1 * MB, type: 'image/heic', shrinks: [4096], sent: 'a.jpg' },
  ])('$name', async ({ size, type, shrinks, sent }) => {
    const app = createTestApp({ signedIn: true })
    // a JPEG of 4096 px stays too large; at 3072 px it fits under the 8 MB limit
    app.canvas.shrinkResult = (_file, edge) => new Blob([new Uint8Array(edge === 4096 && type === 'image/jpeg' ? 9 * MB : 3 * MB)], { type: 'image/jpeg' })
    const original = picture(type === 'image/heic' ? 'a.heic' : 'a.jpg', size, type)
    const file = await preparePicture(app, original)
    expect(app.canvas.shrinks.map((s) => s.maxEdge)).toEqual(shrinks)
    expect((file as File).name).toBe(sent)
    expect(file.size).toBe(shrinks.length ? 3 * MB : size)
  })

  // 10 MB is over the limit, so shrinking is tried; a null result ends it at the first edge.
  // `toBe` checks that the very same file object comes back.
  it('a picture that cannot be decoded goes as it is, for the server to judge', async () => {
    const app = createTestApp({ signedIn: true })
    app.canvas.shrinkResult = () => null
    const original = picture('big.jpg', 10 * MB)
    expect(await preparePicture(app, original)).toBe(original)
  })
})

describe('what a failed upload says', () => {
  // The number picked decides whether a single failure mentions the other pictures: 1 of 1 leaves
  // that out, 1 of 3 adds it. With two or more names the text gives their count and never mentions
  // the rest.
  it.each([
    ['the only picture picked', ['b.jpg'], '', 1, '图片“b.jpg”上传失败'],
    ['one of three', ['b.jpg'], '图片不能超过 15 MB', 3, '图片“b.jpg”上传失败（图片不能超过 15 MB），其余图片不受影响'],
    ['two of two', ['a.jpg', 'b.jpg'], '', 2, '2张图片上传失败：a.jpg、b.jpg'],
  ])('%s', (_case, names, reason, picked, text) => {
    expect(failureText(names, reason, picked)).toBe(text)
  })
})
