import { prefetchProductSnapshots } from '../../catalogue/productPrefetch'
import type { TaskPool } from '../../util/taskPool'
import { memberCodeOf } from '../snapshotKeys'
import type { SyncScope } from './scope'

/** The product kind's snapshot phase: the catalogue's prefetch chain, run inside the sync's scope and pool. */
export async function prefetchProducts(scope: SyncScope, pool: TaskPool, onProgress?: (done: number, known: number) => void): Promise<void> {
  await prefetchProductSnapshots(scope.ctx, { memberCode: memberCodeOf(scope.ctx.storage), isStopped: () => !scope.active, pool, onProgress })
}
