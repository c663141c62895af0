import type { KeyValueStore } from '../storage'
import { MemoryStore } from '../storage'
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

/** Plain browser downloads until the offline file store takes over. */
const directFiles: FileStore = {
  async download(url, timeoutMs) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const response = await fetch(url, { signal: controller.signal })
      if (!response.ok) return { statusCode: response.status }
      return { statusCode: response.status, tempFile: { url, blob: await response.blob() } }
    } catch (error) {
      return { errMsg: String(error) }
    } finally {
      clearTimeout(timer)
    }
  },
  async saveFile(file) {
    return file.url
  },
  async deliver(blob, fileName) {
    const link = document.createElement('a')
    link.href = URL.createObjectURL(blob)
    link.download = fileName
    link.click()
    setTimeout(() => URL.revokeObjectURL(link.href), 60000)
  },
}

const noCredentials: CredentialStore = {
  available: false,
  get: async () => undefined,
  set: async () => {},
  remove: async () => {},
}

export async function createWebPlatform(): Promise<WebPlatform> {
  return {
    ui: createWebUi(),
    device: createWebDevice(),
    network: createWebNetwork(),
    transport: createWebTransport(),
    storage: new MemoryStore(),
    files: directFiles,
    credentials: noCredentials,
    restartApp() {
      // a fresh document is the closest the web has to restarting the app
      location.replace(`${location.pathname}#/pages/login/Login`)
      location.reload()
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
