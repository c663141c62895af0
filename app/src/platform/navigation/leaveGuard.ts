/** On a quit-on-back page the back action leaves the app only when it comes again within this time. */
export const LEAVE_AGAIN_MS = 2000
/** What the first back action on a quit-on-back page says. */
export const LEAVE_HINT = '再按一次返回键退出'

/**
 * The app's way of leaving on a quit-on-back page: a second back action within LEAVE_AGAIN_MS. A single
 * back on a library or Home in front of a customer does not end the session (the next start asks for
 * the sign-in again).
 */
export function createLeaveGuard(now: () => number = Date.now) {
  let armedAt = Number.NEGATIVE_INFINITY
  return {
    /** true when this back action leaves; false when it only arms the next one */
    leaves(): boolean {
      const t = now()
      if (t - armedAt <= LEAVE_AGAIN_MS) {
        armedAt = Number.NEGATIVE_INFINITY
        return true
      }
      armedAt = t
      return false
    },
  }
}
