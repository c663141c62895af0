/**
 * What the outbox keeps: every write a salesperson made that the server has not confirmed yet, per
 * member, in the order made. The rules of which entry may go next are pure functions here, so they are
 * tested as tables; `outbox.ts` keeps, sends and reports them.
 */

export type WriteKind = 'cartAdd' | 'cartDelete' | 'order' | 'favourite' | 'favouriteDelete' | 'albumFolder' | 'pictureUpload' | 'pictureEdit'

/**
 * waiting: to be sent (again); refused: the server answered no, with its message; unknown: sent, no
 * answer, and this server does not confirm keys, so a resend could write twice ("结果未知，请核对").
 */
export type EntryState = 'waiting' | 'refused' | 'unknown'

export interface OutboxEntry {
  /** random, made on the device; sent as the Idempotency-Key */
  key: string
  memberCode: string
  /** the member's running number: the order writes were made in */
  seq: number
  kind: WriteKind
  url: string
  param: Record<string, unknown>
  /** what it is, for the list ("加入购物车：北欧原木") */
  label: string
  createdAt: number
  state: EntryState
  /** the server's own words for a refusal */
  message?: string
  /** writes to one thing (a cart line, one favourite) go in the order made, never overtaking */
  serial?: string
  /** keys of entries that must have reached the server first; removing one of them removes this one too */
  after?: string[]
  /** what the write concerns on the device (the local cart line's id, the order's local number) */
  ref?: string
  /** what the screens show of the write while it waits (a queued cart line, an order's lines); never sent */
  meta?: Record<string, unknown>
  /** a picture picked for upload, kept as it was shrunk */
  blob?: Blob
  fileName?: string
}

/** Whether `entry` may be sent now, given the member's kept entries and those already on their way. */
export function isSendable(entry: OutboxEntry, kept: readonly OutboxEntry[], inFlight: ReadonlySet<string>): boolean {
  if (entry.state !== 'waiting' || inFlight.has(entry.key)) return false
  const present = new Set(kept.map((e) => e.key))
  if (entry.after?.some((key) => present.has(key))) return false
  return !entry.serial || !kept.some((e) => e.serial === entry.serial && e.seq < entry.seq)
}

/**
 * The entries of `memberCode` that may go now, oldest first. Another member's entries never go (they
 * wait for that member's own sign-in and token).
 */
export function sendableNow(kept: readonly OutboxEntry[], memberCode: string, inFlight: ReadonlySet<string> = new Set()): OutboxEntry[] {
  const mine = kept.filter((e) => e.memberCode === memberCode)
  return mine.filter((e) => isSendable(e, mine, inFlight)).sort((a, b) => a.seq - b.seq)
}

/** `key` and every entry that needs it first (and those that need them), for a removal. */
export function withDependants(kept: readonly OutboxEntry[], key: string): Set<string> {
  const out = new Set([key])
  for (let grew = true; grew; ) {
    grew = false
    for (const e of kept) {
      if (!out.has(e.key) && e.after?.some((k) => out.has(k))) {
        out.add(e.key)
        grew = true
      }
    }
  }
  return out
}

/** How one send ended. */
export type SendOutcome = 'sent' | 'refused' | 'unanswered' | 'unknown' | 'later' | 'signedOut'

/**
 * What an answer means for a kept write. `answered` is false when no answer came at all; `keysHonoured`
 * says whether this server confirms Idempotency-Keys (it echoed one before), which alone makes a blind
 * resend safe.
 */
export function outcomeOf(answer: { statusCode?: number; code?: unknown }, keysHonoured: boolean): SendOutcome {
  if (answer.statusCode === undefined) return keysHonoured ? 'unanswered' : 'unknown'
  if (answer.statusCode !== 200) return 'later'
  const code = Number(answer.code)
  if (code === 200) return 'sent'
  if (code === 401) return 'signedOut'
  // still under way elsewhere, or the server's database is down for a moment: the same key again later
  // (any other code is the server's no, also 500: a failure code of the envelope is a refusal)
  if (code === 409 || code === 503 || Number.isNaN(code)) return 'later'
  return 'refused'
}

/** The wait before the next try after `failures` tries in a row got nowhere: 2 s doubling to 5 min. */
export function backoffMs(failures: number): number {
  return Math.min(300_000, 2000 * 2 ** Math.max(0, failures - 1))
}

export interface OutboxCounts {
  waiting: number
  refused: number
  unknown: number
}

export function countsOf(entries: readonly OutboxEntry[]): OutboxCounts {
  const counts = { waiting: 0, refused: 0, unknown: 0 }
  for (const e of entries) counts[e.state]++
  return counts
}
