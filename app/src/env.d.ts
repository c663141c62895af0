/// <reference types="vite/client" />

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the cache lookup: a file URL → its local copy when one is stored, else the URL */
    downloadCheck: (url: string | null | undefined) => string
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

export {}
