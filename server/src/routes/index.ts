import type { RouteModule } from './types'
import member from './member'

/** Every endpoint group, registered under /api in this order. Append new groups at the end. */
export const routeModules: RouteModule[] = [
  member,
]
