import type { Device, Orientation, PlatformName } from '../device'

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return 'ios'
  return 'web'
}

/**
 * Full screen and orientation lock need a user gesture on the web and may be refused:
 * they are tried when asked and again on the next tap, and a refusal is never an error.
 */
export function createWebDevice(): Device {
  let wantedOrientation: Orientation | null = null
  let wantsFullScreen = false

  const tryFullScreen = () => {
    if (!wantsFullScreen || document.fullscreenElement || !document.documentElement.requestFullscreen) return
    document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
      // refused without a gesture; the next tap tries again
    })
  }
  const tryOrientation = () => {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    if (!wantedOrientation || !orientation?.lock) return
    orientation.lock(wantedOrientation).catch(() => {
      // only allowed in full screen or an installed app; the manifest asks for landscape
    })
  }
  window.addEventListener('pointerdown', () => {
    tryFullScreen()
    tryOrientation()
  }, { capture: true })

  return {
    platform: platformFromUserAgent(navigator.userAgent),
    lockOrientation(orientation) {
      wantedOrientation = orientation
      tryOrientation()
    },
    enterFullScreen() {
      wantsFullScreen = true
      tryFullScreen()
    },
    setNavigationBarColor(color) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = color
    },
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    currentOrientation: () => (window.innerWidth > window.innerHeight ? 'landscape-primary' : 'portrait-primary'),
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // no clipboard API on a page served over plain HTTP (a showroom server on the LAN): the older copy command
        return copyBySelection(text)
      }
    },
    onForeground(handler) {
      const listener = () => {
        if (document.visibilityState === 'visible') handler()
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    async storageFigures() {
      const storage = navigator.storage
      if (!storage?.estimate) return undefined
      const [estimate, persisted] = await Promise.all([storage.estimate(), storage.persisted?.() ?? Promise.resolve(false)])
      return { usage: estimate.usage ?? 0, quota: estimate.quota ?? 0, persisted }
    },
  }
}

/** Copies through a selected, hidden text field: works where `navigator.clipboard` does not exist. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
