/*
 * Exercises the file cache on an in-memory store and fake files: which address a lookup gives, how
 * it follows changes in the store, when a value computed from it is evaluated again, and what a
 * download leaves behind. Entries are written under literal keys in some cases and through
 * cacheKey in others, so a change to the key rule shows up here too.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { MemoryStore } from '../platform/storage'
import { FakeFiles } from '../test/fakes'
import { createFileCache } from './fileCache'
import { cacheKey } from './cacheKey'

/**
 * Its key is "qzt1" + "abc_12" + "jpg" = "qzt1abc_12jpg": the folder and the dot drop out, so
 * files of the same name in different folders share one key.
 */
const url = 'http://h/upload/abc_12.jpg'
const entry = (from: string, path = '/local-files/1.jpg') => ({ url: from, path })

describe('cache lookup', () => {
  it.each([
    ['a valid entry', { qzt1abc_12jpg: entry(url) }, '/local-files/1.jpg'],
    ['no entry', {}, url],
    ['an entry with an empty path', { qzt1abc_12jpg: entry(url, '') }, url],
    ['an entry of the same file name under another folder', { qzt1abc_12jpg: entry('http://h/old/abc_12.jpg') }, url],
    ['an entry stored under a key that is not its own', { qzt1otherjpg: entry(url) }, url],
  ])('with %s gives %s', (_case, stored, expected) => {
    expect(createFileCache(new MemoryStore(stored), {}).checkDownloadImgUrl(url)).toBe(expected)
  })

  it.each([[''], [null], [undefined]])('gives an empty text for a missing URL (%j)', (missing) => {
    expect(createFileCache(new MemoryStore(), {}).checkDownloadImgUrl(missing)).toBe('')
  })

  it('follows every later write and removal, also direct ones', async () => {
    const storage = new MemoryStore()
    const cache = createFileCache(storage, {})
    const other = 'http://h/two/abc_12.jpg'
    await storage.set(cacheKey(url), entry(url))
    expect(cache.checkDownloadImgUrl(url)).toBe('/local-files/1.jpg')
    // the same key downloaded last for another URL: the first is shown from the network again
    storage.values.set(cacheKey(other), entry(other, '/local-files/2.jpg'))
    // Both URLs end in abc_12.jpg and share a key, which holds one entry. The later write replaced
    // the first, and an entry counts only for the URL it names.
    expect([cache.checkDownloadImgUrl(url), cache.checkDownloadImgUrl(other)]).toEqual([url, '/local-files/2.jpg'])
    await storage.remove(cacheKey(other))
    expect(cache.checkDownloadImgUrl(other)).toBe(other)
  })

  it('shows the remote URL while local files cannot be served, and still knows the file is kept', () => {
    let served = false
    // The function is asked at each lookup, so flipping the variable takes effect without a new
    // cache; isCached does not ask it.
    const cache = createFileCache(new MemoryStore({ qzt1abc_12jpg: entry(url) }), { localFilesServed: () => served })
    expect([cache.checkDownloadImgUrl(url), cache.isCached(url)]).toEqual([url, true])
    served = true
    expect(cache.checkDownloadImgUrl(url)).toBe('/local-files/1.jpg')
  })
})

describe('a view drawn before the kept files are known', () => {
  it('draws again with the local copies once the index is loaded, and only then', async () => {
    // a store whose index arrives later, as the browser's does after the sign-in
    const storage = new MemoryStore()
    let arrive = () => {}
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    // Has to be in place before createFileCache, which checks once whether the store has a
    // loadFileIndex. Without one it takes the index as complete, and a lookup would not register
    // the dependency tested here.
    Object.assign(storage, {
      loadFileIndex: () =>
        arrived.then(() => {
          storage.values.set(cacheKey(url), entry(url))
        }),
    })
    const cache = createFileCache(storage, {})
    // Stands in for a view: a computed keeps its value until a ref it read changes. The lookup
    // reads the completion ref only while the index is incomplete.
    const cover = computed(() => cache.checkDownloadImgUrl(url))
    expect(cover.value).toBe(url)
    const loading = cache.loaded()
    // Lets pending microtasks run: calling loaded() alone must not change the value.
    await Promise.resolve()
    expect(cover.value).toBe(url)
    arrive()
    await loading
    expect(cover.value).toBe('/local-files/1.jpg')
  })
})

describe('storing a downloaded file', () => {
  it.each([
    ['status 200', 200, true],
    ['status 404', 404, false],
    ['status 500', 500, false],
    ['a broken download', -1, false],
  ])('after %s stores %s', async (_case, status, stored) => {
    const storage = new MemoryStore()
    const files = new FakeFiles()
    files.remote.set(url, { status, body: 'picture' })
    const cache = createFileCache(storage, files)
    const result = await cache.downloadToCache(url, 60000)
    expect(!!result).toBe(stored)
    expect(cache.isCached(url)).toBe(stored)
    // An answer other than 200 is turned away before saveFile is called, so no file stays behind
    // without an entry.
    expect(files.saved.size).toBe(stored ? 1 : 0)
    if (stored) expect(storage.getSync(cacheKey(url))).toEqual({ url, path: result!.path })
  })

  it('stores nothing when the save fails, and keeps the earlier entry', async () => {
    const storage = new MemoryStore({ qzt1abc_12jpg: entry(url) })
    const files = new FakeFiles()
    files.remote.set(url, { status: 200 })
    // The save rejects before the entry is written, so the earlier one under the same key
    // survives; downloadToCache catches the error and resolves undefined.
    vi.spyOn(files, 'saveFile').mockRejectedValue(new DOMException('full', 'QuotaExceededError'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cache = createFileCache(storage, files)
    expect(await cache.downloadToCache(url, 60000)).toBeUndefined()
    expect(storage.getSync(cacheKey(url))).toEqual(entry(url))
  })
})
