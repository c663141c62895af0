import { prefetchProductSnapshots } from '../../catalogue/productPrefetch'
import { memberCodeOf } from '../snapshotKeys'
import type { SyncScope } from './scope'

/** The product kind's snapshot phase: the catalogue's prefetch chain, run inside the sync's scope. */
export async function prefetchProducts(scope: SyncScope): Promise<void> {
  await prefetchProductSnapshots(scope.ctx, { memberCode: memberCodeOf(scope.ctx.storage), isStopped: () => !scope.active })
}
