import type { CartLine } from '@contract/cart'
import type { Envelope } from '@contract/envelope'
import type { AppContext } from '../context'
import type { OutboxEntry } from '../offline/outbox/outbox'
import { isOk, isUnanswered } from '../util/http'
import { memberCodeOf } from '../offline/snapshotKeys'
import { EDITABLE_FIELDS, type EditableField } from '../components/cart/cartLine'

/** the last cart the server gave, kept at every online show */
export const keptCartKey = (memberCode: string) => `cartKept_${memberCode}`
/** what the salesperson typed into each line, by line id, until the line is ordered or deleted */
export const cartEditsKey = (memberCode: string) => `cartEdits_${memberCode}`
/** the server's line id each line added on the device got, by the local id */
export const cartLocalIdsKey = (memberCode: string) => `cartLocalIds_${memberCode}`

/** A line added while its add waits in the outbox has this id until the server gives it one. */
export const LOCAL_LINE = 'local-'
export const localLineId = (entryKey: string) => LOCAL_LINE + entryKey
export const isLocalLine = (id: unknown) => typeof id === 'string' && id.startsWith(LOCAL_LINE)

export type LineEdits = Partial<Record<EditableField, string>>
export type CartEdits = Record<string, LineEdits>

/** A line as the cart shows it: `pending` while its add waits ("待同步"), with the add's state. */
export type ShownLine = CartLine & { pending?: 'waiting' | 'refused' | 'unknown' }

/** The line a queued add will make, as the device knows it (the server fills in the rest when it arrives). */
export function pendingLine(entry: OutboxEntry): ShownLine {
  const line = (entry.meta?.line ?? {}) as Partial<CartLine>
  return {
    source: '',
    itemCode: '',
    showImage: String(entry.param.showImage ?? ''),
    productName: '',
    imagesName: '',
    cabinetType: String(entry.param.cabinetType ?? ''),
    doorType: String(entry.param.doorType ?? ''),
    color: String(entry.param.color ?? ''),
    locationAddress: '',
    resourcesize: '',
    price: '',
    buyNum: String(entry.param.buyNum ?? '1'),
    unit: '',
    totalAmount: '',
    remark: '',
    createDate: '',
    ...line,
    id: localLineId(entry.key) as unknown as number,
    pending: entry.state,
  }
}

/** The ids of the lines an order kept on the device uses: they are ordered, so the cart no longer offers them. */
export const orderedLineIds = (entry: OutboxEntry): string[] => ((entry.meta?.lineIds as unknown[] | undefined) ?? []).map(String)

/**
 * The cart as the salesperson sees it: the server's lines (the last answer, or the kept copy) with the
 * kept writes applied: a queued deletion takes its line away, a queued add shows as a "待同步" line, a
 * line used by an order that waits is gone from the cart, and every line shows what was typed into it.
 */
export function shownCart(serverLines: readonly CartLine[], entries: readonly OutboxEntry[], edits: CartEdits): ShownLine[] {
  const deleted = new Set(entries.filter((e) => e.kind === 'cartDelete').map((e) => String(e.param.id)))
  const ordered = new Set(entries.filter((e) => e.kind === 'order').flatMap(orderedLineIds))
  const lines: ShownLine[] = [
    ...serverLines.filter((l) => !deleted.has(String(l.id))).map((l) => ({ ...l })),
    ...entries.filter((e) => e.kind === 'cartAdd').map(pendingLine),
  ]
  return lines.filter((l) => !ordered.has(String(l.id))).map((l) => ({ ...l, ...edits[String(l.id)] }))
}

export type CartSource = 'server' | 'kept' | 'none'

/**
 * The member's cart: asked of the server (and kept), else the kept copy, with the outbox applied. `none`
 * when the server refused the list or nothing was ever kept and nothing waits.
 */
export async function loadCart(ctx: AppContext): Promise<{ lines: ShownLine[]; from: CartSource }> {
  const memberCode = memberCodeOf(ctx.storage)
  await ctx.outbox.ready()
  const answer = await ctx.http.post('/shoppingCar/queryList', { memberCode })
  const edits = await lineEdits(ctx, memberCode)
  const entries = ctx.outbox.state.entries
  if (isOk(answer) && Array.isArray(answer.data.data)) {
    await ctx.storage.set(keptCartKey(memberCode), answer.data.data)
    return { lines: shownCart(answer.data.data, entries, edits), from: 'server' }
  }
  const kept = isUnanswered(answer) ? await ctx.storage.get<CartLine[]>(keptCartKey(memberCode)) : undefined
  if (!kept && !entries.some((e) => e.kind === 'cartAdd')) return { lines: [], from: 'none' }
  return { lines: shownCart(kept ?? [], entries, edits), from: 'kept' }
}

// read-and-write changes of the typed values go one after another, so two quick edits never undo each other
const editChains = new WeakMap<object, Promise<unknown>>()
function changeEdits(ctx: AppContext, memberCode: string, change: (edits: CartEdits) => CartEdits | null): Promise<void> {
  const run = (editChains.get(ctx.storage) ?? Promise.resolve()).then(async () => {
    const key = cartEditsKey(memberCode)
    const next = change((await ctx.storage.get<CartEdits>(key)) ?? {})
    if (next) await ctx.storage.set(key, next)
  })
  editChains.set(ctx.storage, run.catch(() => {}))
  return run
}

/** Keeps what was typed into a line (by its id), so a reload, a restart or going back never loses it. */
export function keepLineEdit(ctx: AppContext, line: Pick<CartLine, 'id'>, field: EditableField, value: string): Promise<void> {
  if (!EDITABLE_FIELDS.includes(field)) return Promise.resolve()
  const id = String(line.id)
  return changeEdits(ctx, memberCodeOf(ctx.storage), (edits) => ({ ...edits, [id]: { ...edits[id], [field]: value } }))
}

/** Forgets the typed values of lines that were ordered or deleted. */
export function forgetLineEdits(ctx: AppContext, ids: readonly unknown[], memberCode = memberCodeOf(ctx.storage)): Promise<void> {
  return changeEdits(ctx, memberCode, (edits) => {
    const rest = { ...edits }
    for (const id of ids) delete rest[String(id)]
    return Object.keys(rest).length === Object.keys(edits).length ? null : rest
  })
}

/** Moves the typed values of a line added on the device to the id the server gave it. */
function moveLineEdits(ctx: AppContext, memberCode: string, from: string, to: string): Promise<void> {
  return changeEdits(ctx, memberCode, (edits) => {
    if (!edits[from]) return null
    const { [from]: moved, ...rest } = edits
    return { ...rest, [to]: { ...moved, ...rest[to] } }
  })
}

/** The typed values of the member's lines, once every change made so far is kept. */
async function lineEdits(ctx: AppContext, memberCode: string): Promise<CartEdits> {
  await editChains.get(ctx.storage)
  return (await ctx.storage.get<CartEdits>(cartEditsKey(memberCode))) ?? {}
}

// the kept copy and the server's ids of local lines change by read and write: one change at a time
const cartChains = new WeakMap<object, Promise<unknown>>()
function oneAfterAnother<T>(ctx: AppContext, change: () => Promise<T>): Promise<T> {
  const run = (cartChains.get(ctx.storage) ?? Promise.resolve()).then(change)
  cartChains.set(ctx.storage, run.catch(() => {}))
  return run
}

/**
 * What the cart does when kept writes reach the server, whatever screen is shown: an added line takes
 * the server's id (its typed values and the kept copy follow), and an order that waited on the device
 * takes its lines out of the cart on the server as well once it arrives (while it waited, the cart no
 * longer offered them).
 */
export function followCartWrites(ctx: AppContext): () => void {
  const offAdd = ctx.outbox.onSent('cartAdd', async (entry, answer: Envelope) => {
    const memberCode = entry.memberCode
    const line = answer.data as CartLine | null
    if (!line || typeof line !== 'object' || line.id === undefined) return
    const local = localLineId(entry.key)
    // several adds answer at once (a flush sends a few together): each reads and writes in turn
    await oneAfterAnother(ctx, async () => {
      const ids = (await ctx.storage.get<Record<string, unknown>>(cartLocalIdsKey(memberCode))) ?? {}
      await ctx.storage.set(cartLocalIdsKey(memberCode), { ...ids, [local]: line.id })
      const kept = (await ctx.storage.get<CartLine[]>(keptCartKey(memberCode))) ?? []
      if (!kept.some((l) => String(l.id) === String(line.id))) await ctx.storage.set(keptCartKey(memberCode), [...kept, line])
    })
    await moveLineEdits(ctx, memberCode, local, String(line.id))
  })
  const offOrder = ctx.outbox.onSent('order', async (entry, _answer, queued) => {
    // an order the server took at once leaves the cart as it was, as online orders always did
    if (!queued) return
    const memberCode = entry.memberCode
    const used = orderedLineIds(entry)
    const gone: string[] = []
    for (const id of used) {
      const onServer = isLocalLine(id) ? await dropLocalLine(ctx, memberCode, id) : id
      if (onServer === undefined) continue
      gone.push(String(onServer))
      await keepCartDelete(ctx, onServer, '')
    }
    await forgetLineEdits(ctx, [...used, ...gone], memberCode)
    await oneAfterAnother(ctx, async () => {
      const kept = (await ctx.storage.get<CartLine[]>(keptCartKey(memberCode))) ?? []
      await ctx.storage.set(keptCartKey(memberCode), kept.filter((l) => !gone.includes(String(l.id))))
    })
  })
  return () => {
    offAdd()
    offOrder()
  }
}

/**
 * Takes a line added on the device out of the cart. Its add is taken back when it has not reached
 * the server (one on its way is waited for: the order of a flush can overtake its lines' adds);
 * answers the server's id of the line when the add got there first, for the caller to delete.
 */
export async function dropLocalLine(ctx: AppContext, memberCode: string, id: string): Promise<unknown> {
  if (await ctx.outbox.withdraw(id.slice(LOCAL_LINE.length))) return undefined
  const ids = await oneAfterAnother(ctx, async () => (await ctx.storage.get<Record<string, unknown>>(cartLocalIdsKey(memberCode))) ?? {})
  return ids[id]
}

/** Keeps the deletion of a line the server has (it goes after every earlier write of that line). */
export function keepCartDelete(ctx: AppContext, id: unknown, name: string) {
  return ctx.outbox.keep({
    kind: 'cartDelete',
    url: '/shoppingCar/delete',
    param: { id },
    label: `删除购物车商品${name ? '：' + name : ''}`,
    serial: `cartLine:${String(id)}`,
  })
}
