import type { RouteModule } from './http/routeTypes'
import member from './members/memberRoutes'
import system from './system/systemRoutes'
import upload from './files/uploadRoutes'
import favorites from './favourites/favouriteRoutes'
import cart from './sales/cartRoutes'
import orders from './sales/orderRoutes'
import visitors from './share/visitorRoutes'
import product from './catalogue/productRoutes'
import vr from './media/vrRoutes'
import video from './media/videoRoutes'
import gallery from './galleries/galleryRoutes'
import album from './albums/albumRoutes'
import dashboard from './dashboard/dashboardRoutes'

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
  dashboard,
]
