import { prefetchProductSnapshots } from './productPrefetch'
import type { TaskPool } from '../../util/taskPool'
import type { AppContext } from '../../context'
import { memberCodeOf, productSyncSince } from '../snapshotKeys'
import type { SyncScope } from './scope'

/**
 * The product kind's snapshot phase: the catalogue's prefetch chain, run inside the sync's scope
 * and pool. After a complete run the server time it stood for is kept, so the next run asks only
 * for what changed since; a run with a failed request keeps the earlier time.
 */
export async function prefetchProducts(
  scope: SyncScope,
  pool: TaskPool,
  onProgress?: (done: number, known: number) => void,
  ctx: AppContext = scope.ctx,
): Promise<void> {
  const { storage } = ctx
  const memberCode = memberCodeOf(storage)
  const stored = await storage.get<number>(productSyncSince(memberCode))
  const since = typeof stored === 'number' && Number.isFinite(stored) ? stored : undefined
  const summary = await prefetchProductSnapshots(ctx, { memberCode, isStopped: () => !scope.active, pool, onProgress, since })
  if (summary.tree && summary.failed === 0 && summary.serverTime !== undefined && scope.active) {
    await storage.set(productSyncSince(memberCode), summary.serverTime).catch((error) => console.warn('could not keep the sync time', error))
  }
}
