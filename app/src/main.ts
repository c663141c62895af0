/*
 * Starts the app in the browser. It waits for the platform and the configuration, derives the
 * settings, then builds the navigator and the one context object that the services and the views
 * share. The first page is chosen before the browser history is bound, and Vue mounts last. A
 * throw at any step of the boot function ends in a failure text in place of the app.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './styles/touch.css'
import './styles/contrast.css'
import './styles/screen.css'
import './styles/fields.css'
import type { AppContext } from './context'
import { resolveSettings } from './settings'
import { createRequestLayer } from './util/http'
import { GATE_PAGE, PAGES, PAGE_TABLE } from './pages/pageTable'
import { createCipher } from './util/cipher'
import { Navigator } from './platform/navigation/navigator'
import { EventBus } from './platform/bus'
import { createWebPlatform, fetchConfig } from './platform/web'
import { bindBrowserHistory, pageFromStartAddress } from './platform/web/history'
import { LEAVE_HINT } from './platform/navigation/leaveGuard'
import { createFileCache } from './offline/fileCache'
import { createWebCanvas } from './platform/web/canvas'
import { createWebNativeBridge } from './platform/web/nativeBridge'
import { guardTapsAcrossPageChanges } from './platform/web/tapGuard'
import { APP_CONTEXT } from './composables/usePage'
import { startApp } from './startup'
import { createOutbox, type Outbox } from './offline/outbox/outbox'
import { followCartWrites } from './sales/keptCart'

async function boot(): Promise<void> {
  // Both run side by side; if either rejects, boot rejects before anything is built.
  const [platform, config] = await Promise.all([createWebPlatform(), fetchConfig()])
  const settings = resolveSettings(config, location.origin)
  const nav = new Navigator({ pages: PAGE_TABLE, restartApp: platform.restartApp, signInRequired: true, gatePath: GATE_PAGE })
  guardTapsAcrossPageChanges(nav)
  const ctx: AppContext = {
    settings,
    nav,
    ui: platform.ui,
    device: platform.device,
    network: platform.network,
    storage: platform.storage,
    files: platform.files,
    credentials: platform.credentials,
    bus: new EventBus(),
    encrypt: createCipher(settings.cipherKey, settings.cipherIv),
    cache: createFileCache(platform.storage, platform.files),
    canvas: createWebCanvas(),
    native: createWebNativeBridge(),
    http: createRequestLayer({
      apiService: settings.apiService,
      uploadUrl: settings.uploadUrl,
      timeoutMs: settings.networkTimeoutMs,
      transport: platform.transport,
      storage: platform.storage,
      ui: platform.ui,
      relaunchToLogin: () => nav.relaunch(PAGES.login.url),
      // ctx is read when the callback runs, not while this object literal is evaluated: at that
      // moment the constant is still uninitialised and reading it would throw.
      onTokenRejected: () => ctx.bus.emit('tokenRejected', {}),
    }),
    outbox: undefined as unknown as Outbox,
  }
  // The outbox takes the finished context, so the field holds undefined until here; code that
  // reads ctx.outbox has to run after this line.
  ctx.outbox = createOutbox(ctx)
  followCartWrites(ctx)
  startApp(ctx, pageFromStartAddress(nav))
  bindBrowserHistory(nav, location.pathname + location.search, () => platform.ui.toast(LEAVE_HINT, { icon: 'none' }))

  const app = createApp(App)
  // Provided before the mount, because components inject the context during their setup.
  app.provide(APP_CONTEXT, ctx)
  // the display filter of every view: a file URL → its local copy when one is stored
  app.config.globalProperties.downloadCheck = ctx.cache.checkDownloadImgUrl
  app.mount('#app')
}

boot().catch((error) => {
  console.error('start-up failed', error)
  // Setting the text replaces every child of the body, the mount element included.
  document.body.textContent = '启动失败，请刷新重试'
})
