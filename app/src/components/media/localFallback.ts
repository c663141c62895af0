import type { Directive } from 'vue'

type Media = HTMLImageElement | HTMLVideoElement
const remoteOf = new WeakMap<Media, string>()

function onError(event: Event): void {
  const el = event.currentTarget as Media
  const remote = remoteOf.get(el)
  // once on the remote file, a further error is the network's: nothing more to try
  if (remote && el.getAttribute('src') !== remote) el.src = remote
}

/**
 * `<img :src="downloadCheck(url)" v-local-fallback="url">`: when the saved local copy cannot
 * be shown (the service worker does not control the page yet, or the file is gone), the
 * element falls back to the remote file instead of showing a broken picture.
 */
export const vLocalFallback: Directive<Media, string | null | undefined> = {
  mounted(el, binding) {
    if (binding.value) remoteOf.set(el, binding.value)
    el.addEventListener('error', onError)
  },
  updated(el, binding) {
    if (binding.value) remoteOf.set(el, binding.value)
    else remoteOf.delete(el)
  },
  beforeUnmount(el) {
    el.removeEventListener('error', onError)
    remoteOf.delete(el)
    // a picture still loading when its card leaves (a row scrolled out of a grid) is cancelled:
    // the pending load would keep the detached card alive, and the network busy, until it ends
    if (el instanceof HTMLImageElement && !el.complete) el.removeAttribute('src')
  },
}
