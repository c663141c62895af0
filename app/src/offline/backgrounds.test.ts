/*
 * Drives the background loaders against a fake server, file store and storage, and records which
 * pictures they show and in what order. The first group covers screens that share a fixed key, the
 * second the download and storing step alone, the last Home and the screens that keep nothing. The
 * kept entry and the current cover have different URLs on purpose, so a kept picture can be shown
 * first and still be replaced.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../test/context'
import { fail, noAnswer, ok } from '../test/fakes'
import { APP_PICTURE, backgroundKey, checkBgTmp, loadCoverPicture, loadHomeBackground, loadScreenBackground } from './backgrounds'

const cover = 'http://files/covers/library-2.jpg'
const kept = { url: 'http://files/covers/library-1.jpg', path: '/local-files/old.jpg' }

/**
 * Passing undefined as the answer selects the default cover record, which lets a case set only the
 * stored entries.
 */
function appWithCover(answer: unknown = ok({ id: '2', coverImage: cover }), stored: Record<string, unknown> = {}) {
  const app = createTestApp({ signedIn: true, stored })
  app.server.on('/coverConfig/queryOne', answer)
  app.files.remote.set(cover, { status: 200, body: 'jpeg' })
  return app
}

/**
 * Collects just the src argument, so the remote fallback that accompanies a local copy does not
 * appear in the expected lists.
 */
function recorder() {
  const shown: string[] = []
  return { shown, show: (src: string) => void shown.push(src) }
}

describe('screens with a fixed background key', () => {
  // The third entry has the right URL but an empty path. It counts as not kept, so the app picture
  // is shown first and the cover is downloaded after all.
  it.each([
    ['a kept picture', { libraryPadBackground: kept }, ['/local-files/old.jpg', cover]],
    ['no kept picture', {}, [APP_PICTURE, cover]],
    ['a kept entry without path', { libraryPadBackground: { url: cover, path: '' } }, [APP_PICTURE, cover]],
  ])('with %s show it first, then the current cover', async (_case, stored, expected) => {
    const app = appWithCover(undefined, stored)
    const { shown, show } = recorder()
    await loadScreenBackground(app, { id: '2', key: 'libraryPadBackground' }, show)
    expect(shown).toEqual(expected)
    expect(app.server.requestsTo('/coverConfig/queryOne').map((r) => r.body)).toEqual([{ id: '2' }])
    // The entry now names the cover, so the next load starts with the new picture; with a kept
    // entry this replaces the old one under the same key.
    expect(app.storage.getSync<{ url: string }>('libraryPadBackground')?.url).toBe(cover)
  })

  // All three answers end as an undefined cover URL, so loading stops before a second picture is
  // shown or a download starts.
  it.each([
    ['another code', fail('no cover')],
    ['no answer', noAnswer],
    ['an empty cover', ok({ id: '3', coverImage: '' })],
  ])('keep the first picture and download nothing after %s', async (_case, answer) => {
    const app = appWithCover(answer, { videoPadBackground: kept })
    const { shown, show } = recorder()
    await loadScreenBackground(app, { id: '3', key: 'videoPadBackground' }, show)
    expect(shown).toEqual(['/local-files/old.jpg'])
    expect(app.files.downloads).toEqual([])
    expect(app.storage.getSync('videoPadBackground')).toEqual(kept)
  })

  it('share one entry: a cover kept by one library is shown first by the next', async () => {
    const app = appWithCover()
    await loadScreenBackground(app, { id: '2', key: 'libraryPadBackground' }, () => {})
    const { shown, show } = recorder()
    await loadScreenBackground(app, { id: '2', key: 'libraryPadBackground' }, show)
    expect(shown[0]).toMatch(/^\/local-files\//)
    // One download for two loads: the second finds an entry whose URL equals the cover and returns
    // before asking for the file.
    expect(app.files.downloads).toEqual([cover])
  })

  it('show the remote URL of the kept picture while local files cannot be shown', async () => {
    // The failed answer ends the load after the first picture, which leaves the kept picture's
    // address as the only one recorded.
    const app = appWithCover(fail('x'), { libraryPadBackground: kept })
    vi.spyOn(app.cache, 'localFilesServed').mockReturnValue(false)
    const { shown, show } = recorder()
    await loadScreenBackground(app, { id: '2', key: 'libraryPadBackground' }, show)
    expect(shown).toEqual([kept.url])
  })
})

describe('keeping a background picture', () => {
  async function keep(app: TestApp, url: string, key: string) {
    await checkBgTmp(app, url, key)
    return app.storage.getSync(key)
  }

  it('downloads once for a URL and keeps it under the key', async () => {
    const app = appWithCover()
    // Both calls start before either download ends, so the second gets the promise the first
    // registered under the same key and URL. The call after them finds the stored entry instead,
    // and the count stays at one.
    await Promise.all([checkBgTmp(app, cover, 'libraryPadBackground'), checkBgTmp(app, cover, 'libraryPadBackground')])
    expect(await keep(app, cover, 'libraryPadBackground')).toMatchObject({ url: cover, path: expect.stringMatching(/^\/local-files\//) })
    expect(app.files.downloads).toEqual([cover])
  })

  it.each([
    ['status 404', 404],
    ['a broken download', -1],
  ])('stores nothing after %s', async (_case, status) => {
    const app = appWithCover()
    // Replaces the picture that appWithCover registered, so that the download gives no file to
    // save and no entry is written.
    app.files.remote.set(cover, { status })
    expect(await keep(app, cover, 'libraryPadBackground')).toBeUndefined()
  })
})

describe('screens with a per-picture key or none', () => {
  it('Home starts without picture and keeps the cover under its file name', async () => {
    const app = appWithCover(ok({ id: '5', coverImage: 'http://files/covers/home.v2.jpg' }))
    app.files.remote.set('http://files/covers/home.v2.jpg', { status: 200 })
    const { shown, show } = recorder()
    await loadHomeBackground(app, show)
    // A single item proves that the app picture is not shown while Home waits for its answer.
    expect(shown).toEqual(['http://files/covers/home.v2.jpg'])
    // All dots stay in this key, unlike cacheKey, which would shorten the same address to
    // "qzt1homev2".
    expect(backgroundKey('homePadBackground', 'http://files/covers/home.v2.jpg')).toBe('homePadBackgroundhome.v2.jpg')
    expect(app.storage.getSync('homePadBackgroundhome.v2.jpg')).toMatchObject({ url: 'http://files/covers/home.v2.jpg' })
  })

  it('the VR list and the price screens show the cover from its URL and keep nothing', async () => {
    const app = appWithCover()
    const { shown, show } = recorder()
    await loadCoverPicture(app, '4', show)
    expect(shown).toEqual([cover])
    expect(app.files.downloads).toEqual([])
  })
})
