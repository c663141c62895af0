/**
 * The dialogs and pop-ups open over the page, most recent last. The device's back action
 * closes the most recent one before it reaches the page, as a native dialog does; only with
 * none open is it the page's back. A dialog that is itself the page's answer to the back
 * action (the stay dialog) is not registered, so a second back leaves it open.
 */
const open: Array<{ close: () => void }> = []

/** Registers an open overlay; the returned function takes it off again (call it when it closes). */
export function trackOverlay(close: () => void): () => void {
  const entry = { close }
  open.push(entry)
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the most recent overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  top.close()
  return true
}

export const openOverlayCount = (): number => open.length
