import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer, type RunningServer } from './harness'

/** The server and browser of one test file: started before its tests, stopped after them. */
export function useShowroom(env: Record<string, string> = {}): { readonly server: RunningServer; readonly browser: Browser } {
  const running = {} as { server: RunningServer; browser: Browser }
  beforeAll(async () => {
    ;[running.server, running.browser] = await Promise.all([startServer(env), launchBrowser()])
  })
  afterAll(async () => {
    await running.browser?.close()
    await running.server?.stop()
  })
  return running
}
