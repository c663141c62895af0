import { reactive } from 'vue'

/** The one action sheet of the app, rendered by the frame. */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as ((index: number) => void) | null,
  open(items: string[], resolve: (index: number) => void) {
    this.resolve?.(-1)
    this.items = items
    this.resolve = resolve
    this.show = true
  },
  pick(index: number) {
    const resolve = this.resolve
    this.resolve = null
    this.show = false
    resolve?.(index)
  },
})
