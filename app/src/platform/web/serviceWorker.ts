/** The page's side of the service worker: registration, who controls the page, applying a waiting update. */
export interface ServiceWorkerControl {
  /** whether the service worker controls the page, so saved local paths can be shown */
  controlsPage(): boolean
  /** lets a waiting new version take over; used only while the app restarts */
  applyWaitingUpdate(): Promise<void>
}

const UPDATE_WAIT_MS = 3000

export function registerServiceWorker(baseUrl: string): ServiceWorkerControl {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  let controlled = !!container?.controller
  container?.addEventListener('controllerchange', () => (controlled = !!container.controller))
  let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined)
  // only a built app has a worker; the development server serves the sources directly
  if (container && import.meta.env.PROD) {
    registration = container.register(new URL('sw.js', baseUrl).href, { scope: new URL('./', baseUrl).pathname }).catch((error) => {
      // without a worker the app runs online and shows every file from its remote URL
      console.warn('the service worker could not be registered', error)
      return undefined
    })
  }
  return {
    controlsPage: () => controlled,
    async applyWaitingUpdate() {
      const waiting = (await registration)?.waiting
      if (!waiting || !container) return
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, UPDATE_WAIT_MS)
        container.addEventListener('controllerchange', () => {
          clearTimeout(timer)
          resolve()
        }, { once: true })
        waiting.postMessage({ type: 'APPLY_UPDATE' })
      })
    },
  }
}
