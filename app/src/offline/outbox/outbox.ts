import { reactive } from 'vue'
import { IDEMPOTENCY_HEADER, type Envelope, type MemberInfo } from '@contract/index'
import type { KeyValueStore } from '../../platform/storage'
import type { Network } from '../../platform/network'
import type { Ui } from '../../platform/ui'
import type { EventBus } from '../../platform/bus'
import type { RawAnswer, RequestLayer } from '../../util/http'
import { backoffMs, countsOf, outcomeOf, sendableNow, withDependants, type OutboxEntry, type SendOutcome, type WriteKind } from './entries'

export type { OutboxEntry, WriteKind } from './entries'

export { IDEMPOTENCY_HEADER }
/** stands in a kept write's request for the URL its picture gets once uploaded */
export const UPLOADED_URL = '{{uploadedUrl}}'

/** The request with the uploaded picture's URL in place of its placeholder. */
export function withUploadedUrl(param: unknown, url: string): unknown {
  if (param === UPLOADED_URL) return url
  if (Array.isArray(param)) return param.map((v) => withUploadedUrl(v, url))
  if (param && typeof param === 'object') return Object.fromEntries(Object.entries(param).map(([k, v]) => [k, withUploadedUrl(v, url)]))
  return param
}
/** the member's kept writes */
export const outboxKey = (memberCode: string) => `outbox_${memberCode}`
/** whether this server has confirmed an Idempotency-Key (device-wide: the server is the tablet's) */
export const KEYS_HONOURED_KEY = 'outboxKeysHonoured'
/** writes sent at once, oldest first: enough to fill a slow link, few enough to keep the made order */
const IN_FLIGHT_MAX = 4

export interface NewWrite {
  kind: WriteKind
  url: string
  param: Record<string, unknown>
  label: string
  serial?: string
  after?: string[]
  ref?: string
  meta?: Record<string, unknown>
  blob?: Blob
  fileName?: string
}

export interface KeptOutbox {
  entries: OutboxEntry[]
  seq: number
  lastSentAt: number | null
  /** the token a send was refused with (401): nothing goes until the member signs in again */
  refusedToken?: string
}

/** How a write handed to `submit` ended: answered by the server (as an online screen knew it), or kept. */
export type SubmitResult = { kept: false; answer: RawAnswer<Envelope> } | { kept: true; entry: OutboxEntry }

/** `queued`: the write had waited on the device (false when it went at once, as an online screen sends) */
type SentListener = (entry: OutboxEntry, answer: Envelope, queued: boolean) => void | Promise<void>

export interface OutboxDeps {
  storage: KeyValueStore
  http: RequestLayer
  network: Network
  ui: Ui
  /** a screen's answer rejecting the token (`tokenRejected`) stops the sending as the outbox's own would */
  bus?: EventBus
  now?: () => number
  newKey?: () => string
}

export type Outbox = ReturnType<typeof createOutbox>

/** What a tab last read or wrote of its member's stored outbox: what it changed since is what it writes. */
interface StoredView {
  entries: Map<string, OutboxEntry>
  refusedToken?: string
}

function sameEntry(a: OutboxEntry | undefined, b: OutboxEntry | undefined): boolean {
  if (!a || !b) return a === b
  const keys = Object.keys(a) as (keyof OutboxEntry)[]
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

const latest = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.max(a, b))

/**
 * The stored outbox with one tab's changes applied: entries it kept or changed since `before` (an entry
 * that left the store meanwhile was sent by another tab and does not come back), and those it sent or
 * dropped go; everything else stays as stored, another tab's new entries included.
 */
export function mergeChanges(value: KeptOutbox | undefined, before: StoredView, now: ReadonlyMap<string, OutboxEntry>, mine: KeptOutbox, refusedToken: string | undefined): KeptOutbox {
  const stored = value && Array.isArray(value.entries) ? value : { entries: [], seq: 0, lastSentAt: null }
  const out = new Map(stored.entries.map((e) => [e.key, e]))
  for (const [key, entry] of now) {
    const was = before.entries.get(key)
    if (was && (sameEntry(was, entry) || !out.has(key))) continue
    out.set(key, entry)
  }
  for (const key of before.entries.keys()) if (!now.has(key)) out.delete(key)
  const token = refusedToken !== before.refusedToken ? refusedToken : stored.refusedToken
  return {
    entries: [...out.values()].sort((a, b) => a.seq - b.seq),
    seq: Math.max(stored.seq ?? 0, mine.seq),
    lastSentAt: latest(stored.lastSentAt ?? null, mine.lastSentAt),
    ...(token ? { refusedToken: token } : {}),
  }
}

/**
 * The one way a salesperson's writes reach the server. A write is kept (per member, in order) before
 * anything is sent, so a reload, a restart or a killed browser loses nothing; online it goes at once and
 * the screen learns the server's answer as before; otherwise it waits and goes at reconnection, at
 * start, on a timer with growing back-off, or when asked ("立即同步"). Each write carries its own random
 * Idempotency-Key, so a replay after a lost answer writes nothing twice on a server that keeps keys; on a
 * server that has never confirmed a key a lost answer is not resent by itself but listed to be checked.
 */
export function createOutbox(deps: OutboxDeps) {
  const { storage, http, network, ui } = deps
  const now = deps.now ?? Date.now
  const newKey = deps.newKey ?? (() => crypto.randomUUID())

  const state = reactive({
    /** the signed-in member's kept writes, oldest first */
    entries: [] as OutboxEntry[],
    memberCode: '',
    lastSentAt: null as number | null,
    sending: false,
    /** stopped by a rejected token until the next sign-in */
    needsSignIn: false,
  })
  let kept: KeptOutbox = { entries: [], seq: 0, lastSentAt: null }
  let loaded: Promise<void> = Promise.resolve()
  const inFlight = new Set<string>()
  /** each send under way, until its listeners have run: a write taken back waits for it */
  const sending = new Map<string, Promise<unknown>>()
  const listeners = new Map<WriteKind, Set<SentListener>>()
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopNetwork: (() => void) | undefined
  let running: Promise<void> | undefined
  let flushAgain = false
  /** something could not be sent since the outbox was last empty: its emptying is worth a toast */
  let heldBack = false
  let writing: Promise<void> = Promise.resolve()
  const lastStored = new WeakMap<KeptOutbox, StoredView>()
  let waitingStore: { mine: KeptOutbox; stored: Promise<void> } | undefined

  const member = () => storage.getSync<MemberInfo>('memberInfo')
  const keysHonoured = () => storage.getSync<boolean>(KEYS_HONOURED_KEY) === true

  function publish(): void {
    state.entries = kept.entries.slice()
    state.lastSentAt = kept.lastSentAt
    state.needsSignIn = !!kept.refusedToken && kept.refusedToken === member()?.token
  }

  /**
   * Keeps the member's outbox; the promise settles once it is stored (writes go out in the order made).
   * Another tab of the app may keep and send the same member's writes at the same moment, so the stored
   * outbox is never simply replaced: what this tab changed since its last write is applied to the stored
   * one in one step (`storage.update`), and what the other tab kept or sent meanwhile comes back here.
   */
  function persist(): Promise<void> {
    publish()
    const mine = kept
    const code = state.memberCode
    // a write that has not started yet takes this change too (it reads the outbox when it starts)
    if (waitingStore?.mine === mine) return waitingStore.stored
    const store: { mine: KeptOutbox; stored: Promise<void> } = { mine, stored: Promise.resolve() }
    store.stored = writing.then(() => {
      if (waitingStore === store) waitingStore = undefined
      return code ? storeChanges(mine, code) : undefined
    })
    waitingStore = store
    // a failed write is its callers' to hear of; the next one, which holds everything, still goes
    writing = store.stored.catch(() => undefined)
    return store.stored
  }

  async function updateStored(key: string, change: (value: KeptOutbox | undefined) => KeptOutbox): Promise<KeptOutbox> {
    if (storage.update) return (await storage.update(key, change)) ?? change(undefined)
    // a store without updates in one step (one tab only)
    const next = change(await storage.get<KeptOutbox>(key))
    await storage.set(key, next)
    return next
  }

  async function storeChanges(mine: KeptOutbox, code: string): Promise<void> {
    const before = lastStored.get(mine) ?? { entries: new Map<string, OutboxEntry>() }
    // plain copies: the store clones what it keeps (blobs included), the screens' reactive copies never reach it
    const now = new Map(mine.entries.map((e) => [e.key, { ...e }]))
    const tokenNow = mine.refusedToken
    const change = (value: KeptOutbox | undefined) => mergeChanges(value, before, now, mine, tokenNow)
    const next = await updateStored(outboxKey(code), change)
    lastStored.set(mine, { entries: new Map(next.entries.map((e) => [e.key, now.get(e.key) ?? { ...e }])), refusedToken: next.refusedToken })
    if (kept !== mine) return
    // what changed here while the write was under way stays as it is here (the next write takes it)
    const changedHere = new Map(mine.entries.filter((e) => !sameEntry(now.get(e.key), e)).map((e) => [e.key, e]))
    const removedHere = new Set([...now.keys()].filter((key) => !mine.entries.some((e) => e.key === key)))
    const fromStore = next.entries.filter((e) => e.memberCode === code && !changedHere.has(e.key) && !removedHere.has(e.key)).map((e) => ({ ...e }))
    mine.entries = [...fromStore, ...changedHere.values()].sort((a, b) => a.seq - b.seq)
    mine.seq = Math.max(mine.seq, next.seq)
    mine.lastSentAt = latest(mine.lastSentAt, next.lastSentAt)
    if (mine.refusedToken === tokenNow) mine.refusedToken = next.refusedToken
    if (mine.entries.some((e) => e.state === 'waiting')) heldBack = true
    publish()
  }

  /** Loads the signed-in member's kept writes (another member's stay where they are). */
  function load(): Promise<void> {
    const code = member()?.memberCode ?? ''
    state.memberCode = code
    loaded = (async () => {
      const stored = code ? await storage.get<KeptOutbox>(outboxKey(code)) : undefined
      if (state.memberCode !== code) return
      const entries = stored && Array.isArray(stored.entries) ? stored.entries.filter((e) => e.memberCode === code) : []
      kept = stored && Array.isArray(stored.entries) ? { ...stored, entries: entries.map((e) => ({ ...e })) } : { entries: [], seq: 0, lastSentAt: null }
      lastStored.set(kept, { entries: new Map(entries.map((e) => [e.key, { ...e }])), refusedToken: stored?.refusedToken })
      // a new sign-in brings a new token: what a rejected one stopped goes again
      if (kept.refusedToken && kept.refusedToken !== member()?.token) delete kept.refusedToken
      if (kept.entries.length > 0) heldBack = true
      publish()
    })()
    return loaded
  }

  // the login page comes a moment after a screen's request was refused for its token: nothing more
  // goes under that token meanwhile (what waits goes after the next sign-in, as after a refused send)
  deps.bus?.on('tokenRejected', () => {
    const token = member()?.token
    if (!state.memberCode || !token || kept.refusedToken === token) return
    kept.refusedToken = token
    stopTimer()
    // a failed store is reported by the store; the token is refused in memory all the same
    persist().catch(() => {})
  })

  /** Loads the signed-in member's outbox and starts sending: after a sign-in and at every start. */
  function start(): Promise<void> {
    stopTimer()
    stopNetwork?.()
    stopNetwork = network.onChange((online) => {
      if (online) void flush()
    })
    return load().then(() => flush())
  }

  /** Stops sending (sign-out): kept writes stay for the member's next sign-in. */
  function stop(): void {
    stopTimer()
    stopNetwork?.()
    stopNetwork = undefined
    state.memberCode = ''
    kept = { entries: [], seq: 0, lastSentAt: null }
    publish()
  }

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  async function keep(write: NewWrite): Promise<OutboxEntry> {
    const code = member()?.memberCode ?? ''
    if (code !== state.memberCode) await load()
    await loaded
    if (!code) throw new Error('a write without a signed-in member')
    const entry: OutboxEntry = {
      key: newKey(),
      memberCode: code,
      seq: ++kept.seq,
      kind: write.kind,
      url: write.url,
      // requests are JSON: a plain copy, never a screen's reactive object
      param: JSON.parse(JSON.stringify(write.param)) as Record<string, unknown>,
      label: write.label,
      createdAt: now(),
      state: 'waiting',
      ...(write.serial ? { serial: write.serial } : {}),
      ...(write.after?.length ? { after: write.after } : {}),
      ...(write.ref ? { ref: write.ref } : {}),
      ...(write.meta ? { meta: JSON.parse(JSON.stringify(write.meta)) as Record<string, unknown> } : {}),
      ...(write.blob ? { blob: write.blob, fileName: write.fileName } : {}),
    }
    kept.entries.push(entry)
    await persist()
    return entry
  }

  const signedInAs = (code: string) => {
    const me = member()
    return !!me?.token && me.memberCode === code && me.token !== kept.refusedToken
  }

  /**
   * A kept picture goes up first (again after a failure: an upload alone changes nothing the member
   * sees); its URL then takes its place in the write, which is kept, so a replay does not upload again.
   */
  async function upload(entry: OutboxEntry): Promise<{ outcome: SendOutcome; answer: RawAnswer<Envelope> } | null> {
    if (!entry.blob) return null
    let refusal = ''
    let refusalCode: unknown
    const url = await http.upload(entry.blob, entry.fileName, {
      onRefused: (message, code) => {
        refusal = message
        refusalCode = code
      },
    })
    const current = kept.entries.find((e) => e.key === entry.key)
    if (!url) {
      if (!refusal) return { outcome: 'unanswered', answer: {} }
      // a rejected token refuses no picture: it goes with the write after the next sign-in
      if (Number(refusalCode) === 401) return { outcome: 'signedOut', answer: { statusCode: 200, data: { code: 401, data: null, message: refusal } } }
      if (current) {
        current.state = 'refused'
        current.message = refusal
        await persist()
      }
      return { outcome: 'refused', answer: { statusCode: 200, data: { code: 400, data: null, message: refusal } } }
    }
    if (current) {
      current.param = withUploadedUrl(current.param, url) as Record<string, unknown>
      delete current.blob
      await persist()
    }
    entry.param = current?.param ?? (withUploadedUrl(entry.param, url) as Record<string, unknown>)
    delete entry.blob
    return null
  }

  async function send(entry: OutboxEntry, queued = true): Promise<{ outcome: SendOutcome; answer: RawAnswer<Envelope> }> {
    const run = sendOnce(entry, queued)
    sending.set(entry.key, run)
    try {
      return await run
    } finally {
      if (sending.get(entry.key) === run) sending.delete(entry.key)
    }
  }

  async function sendOnce(entry: OutboxEntry, queued: boolean): Promise<{ outcome: SendOutcome; answer: RawAnswer<Envelope> }> {
    inFlight.add(entry.key)
    const token = member()?.token
    let answer: RawAnswer<Envelope>
    try {
      const uploaded = await upload(entry)
      if (uploaded?.outcome === 'signedOut') {
        kept.refusedToken = token
        await persist()
      }
      if (uploaded) return uploaded
      answer = await http.post(entry.url, entry.param, undefined, { [IDEMPOTENCY_HEADER]: entry.key })
    } finally {
      inFlight.delete(entry.key)
    }
    if (answer.header?.[IDEMPOTENCY_HEADER] === entry.key && !keysHonoured()) {
      await storage.set(KEYS_HONOURED_KEY, true)
      // the server keeps keys: a write whose answer was lost before it was known can go again with its key
      for (const e of kept.entries) if (e.state === 'unknown') e.state = 'waiting'
    }
    const body = answer.data && typeof answer.data === 'object' ? answer.data : undefined
    const outcome = outcomeOf({ statusCode: answer.statusCode, code: body?.code }, keysHonoured())
    const current = kept.entries.find((e) => e.key === entry.key)
    if (!current) return { outcome, answer }
    if (outcome === 'sent') {
      kept.entries = kept.entries.filter((e) => e.key !== entry.key)
      kept.lastSentAt = now()
      await persist()
      for (const listener of listeners.get(entry.kind) ?? []) {
        try {
          await listener(entry, body as Envelope, queued)
        } catch (error) {
          // what a screen does with an answer never holds back the writes after it
          console.error('after a kept write was sent', error)
        }
      }
    } else if (outcome === 'refused' || outcome === 'unknown') {
      current.state = outcome
      current.message = outcome === 'refused' ? String(body?.message ?? '') : undefined
      await persist()
    } else if (outcome === 'signedOut') {
      kept.refusedToken = token
      await persist()
    }
    return { outcome, answer }
  }

  /**
   * Keeps a write and, when the device is online and nothing stops it, sends it at once: the screen then
   * has the server's answer (a refusal is the screen's to show, as online, and is not kept). Without an
   * answer, or under a rejected token, the write stays kept and goes later.
   */
  async function submit(write: NewWrite): Promise<SubmitResult> {
    const entry = await keep(write)
    if (!network.isOnline() || !signedInAs(entry.memberCode) || !sendableNow(kept.entries, entry.memberCode, inFlight).some((e) => e.key === entry.key)) {
      heldBack = true
      schedule()
      return { kept: true, entry }
    }
    const { outcome, answer } = await send(entry, false)
    if (outcome === 'refused') {
      kept.entries = kept.entries.filter((e) => e.key !== entry.key)
      await persist()
    }
    if (outcome === 'sent' || outcome === 'refused') {
      if (outcome === 'sent' && kept.entries.some((e) => e.state === 'waiting')) void flush()
      return { kept: false, answer }
    }
    // also a rejected token's: the write waits for the next sign-in, and a screen told otherwise would
    // have the salesperson make it again, so both would go
    heldBack = true
    failures++
    schedule()
    return { kept: true, entry: kept.entries.find((e) => e.key === entry.key) ?? entry }
  }

  /** Sends every waiting write that may go, oldest first, a few at once; stops at the first sign of no network. */
  function flush(): Promise<void> {
    if (running) {
      // the running flush may have looked at the network or the token before this call's reason (a
      // reconnection, a new sign-in) came: one more round once it ends
      flushAgain = true
      return running
    }
    running = (async () => {
      await loaded
      const code = state.memberCode
      // without a network the reconnection sends; the device may claim a network the server is not on, which the timer covers
      if (!code || !signedInAs(code) || !network.isOnline()) return
      state.sending = true
      let stopped = false
      try {
        const going = new Set<Promise<void>>()
        for (;;) {
          if (!stopped) {
            for (const entry of sendableNow(kept.entries, code, inFlight)) {
              if (going.size >= IN_FLIGHT_MAX) break
              const one: Promise<void> = send(entry).then(({ outcome }) => {
                going.delete(one)
                if (outcome === 'sent') failures = 0
                else if (outcome !== 'refused') stopped = true
              })
              going.add(one)
            }
          }
          if (going.size === 0) break
          await Promise.race(going)
          if (!signedInAs(code)) stopped = true
        }
      } finally {
        state.sending = false
      }
      if (stopped) {
        heldBack = true
        failures++
      }
      const waiting = kept.entries.some((e) => e.state === 'waiting')
      if (!waiting && heldBack && kept.entries.length === 0) {
        heldBack = false
        ui.toast('待同步内容已全部上传', { icon: 'success' })
      }
      if (waiting && !stopped && !signedInAs(code)) return
      if (waiting) schedule()
    })().finally(() => {
      running = undefined
      if (flushAgain) {
        flushAgain = false
        void flush()
      }
    })
    return running
  }

  function schedule(): void {
    stopTimer()
    if (!state.memberCode || kept.refusedToken === member()?.token) return
    timer = setTimeout(() => {
      timer = undefined
      void flush()
    }, backoffMs(Math.max(1, failures)))
  }

  async function remove(key: string): Promise<OutboxEntry[]> {
    const gone = withDependants(kept.entries, key)
    const removed = kept.entries.filter((e) => gone.has(e.key))
    kept.entries = kept.entries.filter((e) => !gone.has(e.key))
    await persist()
    return removed
  }

  async function update(key: string, change: (entry: OutboxEntry) => void): Promise<void> {
    const entry = kept.entries.find((e) => e.key === key)
    if (!entry) return
    change(entry)
    await persist()
  }

  return {
    state,
    counts: () => countsOf(state.entries),
    start,
    stop,
    submit,
    /** keeps a write to be sent later, whatever the network (a write that must wait for the ones before it) */
    keep: async (write: NewWrite) => {
      const entry = await keep(write)
      heldBack = true
      void flush()
      return entry
    },
    flush,
    /** "立即同步": tries now, whatever the back-off */
    syncNow(): Promise<void> {
      failures = 0
      return flush()
    },
    /** "重试" of a refused write: it goes again with its own key, once its cause is gone */
    async retry(key: string): Promise<void> {
      await update(key, (e) => {
        e.state = 'waiting'
        delete e.message
      })
      failures = 0
      await flush()
    },
    /** "重发" of a write whose result is unknown, after the salesperson checked the server has none */
    resend(key: string): Promise<void> {
      return this.retry(key)
    },
    /** "删除": drops the write and every write that needed it first; answers what was dropped */
    remove,
    /**
     * Takes back a write that has not reached the server: one on its way is waited for first (its
     * answer and listeners included). True when it was dropped (with the writes that needed it),
     * false when the server took it or it was gone already.
     */
    async withdraw(key: string): Promise<boolean> {
      for (let going = sending.get(key); going; going = sending.get(key)) await going.catch(() => {})
      // nothing awaited between this look and the removal: no send can start in between
      if (!kept.entries.some((e) => e.key === key)) return false
      await remove(key)
      return true
    },
    /** calls back for each write of `kind` the server took, with its answer */
    onSent(kind: WriteKind, listener: SentListener): () => void {
      const set = listeners.get(kind) ?? new Set()
      listeners.set(kind, set)
      set.add(listener)
      return () => set.delete(listener)
    },
    /** settles once every change so far is stored */
    stored: () => writing,
    /** the signed-in member's kept writes, loaded (for a screen opened before the outbox finished loading) */
    ready: () => ((member()?.memberCode ?? '') === state.memberCode ? loaded : load()),
  }
}
