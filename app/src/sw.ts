/// <reference lib="webworker" />
// The app's service worker: the app shell from its precache (the app starts with no network),
// config.json network-first with the last copy offline, and the app's saved files from Cache
// Storage. A new version installs beside the running one and waits: it takes over when the app
// next starts, never under a screen in use.
import { answerWithRange } from './platform/web/rangeRequests'
import { FILES_CACHE, LOCAL_FILES_DIR } from './platform/web/files'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] }

const SHELL_PREFIX = 'velmoro-shell-'
const CONFIG_CACHE = 'velmoro-config'
const CONFIG_TIMEOUT_MS = 4000

const scope = new URL(self.registration.scope)
// the build lists the manifest and its icons twice; Cache.addAll refuses duplicate requests
const shellEntries = [
  ...new Map(self.__WB_MANIFEST.map((entry) => [new URL(entry.url, scope).href, entry.revision ?? ''])),
].map(([url, revision]) => ({ url, revision }))
const shellCache = SHELL_PREFIX + hashOf(shellEntries.map((e) => `${e.url} ${e.revision}`).join('\n'))
const shellUrls = new Set(shellEntries.map((e) => e.url))
const indexUrl = new URL('index.html', scope).href
const configUrl = new URL('config.json', scope).href
const localFilesPath = new URL(LOCAL_FILES_DIR, scope).pathname

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(shellCache).then((cache) => cache.addAll(shellEntries.map((e) => new Request(e.url, { cache: 'reload' })))),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(SHELL_PREFIX) && name !== shellCache) await caches.delete(name)
      // the first install takes the open page at once so its saved files can be shown;
      // an update only gets here once the pages of the old version are gone
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('message', (event) => {
  // sent by the page only while it restarts the app (sign-out), when no screen is in use
  if (event.data?.type === 'APPLY_UPDATE') void self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin) return
  if (url.pathname.startsWith(localFilesPath)) {
    event.respondWith(savedFile(request))
  } else if (url.href.split('?')[0] === configUrl) {
    event.respondWith(networkFirst(request))
  } else if (request.mode === 'navigate' && (url.pathname === scope.pathname || url.href.split('?')[0] === indexUrl)) {
    event.respondWith(fromShell(indexUrl, request))
  } else if (shellUrls.has(url.origin + url.pathname)) {
    event.respondWith(fromShell(url.origin + url.pathname, request))
  }
})

/**
 * A cache opened once per worker: each open is a round trip to the browser, and a picture should
 * cost one lookup. What the worker keeps itself goes into the cache opened by its name.
 */
function heldCache(name: string) {
  let held: Promise<Cache> | undefined
  const open = (): Promise<Cache> =>
    (held = caches.open(name).catch((error: unknown) => {
      held = undefined
      throw error
    }))
  return {
    async match(key: string): Promise<Response | undefined> {
      return (await (held ?? open())).match(key)
    },
    async put(key: string, response: Response): Promise<void> {
      await (await open()).put(key, response)
    },
  }
}

const shell = heldCache(shellCache)
const savedFiles = heldCache(FILES_CACHE)

/** The shell file from the precache; one missing (the precache was cleared) is fetched and kept again, so the next start without a network still finds the app. */
async function fromShell(key: string, request: Request): Promise<Response> {
  const cached = await shell.match(key)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok && !response.redirected) await shell.put(key, response.clone()).catch(() => {})
  return response
}

async function savedFile(request: Request): Promise<Response> {
  // Files are kept under their bare path, so a query (a cache buster) is dropped here and the
  // lookup stays exact: matching with ignoreSearch makes the browser read every kept entry.
  const url = new URL(request.url)
  const stored = await savedFiles.match(url.origin + url.pathname)
  // a 404 lets the page fall back to the remote URL
  if (!stored) return new Response('', { status: 404, headers: { 'content-type': 'text/plain' } })
  return answerWithRange(stored, request.headers.get('range'))
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE)
  try {
    const response = await withTimeout(fetch(request), CONFIG_TIMEOUT_MS)
    if (response.ok) {
      await cache.put(configUrl, response.clone())
      return response
    }
    // the server's error (its database away a moment) is no newer settings than the last copy
    return (await cache.match(configUrl)) ?? response
  } catch (error) {
    const cached = await cache.match(configUrl)
    if (cached) return cached
    throw error
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms)
    promise.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

function hashOf(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(36)
}
