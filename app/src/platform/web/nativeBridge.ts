import type { MiniProgramCard, NativeBridge } from '../nativeBridge'

/** How long an app opened by URL scheme has to take the screen before the try counts as failed. */
const SCHEME_WAIT_MS = 1500

function fileNameOf(url: string, fallback: string): string {
  const last = url.split('?')[0].split('/').pop() ?? ''
  return last || fallback
}

/**
 * The web stands in for the native shell with the system share sheet: the card's title,
 * its fallback web address, and the card picture where the browser can share files.
 */
async function shareWechatCard(card: MiniProgramCard): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false
  const data: ShareData = { title: card.title, text: card.title, url: card.miniProgram.webUrl || undefined }
  if (card.image instanceof Blob) {
    const file = new File([card.image], 'card.jpg', { type: card.image.type || 'image/jpeg' })
    if (navigator.canShare?.({ files: [file] })) data.files = [file]
  }
  try {
    await navigator.share(data)
    return true
  } catch {
    // cancelled by the salesperson, or refused by the browser
    return false
  }
}

/** Tries a URL scheme; an app that opens sends the page to the background. */
function openUrl(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true
    }
    document.addEventListener('visibilitychange', onHide)
    window.addEventListener('blur', onHide)
    const frame = document.createElement('iframe')
    frame.style.display = 'none'
    frame.src = url
    document.body.appendChild(frame)
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide)
      window.removeEventListener('blur', onHide)
      frame.remove()
      resolve(left)
    }, SCHEME_WAIT_MS)
  })
}

/** A browser has no gallery: the file is handed to the salesperson as a download. */
async function saveToGallery(file: { url: string; blob: Blob }): Promise<boolean> {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(file.blob)
  link.download = fileNameOf(file.url, 'download')
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(link.href), 60000)
  return true
}

export function createWebNativeBridge(): NativeBridge {
  return {
    shareWechatCard,
    canShareCard: () => typeof navigator.share === 'function',
    // no Douyin plug-in and no package manager in a browser: the "not installed" paths
    douyinInstalled: async () => ({ isInstalled: 0 }),
    douyinShareByUrl: async () => undefined,
    isAppInstalled: async () => false,
    launchApp: async () => false,
    openUrl,
    saveToGallery,
  }
}
