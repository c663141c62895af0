import type { SyncKind, SyncProgress, SyncProgressEvent } from '../offline/sync/kinds'

// the sync names its own kinds and progress events; the bus carries them
export type { SyncProgress, SyncProgressEvent }

/** Names and payloads of the app-wide events. */
export type AppEvents = { [E in SyncProgressEvent]: SyncProgress } & OtherEvents

interface OtherEvents {
  /**
   * The full-screen player closing: its entries with their favourite states, and the
   * `videoList` text it was opened with, by which the screen that opened it knows its own list.
   */
  UpData: { videoList: unknown[]; handOver?: string; [extra: string]: unknown }
  /** the files of a kind that could not be kept, after a file phase or a retry */
  syncFailures: { kind: SyncKind; failures: { urls: string[]; storageFull: boolean } }
  /** how far the running sync's files have come (about once a second while files come down) */
  syncTransfer: { bytesDone: number; filesLeft: number; bytesLeft: number; bytesPerSecond: number; secondsLeft?: number }
  /** an answer rejected the member's token (the app returns to the login page a moment later) */
  tokenRejected: Record<string, never>
  /** a price screen saved a new price: libraries showing these items update their cards */
  pricesChanged: { kind: 'product' | 'albm'; codes: string[]; price: number }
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
