import type { AppContext } from '../../context'
import type { Envelope } from '@contract/envelope'
import { isTokenRejected, type AnswerAt, type RequestLayer, type RequestOptions, type RawAnswer } from '../../util/http'
import { setAside, type KeyValueStore } from '../../platform/storage'
import type { FileStore } from '../../platform/files'
import type { FileCache } from '../fileCache'

/**
 * Snapshot requests of one phase in flight at once. Over HTTP/1.1 the browser sends six at a
 * time to a server and queues the rest for a moment; over HTTP/2 (a server behind TLS) all go
 * out at once, so a catalogue of ten thousand products is fetched in minutes even far away.
 */
export const SYNC_CONCURRENCY = 24

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/**
 * The lifetime of one sync (or one My page visit): its timers, and a view of the app context
 * whose requests, downloads and writes stop when the scope stops. Work that is in flight at
 * that moment is dropped when it answers, so nothing runs on for a member who has left. An
 * answer that rejects the token, the scope's own or a screen's, stops the scope at once: the app
 * returns to the login page two seconds later, and until then nothing more is asked under a
 * sign-in the server ended.
 */
export class SyncScope {
  private stopped = false
  /** this scope's own requests not yet answered */
  private ownInFlight = 0
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly stopOnAnyRejection: () => void
  readonly ctx: AppContext

  /** `timeScale` stretches every delay (1 = as designed) */
  constructor(
    private readonly base: AppContext,
    readonly timeScale = 1,
  ) {
    this.ctx = {
      ...base,
      http: this.guardHttp(base.http),
      storage: this.guardStorage(base.storage),
      files: this.guardFiles(base.files),
      cache: this.guardCache(base.cache),
    }
    this.stopOnAnyRejection = base.bus.on('tokenRejected', () => this.stop())
  }

  get active(): boolean {
    return !this.stopped
  }

  /** Whether a screen waits for the network: requests other than this scope's own, or a picture on screen still loading. */
  foregroundBusy(): boolean {
    return (this.base.http.inFlight?.() ?? 0) > this.ownInFlight || (this.base.canvas.picturesLoading?.() ?? false)
  }

  /** Runs `fn` after `ms` (scaled, unless `scaled` is false) unless the scope stops first. */
  later(fn: () => void, ms: number, scaled = true): void {
    if (this.stopped) return
    const id = setTimeout(() => {
      this.timers.delete(id)
      if (!this.stopped) fn()
    }, scaled ? ms * this.timeScale : ms)
    this.timers.add(id)
  }

  /** Lets the page breathe between chunks of work; never resolves once the scope has stopped. */
  pause(): Promise<void> {
    return new Promise((resolve) => this.later(resolve, 0))
  }

  /** A promise that settles as `p` does, or never when the scope stops before. */
  guard<T>(p: Promise<T>): Promise<T> {
    return p.then(
      (v) => (this.stopped ? never<T>() : v),
      (e) => (this.stopped ? never<T>() : Promise.reject(e)),
    )
  }

  stop(): void {
    this.stopped = true
    this.stopOnAnyRejection()
    for (const id of this.timers) clearTimeout(id)
    this.timers.clear()
  }

  private guardHttp(http: RequestLayer): RequestLayer {
    const stopOnRejectedToken = <A extends RawAnswer>(answer: A): A => {
      if (isTokenRejected(answer.data)) this.stop()
      return answer
    }
    return {
      httpPost: <U extends string, D = AnswerAt<U>>(options: RequestOptions<U, D>) => {
        if (this.stopped) return
        this.ownInFlight++
        http.httpPost<U, D>({
          ...options,
          complete: (answer) => {
            this.ownInFlight--
            if (!this.stopped && !(stopOnRejectedToken(answer), this.stopped)) options.complete(answer)
          },
        })
      },
      post: <U extends string, D = AnswerAt<U>>(url: U, param: object, loading?: string, headers?: Record<string, string>) => {
        if (this.stopped) return never<RawAnswer<Envelope<D>>>()
        this.ownInFlight++
        return this.guard(
          http.post<U, D>(url, param, loading, headers).then((answer) => {
            this.ownInFlight--
            return stopOnRejectedToken(answer)
          }),
        )
      },
      upload: (file, name, options) => (this.stopped ? never() : this.guard(http.upload(file, name, options))),
      reachable: () => http.reachable(),
      inFlight: () => http.inFlight?.() ?? 0,
    }
  }

  private guardStorage(storage: KeyValueStore): KeyValueStore {
    return {
      getSync: <T>(key: string) => storage.getSync<T>(key),
      get: <T>(key: string) => storage.get<T>(key),
      set: (key, value) => (this.stopped ? Promise.resolve() : storage.set(key, value)),
      remove: (key) => (this.stopped ? Promise.resolve() : storage.remove(key)),
      setAside: (key, value) => (this.stopped ? Promise.resolve() : setAside(storage, key, value)),
    }
  }

  private guardFiles(files: FileStore): FileStore {
    const { downloadAndSave } = files
    return {
      download: (url, timeoutMs) => (this.stopped ? never() : this.guard(files.download(url, timeoutMs))),
      ...(downloadAndSave && {
        downloadAndSave: (url: string, timeoutMs: number) => (this.stopped ? never() : this.guard(downloadAndSave.call(files, url, timeoutMs))),
      }),
      saveFile: (file) => (this.stopped ? never() : files.saveFile(file)),
      deliver: (blob, name) => files.deliver(blob, name),
    }
  }

  private guardCache(cache: FileCache): FileCache {
    return {
      ...cache,
      storeDownloadedFile: (url, file, whenSaved) => (this.stopped ? never() : cache.storeDownloadedFile(url, file, whenSaved)),
      recordSavedFile: (url, path, whenSaved) => (this.stopped ? never() : cache.recordSavedFile(url, path, whenSaved)),
    }
  }
}
