import type { DOMPurify } from 'dompurify'

// the sanitiser is loaded with the first advert that has rich text, not with the login page
let purifier: Promise<DOMPurify> | undefined

function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: create }) => {
    // a purifier of our own, so its hook does not reach other callers of the library
    const own = create(window)
    own.addHook('afterSanitizeAttributes', (node) => {
      // the "img" class makes a picture as wide as the advert dialog
      if (node.nodeName === 'IMG') (node as Element).classList.add('img')
      if (node.nodeName === 'A' || node.nodeName === 'AREA') outsideLink(node as Element)
    })
    return own
  })
  return purifier
}

/**
 * A link of the advert never takes over the app (which runs full screen, with no address bar to come
 * back by): a web address opens in a window of its own that cannot reach back to the app; anything
 * else (an address inside the app, a relative one) is shown as text.
 */
function outsideLink(link: Element): void {
  const href = link.getAttribute('href') ?? ''
  if (/^https?:\/\//i.test(href)) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  } else {
    link.removeAttribute('href')
    link.removeAttribute('target')
  }
}

/**
 * Form parts are dropped too: the advert shows before the sign-in, where a form that looks like
 * the login could send a typed password anywhere.
 */
const FORM_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'label', 'fieldset']

/**
 * The advert's rich text as it may be shown: the server's HTML with scripts, event handlers,
 * forms and other active content removed, and the class "img" on every picture.
 */
export async function advertHtml(content: string | null | undefined): Promise<string> {
  if (!content) return ''
  return (await loadPurifier()).sanitize(content, { USE_PROFILES: { html: true }, FORBID_TAGS: FORM_TAGS }) as string
}
