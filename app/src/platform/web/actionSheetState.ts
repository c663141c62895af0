import { reactive } from 'vue'
import { trackOverlay } from '../overlays'

let untrack: (() => void) | null = null

/** The one action sheet of the app, rendered by the frame; the device back cancels it. */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as ((index: number) => void) | null,
  open(items: string[], resolve: (index: number) => void) {
    this.resolve?.(-1)
    untrack?.()
    this.items = items
    this.resolve = resolve
    this.show = true
    untrack = trackOverlay(() => this.pick(-1))
  },
  pick(index: number) {
    const resolve = this.resolve
    this.resolve = null
    this.show = false
    untrack?.()
    untrack = null
    resolve?.(index)
  },
})
