import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import PagePlaceholder from '../components/frame/PagePlaceholder.vue'
import PageLoadFailed from '../components/frame/PageLoadFailed.vue'

type ViewModule = { default: Component }

// every page view lives at its page path: pages/home/Home → ./home/Home.vue
const views = import.meta.glob<ViewModule>('./**/*.vue')
const cache = new Map<string, Component>()

/**
 * A page view loaded on first use. A script that fails to load (no network before the app was
 * kept for offline use, a version the server no longer has) shows a message with "重试" instead
 * of a blank page; "重试" loads it again, and the browser fetches a failed script anew.
 */
export function lazyView(load: () => Promise<ViewModule>): Component {
  let loaded: Component | undefined
  return defineComponent({
    name: 'LazyPageView',
    setup() {
      const view = shallowRef<Component | undefined>(loaded)
      const failed = shallowRef(false)
      const attempt = () => {
        failed.value = false
        load().then(
          (module) => {
            loaded = markRaw(module.default)
            view.value = loaded
          },
          (error: unknown) => {
            console.error('a page view could not be loaded', error)
            failed.value = true
          },
        )
      }
      if (!loaded) attempt()
      return () => (view.value ? h(view.value) : failed.value ? h(PageLoadFailed, { onRetry: attempt }) : null)
    },
  })
}

/** The view of a page path, loaded lazily; a page not built yet shows its placeholder. */
export function viewOf(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const load = views[`./${path.replace(/^pages\//, '')}.vue`]
    view = load ? lazyView(load) : PagePlaceholder
    cache.set(path, view)
  }
  return view
}
