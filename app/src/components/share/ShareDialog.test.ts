/*
 * Mounts the share dialog into document.body over a fake app context and checks what a user would
 * see in it. The render helper builds the context, the share logic for one screen and the mounted
 * view, then opens the dialog. The cases query document.body instead of the wrapper, so a dialog
 * left over from an earlier render would be found too. That is why a wrapper is unmounted before
 * the next one is rendered.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, settle } from '../../test/context'
import { ok } from '../../test/fakes'
import { cacheKey } from '../../offline/cacheKey'
import { createShareDialog } from '../../share/shareDialog'
import type { ShareItem } from '../../share/cards'
import ShareDialog from './ShareDialog.vue'

// Node cannot load Vant's stylesheets; the dialog's behaviour does not depend on them
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

const item = (screen: ShareItem['screen']): ShareItem => ({ screen, codes: { productCode: 'P1' }, picture: '', name: '现代简约', file: '' })

/**
 * Opens the dialog only after mounting, so the view has to react to the change in the share logic.
 * The tick lets Vue patch the DOM before the caller queries it.
 */
async function render(screen: ShareItem['screen']) {
  const app = createTestApp({ signedIn: true })
  const share = createShareDialog(app, () => item(screen))
  // Supplies the global property that main.ts installs at start-up. It uses this app's own cache,
  // so an entry put in its storage changes the address the view shows.
  const wrapper = mount(ShareDialog, { props: { share }, attachTo: document.body, global: { mocks: { downloadCheck: app.cache.checkDownloadImgUrl } } })
  share.open()
  await nextTick()
  return { app, share, wrapper }
}

describe('share dialog', () => {
  it('offers the title box with the name as placeholder, the date on detail screens, and the targets in order', async () => {
    const { wrapper } = await render('solution')
    const body = document.body
    expect(body.querySelector<HTMLInputElement>('.share-dialog input')!.placeholder).toBe('现代简约')
    expect(body.textContent).toContain('截止日期')
    expect([...body.querySelectorAll('.share-dialog .target')].map((t) => t.textContent!.trim())).toEqual(['微信', '二维码'])
    wrapper.unmount()

    const video = await render('video')
    expect(document.body.querySelector('.share-dialog')!.textContent).not.toContain('截止日期')
    video.wrapper.unmount()
  })

  it('shows the QR picture (its cached copy) 200 pixels wide with the scanning hint', async () => {
    const { app, wrapper } = await render('solution')
    app.server.on('/accessToken/shareQrUrl', ok('http://files/qr/a.png'))
    // The key works out as "qzt1apng", and the stored url must equal the address the server
    // answers with, or the lookup would return the remote address instead of the local path.
    await app.storage.set(cacheKey('http://files/qr/a.png'), { url: 'http://files/qr/a.png', path: '/local-files/a.png' })
    ;[...document.body.querySelectorAll<HTMLElement>('.share-dialog .target')].at(-1)!.click()
    await settle(10)
    await nextTick()
    const qr = document.body.querySelector('.share-qr')!
    expect(qr.querySelector('img')!.getAttribute('src')).toBe('/local-files/a.png')
    expect(qr.querySelector('img')!.getAttribute('width')).toBe('200')
    expect(qr.textContent).toContain('微信扫一扫，进入小程序')
    wrapper.unmount()
  })
})
