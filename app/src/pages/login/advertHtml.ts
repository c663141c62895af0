import DOMPurify from 'dompurify'

// a purifier of our own, so its hook does not reach other callers of the library
const purifier = DOMPurify(window)
purifier.addHook('afterSanitizeAttributes', (node) => {
  // the "img" class makes a picture as wide as the advert dialog
  if (node.nodeName === 'IMG') (node as Element).classList.add('img')
})

/**
 * The advert's rich text as it may be shown: the server's HTML with scripts, event handlers
 * and other active content removed, and the class "img" on every picture.
 */
export function advertHtml(content: string | null | undefined): string {
  if (!content) return ''
  return purifier.sanitize(content, { USE_PROFILES: { html: true } }) as string
}
