/*
 * Answers the app's requests for a member's folders and their pictures, from listing and adding to
 * changing and deleting. Handlers settle the member code or load the row through ownAlbum or
 * ownPhoto before anything is written, and leave the SQL to albumQueries. Addresses pass through
 * keep on the way in and url on the way out, so the tables hold stored paths while the app
 * receives full addresses. Refusals are thrown as ClientError, which the server's error handler
 * turns into the code and message of the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AlbumFolder, AlbumListPage, AlbumPhoto } from '../../../contract/album'
import { PRICE_PATTERN } from '../../../contract/prices'
import { mayActOn } from '../catalogue/access'
import { absoluteUrl } from '../catalogue/paths'
import { ownMemberCode } from '../http/auth'
import { ClientError, ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, fileUrl, int, list, text, type Body } from '../http/validate'
import { route, type RouteDeps } from '../http/routeTypes'
import {
  addPhotos,
  albumFiles,
  albumPage,
  albumPhotos,
  createAlbum,
  deleteAlbum,
  deletePhoto,
  findAlbum,
  findPhoto,
  updateAlbum,
  updatePhoto,
  type AlbumRow,
  type PhotoRow,
} from './albumQueries'

const NO_ALBUM = '相册不存在'
const NO_PHOTO = '图片不存在'

/** A picture's name: a text, or the number an upload gave it. */
function photoName(body: Body): string | number {
  // A finite number is returned before the text check, so an upload named 1 is stored as 1 and not
  // as '1'. JSON such as 1e999 parses to Infinity and goes on to the text check.
  const raw = body.photoName
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw
  return text(body, 'photoName', { max: 100, required: true, requiredMessage: '请输入图片名称' })
}

/** A picture's price: a number, or the text typed for it. */
function photoPrice(body: Body, fallback?: number): string | number {
  // Only addBatch passes a fallback: there a missing, null or empty price becomes 0, while an
  // update has to send one.
  const raw = body.price
  if ((raw === undefined || raw === null || raw === '') && fallback !== undefined) return fallback
  if (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0) return raw
  const value = text(body, 'price', { max: 20, required: true, requiredMessage: '请输入价格' })
  // Typed text is checked but never converted: '128.5' is returned as that text, and 'cheap' is
  // refused.
  if (!PRICE_PATTERN.test(value)) throw new ClientError('价格必须是不小于 0、最多两位小数的数字')
  return value
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps
  const url = (stored: string) => absoluteUrl(deps.config.publicUrl, stored)
  /** files this server handed out are kept in their stored form, so a new PUBLIC_URL does not break them */
  const keep = (address: string) => files.stored(address)

  /** The album with this id or code, when the caller may change it. */
  async function ownAlbum(request: FastifyRequest, by: 'id' | 'album_code', value: number | string): Promise<AlbumRow> {
    const album = await findAlbum(db, by, value)
    // A missing album and someone else's get the same 404, so the answer does not tell whether the
    // id or code exists.
    if (!album || !(await mayActOn(db, request.member, album.member_code))) throw new ClientError(NO_ALBUM, 404)
    return album
  }

  async function ownPhoto(request: FastifyRequest, id: number): Promise<PhotoRow> {
    // A picture row names only its album; the owner needed for the permission check comes from the
    // join in findPhoto.
    const photo = await findPhoto(db, id)
    if (!photo || !(await mayActOn(db, request.member, photo.member_code))) throw new ClientError(NO_PHOTO, 404)
    return photo
  }

  const folderOf = (r: AlbumRow): AlbumFolder => ({ id: r.id, albumCode: r.album_code, albumName: r.album_name, albumCover: url(r.album_cover) })

  route(app, '/photoAlbum/list', async (request) => {
    const body = bodyOf(request.body)
    const { pageSize, currPage, condition } = pageParams(body, 10000)
    // The condition's code wins over the body's; ?? passes over null and undefined only, so an
    // empty text in the condition is not replaced.
    const memberCode = await ownMemberCode(request, condition.memberCode ?? body.memberCode)
    const name = text(condition, 'albumName', { max: 100 })
    const { limit, offset } = pageWindow(pageSize, currPage)
    const { count, rows } = await albumPage(db, memberCode, name, limit, offset)
    // count covers every matching folder, not just this page: with 3 folders and a page size of 2,
    // the first page carries 2 rows and a count of 3.
    const page: AlbumListPage = pageOf(rows.map(folderOf), count, pageSize, currPage)
    return ok(page)
  })

  route(app, '/photoAlbum/add', async (request) => {
    const body = bodyOf(request.body)
    const memberCode = await ownMemberCode(request, body.memberCode)
    const name = text(body, 'albumName', { max: 50, required: true, requiredMessage: '请输入文件夹名称' })
    const cover = keep(fileUrl(body, 'albumCover'))
    return ok(await createAlbum(db, memberCode, name, cover))
  })

  route(app, '/photoAlbum/update', async (request) => {
    const body = bodyOf(request.body)
    // The result is dropped: the code is only checked, and the update never moves a folder to
    // another member.
    if (body.memberCode !== undefined) await ownMemberCode(request, body.memberCode)
    // Loaded before the fields are read, because the row supplies whichever of name and cover was
    // not sent; updateAlbum writes both columns each time.
    const album = await ownAlbum(request, 'id', int(body, 'id', { min: 1, required: true }))
    // the detail screen sends only the cover; the list screen sends name and cover
    const name = body.albumName === undefined ? album.album_name : text(body, 'albumName', { max: 50, required: true, requiredMessage: '请输入文件夹名称' })
    // Only undefined means unchanged; null or an empty text goes through fileUrl. The row's own
    // cover is already in stored form and skips keep.
    const cover = body.albumCover === undefined ? album.album_cover : keep(fileUrl(body, 'albumCover'))
    await updateAlbum(db, album.id, name, cover)
    return ok(null)
  })

  route(app, '/photoAlbum/delete', async (request) => {
    const album = await ownAlbum(request, 'id', int(bodyOf(request.body), 'id', { min: 1, required: true }))
    // Removes the album row only; no stored file is touched here.
    await deleteAlbum(db, album.id)
    return ok(null)
  })

  route(app, '/photoAlbum/getAllPic', async (request) => {
    const memberCode = await ownMemberCode(request, bodyOf(request.body).memberCode)
    const rows = await albumFiles(db, memberCode)
    // Empty covers go first, then the Set keeps the first of each repeated path, so pictures still
    // come before covers: a.jpg, a.jpg, an empty one and cover.png give two addresses.
    return ok([...new Set(rows.filter(Boolean))].map(url))
  })

  route(app, '/photoAlbumDetail/queryDetailList', async (request) => {
    const body = bodyOf(request.body)
    const memberCode = await ownMemberCode(request, body.memberCode)
    const album = await ownAlbum(request, 'album_code', text(body, 'albumCode', { max: 64, required: true }))
    // Favourites are looked up for the member code of the request, not the album's owner, so a
    // main account viewing a staff folder can see its own marks.
    const rows = await albumPhotos(db, album.album_code, memberCode)
    const photos: AlbumPhoto[] = rows.map((r) => ({
      id: r.id,
      photoCode: r.photo_code,
      photoUrl: url(r.photo_url),
      photoName: r.photo_name,
      price: r.price,
      favorite: r.favourite ? '1' : '0',
    }))
    return ok(photos)
  })

  route(app, '/photoAlbumDetail/addBatch', async (request) => {
    const body = bodyOf(request.body)
    if (body.memberCode !== undefined) await ownMemberCode(request, body.memberCode)
    const album = await ownAlbum(request, 'album_code', text(body, 'albumCode', { max: 64, required: true }))
    // All entries, at most 100, are checked before addPhotos runs, so one bad entry refuses the
    // whole batch with nothing written.
    const entries = list(body, 'photoAlbumDetails', { max: 100, required: true }).map((raw) => {
      const entry = bodyOf(raw)
      return { url: keep(fileUrl(entry, 'photoUrl', true)), name: photoName(entry), price: photoPrice(entry, 0) }
    })
    await addPhotos(db, album.album_code, entries)
    // The number sent is also the number stored, since addPhotos inserts all or none.
    return ok({ count: entries.length })
  })

  route(app, '/photoAlbumDetail/update', async (request) => {
    const body = bodyOf(request.body)
    const photo = await ownPhoto(request, int(body, 'id', { min: 1, required: true }))
    // Unlike a folder update, nothing is filled in from the stored row: address, name and price
    // are all replaced and must all be sent.
    await updatePhoto(db, photo.id, { url: keep(fileUrl(body, 'photoUrl', true)), name: photoName(body), price: photoPrice(body) })
    return ok(null)
  })

  route(app, '/photoAlbumDetail/delete', async (request) => {
    // The owner check comes before the delete because deletePhoto goes by id alone and does not
    // look at the member.
    const photo = await ownPhoto(request, int(bodyOf(request.body), 'id', { min: 1, required: true }))
    await deletePhoto(db, photo.id)
    return ok(null)
  })
}
