import type { Network } from '../network'

export function createWebNetwork(): Network {
  return {
    isOnline: () => navigator.onLine,
    networkType: () => (navigator.onLine ? 'wifi' : 'none'),
    onChange(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
