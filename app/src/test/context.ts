/*
 * Builds an app context for tests by joining the real navigator, request layer, file cache and
 * outbox to in-memory fakes. Settings and storage come first because the later parts are built
 * from them. One `app` object is filled in stages, and callbacks made early read it only when they
 * run. `settle` then lets a test wait for the promise chains this sets going.
 */
import type { AppContext } from '../context'
import { resolveSettings, type Settings } from '../settings'
import { createRequestLayer } from '../util/http'
import { createCipher } from '../util/cipher'
import { MemoryStore } from '../platform/storage'
import { Navigator } from '../platform/navigation/navigator'
import { GATE_PAGE, PAGES, PAGE_TABLE } from '../pages/pageTable'
import { EventBus } from '../platform/bus'
import { createFileCache } from '../offline/fileCache'
import { createOutbox } from '../offline/outbox/outbox'
import { followCartWrites } from '../sales/keptCart'
import { FakeCanvas, FakeCredentials, FakeDevice, FakeFiles, FakeNativeBridge, FakeNetwork, FakeServer, FakeUi } from './fakes'

export interface TestApp extends AppContext {
  ui: FakeUi
  device: FakeDevice
  network: FakeNetwork
  files: FakeFiles
  credentials: FakeCredentials
  storage: MemoryStore
  server: FakeServer
  canvas: FakeCanvas
  native: FakeNativeBridge
  restarts: number
}

/**
 * Shared by every app built from this module and not reset, so a second app's keys carry on from
 * the first's.
 */
let keys = 0

export const TEST_MEMBER = {
  memberCode: 'M001',
  token: 'token-1',
  memberName: 'demo',
  logo: 'http://files/logo.png',
  userType: '1',
  backgroundImg: '',
}

/**
 * A whole app context over the fake platform; `signedIn` stores a member record first and opens
 * the sign-in boundary. `signInRequired` keeps every signed-in page closed until a sign-in, as
 * the app does; without it a screen's test opens its page directly.
 */
export function createTestApp(
  options: { settings?: Partial<Settings>; stored?: Record<string, unknown>; signedIn?: boolean; signInRequired?: boolean } = {},
): TestApp {
  const settings = resolveSettings({ apiService: 'http://server/api', ...options.settings })
  // `stored` is spread last, so a `memberInfo` in it replaces TEST_MEMBER even with `signedIn`.
  const storage = new MemoryStore({ ...(options.signedIn ? { memberInfo: TEST_MEMBER } : {}), ...options.stored })
  const ui = new FakeUi()
  const server = new FakeServer(settings.apiService)
  const files = new FakeFiles()
  const app = { restarts: 0 } as TestApp
  const nav = new Navigator({
    pages: PAGE_TABLE,
    restartApp: () => {
      app.restarts++
      nav.relaunch(PAGES.login.url)
    },
    signInRequired: options.signInRequired,
    gatePath: GATE_PAGE,
  })
  if (options.signedIn) nav.signIn()
  Object.assign(app, {
    settings,
    storage,
    ui,
    server,
    nav,
    files,
    device: new FakeDevice(),
    network: new FakeNetwork(),
    bus: new EventBus(),
    credentials: new FakeCredentials(),
    encrypt: createCipher(settings.cipherKey, settings.cipherIv),
    cache: createFileCache(storage, files),
    canvas: new FakeCanvas(),
    native: new FakeNativeBridge(),
    http: createRequestLayer({
      apiService: settings.apiService,
      uploadUrl: settings.uploadUrl,
      timeoutMs: settings.networkTimeoutMs,
      transport: server,
      storage,
      ui,
      relaunchToLogin: () => nav.relaunch(PAGES.login.url),
      onTokenRejected: () => app.bus.emit('tokenRejected', {}),
    }),
  })
  // The spread is a shallow copy taken now, so it must follow the assign; a field replaced on
  // `app` later does not reach the outbox.
  app.outbox = createOutbox({ ...app, newKey: () => `key-${++keys}` })
  followCartWrites(app)
  return app
}

/** Lets pending answers and promise chains run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round lets one microtask turn pass; timers do not fire, and a chain longer than `rounds`
  // needs a higher count.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r))
}
