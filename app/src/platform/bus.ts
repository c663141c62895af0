/** Payload of a sync progress event: the kind's four counters under their own names
 * (for example `albmDownloadNum`, `alAlbmDownloadNum`, `albmDownloadProgress`, `albmDownLoadStatus`). */
export type SyncProgress = Record<string, number>

/** Names and payloads of the app-wide events. */
export interface AppEvents {
  setProductData: SyncProgress
  setVideoData: SyncProgress
  setAlbmData: SyncProgress
  setLocalAlbmData: SyncProgress
  setDesignData: SyncProgress
  setTrainData: SyncProgress
  UpData: { videoList: unknown[]; [extra: string]: unknown }
}

type Handler<T> = (payload: T) => void

/** A tiny typed event bus; handlers run in the order they subscribed. */
export class EventBus<E extends object = AppEvents> {
  private handlers = new Map<keyof E, Set<Handler<never>>>()

  on<K extends keyof E>(name: K, handler: Handler<E[K]>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler as Handler<never>)
    return () => this.off(name, handler)
  }

  off<K extends keyof E>(name: K, handler: Handler<E[K]>): void {
    this.handlers.get(name)?.delete(handler as Handler<never>)
  }

  emit<K extends keyof E>(name: K, payload: E[K]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) (handler as Handler<E[K]>)(payload)
  }
}
