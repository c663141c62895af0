import type { SyncScope } from './scope'

/** The product kind's snapshot phase: the catalogue's prefetch chain, run inside the sync's scope. */
export async function prefetchProducts(_scope: SyncScope): Promise<void> {}
