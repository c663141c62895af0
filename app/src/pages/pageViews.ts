import { defineAsyncComponent, type Component } from 'vue'
import PagePlaceholder from '../components/frame/PagePlaceholder.vue'

// every page view lives at its page path: pages/home/Home → ./home/Home.vue
const views = import.meta.glob<{ default: Component }>('./**/*.vue')
const cache = new Map<string, Component>()

/** The view of a page path, loaded lazily; a page not built yet shows its placeholder. */
export function viewOf(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const load = views[`./${path.replace(/^pages\//, '')}.vue`]
    view = load ? defineAsyncComponent(() => load().then((m) => m.default)) : PagePlaceholder
    cache.set(path, view)
  }
  return view
}
