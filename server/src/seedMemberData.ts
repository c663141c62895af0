import type { Db } from './db'
import type { SeedContext } from './seed'

/** Favourites, cart lines, orders and visits of the demo account, over whatever catalogue is seeded. */
export function seedMemberData(_db: Db, _ctx: SeedContext): void {
  // filled in with the member data tables
}
