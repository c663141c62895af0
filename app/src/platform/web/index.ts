import type { KeyValueStore } from '../storage'
import type { Ui } from '../ui'
import type { Device } from '../device'
import type { Network } from '../network'
import type { HttpTransport } from '../transport'
import type { FileStore } from '../files'
import type { CredentialStore } from '../credentials'
import { createWebUi } from './ui'
import { createWebDevice } from './device'
import { createWebNetwork } from './network'
import { createWebTransport } from './transport'
import { openIdbStore, requestPersistentStorage } from './storage'
import { createWebFiles } from './files'
import { createWebCredentials } from './credentials'
import { registerServiceWorker } from './serviceWorker'
import { FILES_CLEARED_TEXT, forgetClearedFiles } from './clearedFiles'

export interface WebPlatform {
  ui: Ui
  device: Device
  network: Network
  transport: HttpTransport
  storage: KeyValueStore
  files: FileStore
  credentials: CredentialStore
  restartApp(): void
}

/** What the user reads when the browser refuses a write for lack of space (once per run). */
export const STORAGE_FULL_TEXT = '存储空间不足，部分离线数据未能保存'

/** The web platform; waits only for the small keys every start needs (a few reads). */
export async function createWebPlatform(): Promise<WebPlatform> {
  const ui = createWebUi()
  const baseUrl = document.baseURI
  const worker = registerServiceWorker(baseUrl)
  const storage = await openIdbStore({
    onWriteRefused: () => ui.toast(STORAGE_FULL_TEXT, { icon: 'none', duration: 3000 }),
  })
  requestPersistentStorage()
  forgetClearedFiles(storage, () => ui.toast(FILES_CLEARED_TEXT, { icon: 'none', duration: 3000 })).catch((error: unknown) =>
    console.warn('checking the kept files failed', error),
  )
  return {
    ui,
    device: createWebDevice(),
    network: createWebNetwork(),
    transport: createWebTransport(),
    storage,
    files: createWebFiles({ served: worker.controlsPage, baseUrl }),
    credentials: createWebCredentials(),
    restartApp() {
      // a fresh document is the closest the web has to restarting the app; a new version
      // that was waiting takes over now, since no screen is in use
      void worker.applyWaitingUpdate().finally(() => {
        location.replace(`${location.pathname}#/pages/login/Login`)
        location.reload()
      })
    },
  }
}

/** Reads config.json next to the built app; a missing file leaves the defaults. */
export async function fetchConfig(): Promise<unknown> {
  try {
    const response = await fetch('./config.json', { cache: 'no-cache' })
    return response.ok ? await response.json() : {}
  } catch {
    // offline start: the service worker's copy or the defaults serve
    return {}
  }
}
