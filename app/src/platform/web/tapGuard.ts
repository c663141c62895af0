/** A second tap this soon after the first, and this near it, is the second half of a double tap. */
export const DOUBLE_TAP_MS = 400
export const DOUBLE_TAP_PX = 40

/**
 * One tap, one action across a page change. The second tap of a double tap lands on the page the
 * first one opened or uncovered, where a back arrow or a tool sits on the same spot as the one just
 * tapped, and would act there too (detail → library → Home from one back arrow). So a tap that
 * follows another within DOUBLE_TAP_MS and DOUBLE_TAP_PX, with a page change between them, is dropped
 * before any control sees it. Taps on one page are left alone: their actions keep their own guard.
 */
export function guardTapsAcrossPageChanges(
  nav: { onChange(listener: () => void): unknown },
  root: Pick<Document, 'addEventListener'> = document,
  now: () => number = () => performance.now(),
): void {
  let pageChanges = 0
  nav.onChange(() => pageChanges++)
  let last: { x: number; y: number; at: number; pageChanges: number } | undefined
  let dropping = false
  const drop = (event: Event) => {
    event.stopImmediatePropagation()
    event.preventDefault()
  }
  root.addEventListener(
    'pointerdown',
    (event) => {
      const { clientX: x, clientY: y } = event as PointerEvent
      const at = now()
      dropping = !!last && last.pageChanges !== pageChanges && at - last.at < DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) < DOUBLE_TAP_PX
      last = { x, y, at, pageChanges }
      if (dropping) drop(event)
    },
    { capture: true },
  )
  for (const type of ['pointerup', 'mousedown', 'mouseup', 'click', 'touchend'])
    root.addEventListener(
      type,
      (event) => {
        if (!dropping) return
        drop(event)
        if (type === 'click') dropping = false
      },
      { capture: true },
    )
}
