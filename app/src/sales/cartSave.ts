import type {
  CartSaveByAlbumRequest,
  CartSaveByDesignsRequest,
  CartSaveByImagesRequest,
  CartSaveByTrainingsRequest,
  CartSaveRequest,
} from '@contract/index'
import type { AppContext } from '../context'
import { isOk } from '../util/http'
import { memberCodeOf } from '../offline/snapshotKeys'
import { loadCart } from './keptCart'
import { oneAtATime } from '../util/oneAtATime'

/**
 * What each detail screen holds at the moment of "加入购物车". A detail screen builds
 * its own item and hands it to `addToCart`; the request body is built here only.
 */
export type CartItem =
  | {
      kind: 'solution'
      productCode: string
      /** the base picture the screen shows as its main picture (cover or chosen cabinet colour) */
      mainImage: string
      doorType: string
      cabinetType: string
    }
  | {
      kind: 'wholeHouse'
      productCode: string
      coverImage: string
      /** title of the current attribute tab */
      tabTitle: string
      /** itemName of the current picture */
      itemName: string
    }
  | { kind: 'images'; imagesCode: string; picture: { imageName: string; imageUrl: string } }
  | { kind: 'designs'; designsCode: string; picture: { designName: string; designUrl: string } }
  | { kind: 'trainings'; trainingsCode: string; picture: { trainingName: string; trainingUrl: string } }
  | { kind: 'album'; picture: { photoCode: string; photoName: string; photoUrl: string } }

/** The cart line of a picture of a picture library's record, by the library's cart variant. */
export function galleryCartItem(variant: 'images' | 'designs' | 'trainings', code: string, picture: { name: string; url: string }): CartItem {
  switch (variant) {
    case 'images':
      return { kind: 'images', imagesCode: code, picture: { imageName: picture.name, imageUrl: picture.url } }
    case 'designs':
      return { kind: 'designs', designsCode: code, picture: { designName: picture.name, designUrl: picture.url } }
    case 'trainings':
      return { kind: 'trainings', trainingsCode: code, picture: { trainingName: picture.name, trainingUrl: picture.url } }
  }
}

export type CartSaveBody =
  | CartSaveRequest
  | CartSaveByImagesRequest
  | CartSaveByDesignsRequest
  | CartSaveByTrainingsRequest
  | CartSaveByAlbumRequest

export interface CartSaveCall {
  url: string
  body: CartSaveBody
}

/** Gallery lines always start at one piece, sent as text. */
const ONE_PIECE = '1'

export function buildCartSave(item: CartItem, memberCode: string): CartSaveCall {
  switch (item.kind) {
    case 'solution':
      return {
        url: '/shoppingCar/save',
        body: {
          memberCode,
          productCode: item.productCode,
          showImage: item.mainImage,
          doorType: item.doorType,
          cabinetType: item.cabinetType,
        },
      }
    case 'wholeHouse':
      return {
        url: '/shoppingCar/save',
        body: {
          memberCode,
          productCode: item.productCode,
          showImage: item.coverImage,
          // a package without spaces has no space and picture to name
          color: item.tabTitle || item.itemName ? `${item.tabTitle}：${item.itemName}` : '',
        },
      }
    case 'images':
      return {
        url: '/shoppingCar/saveByImages',
        body: {
          memberCode,
          imagesCode: item.imagesCode,
          buyNum: ONE_PIECE,
          color: item.picture.imageName,
          showImage: item.picture.imageUrl,
        },
      }
    case 'designs':
      return {
        url: '/shoppingCar/saveBydesigns',
        body: {
          memberCode,
          designsCode: item.designsCode,
          buyNum: ONE_PIECE,
          color: item.picture.designName,
          showImage: item.picture.designUrl,
        },
      }
    case 'trainings':
      return {
        url: '/shoppingCar/saveBytrainings',
        body: {
          memberCode,
          trainingsCode: item.trainingsCode,
          buyNum: ONE_PIECE,
          color: item.picture.trainingName,
          showImage: item.picture.trainingUrl,
        },
      }
    case 'album':
      return {
        url: '/shoppingCar/saveByAlbum',
        body: {
          memberCode,
          photoCode: item.picture.photoCode,
          buyNum: ONE_PIECE,
          color: item.picture.photoName,
          showImage: item.picture.photoUrl,
        },
      }
  }
}

export function currentMemberCode(ctx: AppContext): string {
  return memberCodeOf(ctx.storage)
}

/** What a detail screen says when its add waits on the device for the server. */
export const KEPT_ADD_TOAST = '已加入购物车，待同步'

/**
 * The "加入购物车" tool of every detail screen, through the outbox: online the server's answer decides
 * as before (only the solution screen shows the loading indicator and tells why a refused add failed);
 * without an answer the add is kept on the device, shown in the cart as "待同步", and sent later.
 * Resolves true when the line is in the cart (on the server, or waiting), so the caller refreshes its
 * badge. `name` is the item's name, for the cart and the outbox list while the add waits.
 */
export async function addToCart(ctx: AppContext, item: CartItem, name = ''): Promise<boolean> {
  // a second tap while the line is on its way adds nothing
  return (await oneAtATime(ctx, 'addToCart', () => saveLine(ctx, item, name))) ?? false
}

async function saveLine(ctx: AppContext, item: CartItem, name: string): Promise<boolean> {
  const { url, body } = buildCartSave(item, currentMemberCode(ctx))
  const isSolution = item.kind === 'solution'
  if (isSolution) ctx.ui.showLoading('', true)
  const gallery = !(item.kind === 'solution' || item.kind === 'wholeHouse')
  const result = await ctx.outbox.submit({
    kind: 'cartAdd',
    url,
    param: body as unknown as Record<string, unknown>,
    label: `加入购物车${name ? '：' + name : ''}`,
    meta: { line: gallery ? { imagesName: name } : { productName: name } },
  })
  if (isSolution) ctx.ui.hideLoading()
  if (result.kept) {
    ctx.ui.toast(KEPT_ADD_TOAST, { icon: 'success' })
    return true
  }
  const answer = result.answer
  if (isOk(answer)) {
    ctx.ui.toast('添加成功', { icon: 'success' })
    return true
  }
  if (isSolution && answer.data) ctx.ui.toast(String(answer.data.message ?? ''), { icon: 'none' })
  return false
}

/** Number of lines of the cart the cart screen shows (the server's, else the kept copy, with the waiting writes), or null when unknown. */
export async function fetchCartLineCount(ctx: AppContext): Promise<number | null> {
  const cart = await loadCart(ctx)
  return cart.from === 'none' ? null : cart.lines.length
}
