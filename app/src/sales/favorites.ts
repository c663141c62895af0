import type { ClickCollectAnswer, ClickCollectRequest, ResourceType } from '@contract/favorites'
import type { AppContext } from '../context'
import { isOk, type RawAnswer } from '../util/http'
import type { Envelope } from '@contract/envelope'
import { currentMemberCode } from './cartSave'
import { oneAtATime } from '../util/oneAtATime'

/**
 * The item's state after a toggle as the server answered it: "1" a favourite now, "0" not;
 * "unknown" when a code 200 named no `collectStatus`; "kept" when the toggle waits in the outbox
 * (no answer: it goes later, and the screen shows it done); undefined when refused.
 */
export type CollectOutcome = '0' | '1' | 'unknown' | 'kept' | undefined

/**
 * The favourite toggle every screen sends: one request serves both directions, the
 * server decides, and its answer says which way it went. A screen's copy may be stale
 * (a favourite removed on another tablet), so callers take the state from the answer.
 */
export async function toggleCollect(
  ctx: AppContext,
  resourceCode: string,
  resourceType: ResourceType,
  options: { loading?: boolean; label?: string } = {},
): Promise<CollectOutcome> {
  const body: ClickCollectRequest = { memberCode: currentMemberCode(ctx), resourceCode, resourceType: String(resourceType) as ResourceType }
  if (options.loading) ctx.ui.showLoading('', true)
  // toggles of one item go in the order made: two kept taps are two flips, never one overtaking the other
  const result = await ctx.outbox.submit({
    kind: 'favourite',
    url: '/memberCollectRecords/clickCollect',
    param: body as unknown as Record<string, unknown>,
    label: `${options.label ?? '收藏'}：${resourceCode}`,
    serial: `favourite:${body.resourceType}:${resourceCode}`,
  })
  if (options.loading) ctx.ui.hideLoading()
  if (result.kept) return 'kept'
  const answer = result.answer as RawAnswer<Envelope<Partial<ClickCollectAnswer> | null>>
  if (!isOk(answer)) return undefined
  const status = answer.data.data?.collectStatus
  return status === '1' || status === '0' ? status : 'unknown'
}

/** The toggle for callers that only need to know whether the server took it. */
export async function clickCollect(
  ctx: AppContext,
  resourceCode: string,
  resourceType: ResourceType,
  options: { loading?: boolean } = {},
): Promise<boolean> {
  return (await toggleCollect(ctx, resourceCode, resourceType, options)) !== undefined
}

/** The flag after a successful toggle that did not say: a flag that is neither "1" nor "0" stays as it is. */
export function flippedCollectFlag(flag: unknown): '0' | '1' | undefined {
  if (flag === '1') return '0'
  if (flag === '0') return '1'
  return undefined
}

/** The flag to show after a toggle: the server's state, else the shown one flipped (also while the toggle waits). */
export function flagAfterToggle(outcome: CollectOutcome, shown: unknown): '0' | '1' | undefined {
  if (outcome === '1' || outcome === '0') return outcome
  return outcome === 'unknown' || outcome === 'kept' ? flippedCollectFlag(shown) : undefined
}

/** Caption of a favourite tool for a flag. */
export const collectCaption = (flag: unknown): string => (flag === '1' ? '取消收藏' : '收藏')

/** Icon of a favourite tool for a flag: the filled heart on a favourite. */
export const collectIcon = (flag: unknown): string => (flag === '1' ? '/static/soluteDetail/collectActive.png' : '/static/soluteDetail/collect.png')

/** Where a screen's record is kept in storage, so the next opening shows the server's state. */
export interface StoredFavourite {
  key: string
  /** the record inside the stored value; the stored value itself when not given */
  find?: (stored: unknown) => Record<string, unknown> | undefined
}

/**
 * The detail screens' favourite tool: toggles the item, sets `record[field]` to the state the
 * server answered (or flips it when the answer does not say), writes that state into the
 * stored copy, and toasts it. Resolves the new flag, or undefined when nothing changed.
 */
export async function toggleDetailFavourite<K extends string>(
  ctx: AppContext,
  record: { [key in K]?: unknown },
  field: K,
  resourceCode: string,
  resourceType: ResourceType,
  stored?: StoredFavourite,
): Promise<'0' | '1' | undefined> {
  // a second tap while the first toggle is on its way would toggle the item back
  return oneAtATime(ctx, 'toggleFavourite', async () => {
    const outcome = await toggleCollect(ctx, resourceCode, resourceType, { label: record[field] === '1' ? '取消收藏' : '收藏' })
    const next = flagAfterToggle(outcome, record[field])
    if (!next) return undefined
    ;(record as Record<string, unknown>)[field] = next
    ctx.ui.toast(`${next === '1' ? '已收藏' : '已取消收藏'}${outcome === 'kept' ? '，待同步' : ''}`, { icon: 'success' })
    if (stored) await writeStoredFlag(ctx, stored, field, next)
    return next
  })
}

async function writeStoredFlag(ctx: AppContext, stored: StoredFavourite, field: string, flag: '0' | '1'): Promise<void> {
  const value = await ctx.storage.get<unknown>(stored.key)
  if (value == null || typeof value !== 'object') return
  const target = stored.find ? stored.find(value) : (value as Record<string, unknown>)
  if (!target || target[field] === flag) return
  target[field] = flag
  await ctx.storage.set(stored.key, value)
}
