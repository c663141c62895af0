import type { BrowserContext, Page } from 'playwright-core'

/** Every value of one object store of the app's database, each as its JSON text (read by the test, not the app). */
export function storedValues(page: Page, storeName = 'cold'): Promise<Record<string, string>> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('velmoro')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const store = db.transaction(name).objectStore(name)
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onsuccess = () => {
            db.close()
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), JSON.stringify(values.result[i])])))
          }
          values.onerror = () => reject(values.error)
        }
      }),
    storeName,
  )
}

/** Records every toast text the pages of `context` show, from their first script on (read back with `shownToasts`). */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast')) {
        const text = (toast as HTMLElement).innerText.trim()
        if (text && toast.getAttribute('data-recorded') !== text && getComputedStyle(toast).display !== 'none') {
          toast.setAttribute('data-recorded', text)
          seen.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])
}
