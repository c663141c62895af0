import type { RouteModule } from './types'
import member from './member'
import system from './system'
import upload from './upload'
import favorites from './favorites'
import cart from './cart'
import orders from './orders'
import visitors from './visitors'
import product from './product'
import vr from './vr'
import video from './video'
import gallery from './gallery'
import album from './album'

/** Every endpoint group, registered under /api in this order. Append new groups at the end. */
export const routeModules: RouteModule[] = [
  member,
  system,
  upload,
  favorites,
  cart,
  orders,
  visitors,
  product,
  vr,
  video,
  gallery,
  album,
]
