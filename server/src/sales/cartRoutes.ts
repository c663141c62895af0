/*
 * Serves a member's shopping cart: a save route for each entry of VARIANTS, one listing and one
 * delete. A save takes the item code from the request, looks the item up in the catalogue, and
 * stores a line with the name and price found at that moment. The listing looks the items up
 * again, so a line can be compared with the catalogue as it stands now. Saving and listing both
 * answer through cartLineOf, which gives the app one shape of line.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CartLine } from '../../../contract/cart'
import type { EndpointPath } from '../../../contract/endpoints'
import type { ResourceType } from '../../../contract/favorites'
import { findItem, type PriceOwner } from '../catalogue/catalogueItems'
import type { Db } from '../db'
import { ownMemberCode } from '../http/auth'
import { ClientError, ok } from '../http/envelope'
import { bodyOf, int, text, type Body } from '../http/validate'
import { nowText } from '../time'
import { route, type RouteDeps } from '../http/routeTypes'
import { addCartLine, cartLines, removeCartLine, type CartRow } from './salesQueries'

/**
 * What sets one save route apart from the others; the handler itself is shared.
 */
interface SaveVariant {
  path: EndpointPath
  /**
   * Stored on the row, and the key by which the listing finds the variant again. It has to stay
   * unique in VARIANTS, since a Map built from two entries with one source keeps just the later.
   */
  source: CartRow['source']
  /** the request field carrying the item code, also echoed on the line */
  codeField: string
  kind: ResourceType
  /** products carry their name as productName, gallery items as imagesName */
  product: boolean
  unit: string
}

const VARIANTS: SaveVariant[] = [
  { path: '/shoppingCar/save', source: 'product', codeField: 'productCode', kind: '8', product: true, unit: '平方米' },
  { path: '/shoppingCar/saveByImages', source: 'images', codeField: 'imagesCode', kind: '4', product: false, unit: '套' },
  { path: '/shoppingCar/saveBydesigns', source: 'designs', codeField: 'designsCode', kind: '6', product: false, unit: '套' },
  { path: '/shoppingCar/saveBytrainings', source: 'trainings', codeField: 'trainingsCode', kind: '7', product: false, unit: '套' },
  { path: '/shoppingCar/saveByAlbum', source: 'album', codeField: 'photoCode', kind: '5', product: false, unit: '张' },
]
/**
 * Leads from a stored row back to its request field: 'album' gives 'photoCode'.
 */
const CODE_FIELD = new Map(VARIANTS.map((v) => [v.source, v.codeField]))

/** A count typed as a whole number, given as text; "" when absent. */
function countText(body: Body, field: string): string {
  const value = text(body, field, { max: 9 })
  // Digits alone pass, so "2.5" and "-1" are refused.
  if (value !== '' && !/^\d+$/.test(value)) throw new ClientError(`参数 ${field} 必须是整数`)
  return value
}

/** The cart line as the app reads it. */
export function cartLineOf(row: CartRow, url: (stored: string) => string): CartLine {
  // The code goes out twice: an images row with code X carries both itemCode: X and imagesCode: X.
  // A source that is not in the map falls back to 'itemCode', which writes the same key again.
  return {
    id: row.id,
    source: row.source,
    itemCode: row.item_code,
    [CODE_FIELD.get(row.source) ?? 'itemCode']: row.item_code,
    showImage: url(row.show_image),
    productName: row.product_name,
    imagesName: row.images_name,
    cabinetType: row.cabinet_type,
    doorType: row.door_type,
    color: row.color,
    locationAddress: row.location_address,
    resourcesize: row.resourcesize,
    price: row.price,
    buyNum: row.buy_num,
    unit: row.unit,
    totalAmount: row.total_amount,
    remark: row.remark,
    createDate: row.create_date,
  }
}

function productItem(db: Db, code: string, owner: PriceOwner) {
  return findItem(db, '8', code, owner)
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps

  route(app, '/shoppingCar/queryList', async (request) => {
    const memberCode = await ownMemberCode(request, bodyOf(request.body).memberCode)
    const rows = await cartLines(db, memberCode)
    // a line says when its item's price moved since it was added, or the item is gone, so the order is not made blind
    const kinds = new Map(VARIANTS.map((v) => [v.source, v.kind]))
    // Promise.all keeps the order of the rows, whichever lookup ends first; one lookup that throws
    // fails the whole listing.
    const lines = await Promise.all(
      rows.map(async (row) => {
        const line = cartLineOf(row, files.url)
        const kind = kinds.get(row.source)
        // Without a kind there is nothing to look up, so the line goes out as it was saved.
        if (!kind) return line
        const item = await findItem(db, kind, row.item_code, request.member)
        if (item === null) return { ...line, itemGone: true }
        const now = item.price === undefined || item.price === null ? '' : String(item.price)
        // Compared as numbers, so "1280" and "1280.00" count as the same price. Saved at "1280"
        // and now 1380, the line gains currentPrice "1380" and keeps its own price; a blank on
        // either side adds nothing.
        return now !== '' && row.price !== '' && Number(now) !== Number(row.price) ? { ...line, currentPrice: now } : line
      }),
    )
    return ok(lines)
  })

  route(app, '/shoppingCar/delete', async (request) => {
    const id = int(bodyOf(request.body), 'id', { min: 1, required: true })
    // The member is passed along with the id, and a falsy answer becomes the 404.
    if (!(await removeCartLine(db, id, request.member))) throw new ClientError('购物车中没有这件商品', 404)
    return ok(null)
  })

  for (const variant of VARIANTS) {
    route(app, variant.path, async (request: FastifyRequest) => {
      const body = bodyOf(request.body)
      const memberCode = await ownMemberCode(request, body.memberCode)
      const code = text(body, variant.codeField, { max: 64, required: true })
      // The lookup gets the requesting member as price owner, and the price stored below comes
      // from this item; a price in the request body is not read.
      const item = variant.product ? await productItem(db, code, request.member) : await findItem(db, variant.kind, code, request.member)
      if (item === null) throw new ClientError('商品不存在', 404)
      // A picture sent by the app wins; when it is blank the item's cover image is stored instead.
      const showImage = text(body, 'showImage', { max: 2000 })
      const name = item?.name ?? ''
      const line = {
        member_code: memberCode,
        source: variant.source,
        item_code: code,
        product_name: variant.product ? name : '',
        images_name: variant.product ? '' : name,
        show_image: files.stored(showImage || (item?.coverImage ?? '')),
        cabinet_type: text(body, 'cabinetType', { max: 100 }),
        door_type: text(body, 'doorType', { max: 100 }),
        color: text(body, 'color', { max: 200 }),
        price: item?.price === undefined || item.price === null ? '' : String(item.price),
        buy_num: countText(body, 'buyNum') || '1',
        unit: variant.unit,
        create_date: nowText(),
      }
      return ok(cartLineOf(await addCartLine(db, line), files.url))
    })
  }
}
