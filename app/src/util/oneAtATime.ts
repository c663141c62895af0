const running = new WeakMap<object, Set<string>>()

/**
 * One tap, one action: runs `action` unless the same action of the same owner (the app context for
 * an action every screen shares, a page for its own) is still running. A second tap meanwhile (a
 * double tap, a tap while the answer is on its way) does nothing and answers undefined.
 */
export async function oneAtATime<T>(owner: object, key: string, action: () => Promise<T>): Promise<T | undefined> {
  let keys = running.get(owner)
  if (!keys) running.set(owner, (keys = new Set()))
  if (keys.has(key)) return undefined
  keys.add(key)
  try {
    return await action()
  } finally {
    keys.delete(key)
  }
}
