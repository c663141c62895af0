import type { Settings } from './settings'
import type { RequestLayer } from './util/http'
import type { Encrypt } from './util/cipher'
import type { KeyValueStore } from './platform/storage'
import type { Navigator } from './platform/navigation/navigator'
import type { Ui } from './platform/ui'
import type { Device } from './platform/device'
import type { Network } from './platform/network'
import type { EventBus } from './platform/bus'
import type { FileStore } from './platform/files'
import type { CredentialStore } from './platform/credentials'
import type { FileCache } from './offline/fileCache'
import type { CanvasPlatform } from './platform/canvas'
import type { NativeBridge } from './platform/nativeBridge'
import type { Outbox } from './offline/outbox/outbox'

/**
 * Everything a screen's logic may use. Logic modules receive it instead of reaching
 * for globals, so a test drives a whole screen against the fake platform.
 */
export interface AppContext {
  settings: Settings
  http: RequestLayer
  encrypt: Encrypt
  storage: KeyValueStore
  nav: Navigator
  ui: Ui
  device: Device
  network: Network
  bus: EventBus
  files: FileStore
  credentials: CredentialStore
  cache: FileCache
  /** picture decoding and canvas surfaces */
  canvas: CanvasPlatform
  /** other apps on the device: WeChat, Douyin, app launch, the gallery */
  native: NativeBridge
  /** every write a salesperson makes: kept on the device first, sent once (offline/outbox/) */
  outbox: Outbox
}
