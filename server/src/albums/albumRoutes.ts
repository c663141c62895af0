import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AlbumFolder, AlbumListPage, AlbumPhoto } from '../../../contract/album'
import { favouriteSql, fileUrl, mayActOn } from '../catalogue/access'
import { absoluteUrl } from '../catalogue/paths'
import { ownMemberCode } from '../http/auth'
import { ClientError, ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, int, list, text, type Body } from '../http/validate'
import { asSent } from '../db'
import { nowText } from '../time'
import type { RouteDeps } from '../http/routeTypes'

interface AlbumRow {
  id: number
  album_code: string
  member_code: string
  album_name: string
  album_cover: string
}

interface PhotoRow {
  id: number
  photo_code: string
  album_code: string
  photo_url: string
  photo_name: string | number
  price: string | number
  favourite: number
}

const NO_ALBUM = '相册不存在'
const NO_PHOTO = '图片不存在'

/** A picture's name: a text, or the number an upload gave it. */
function photoName(body: Body): string | number {
  const raw = body.photoName
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw
  return text(body, 'photoName', { max: 100, required: true, requiredMessage: '请输入图片名称' })
}

/** A picture's price: a number, or the text typed for it. */
function photoPrice(body: Body, fallback?: number): string | number {
  const raw = body.price
  if ((raw === undefined || raw === null || raw === '') && fallback !== undefined) return fallback
  if (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0) return raw
  const value = text(body, 'price', { max: 20, required: true, requiredMessage: '请输入价格' })
  if (!/^\d+(\.\d{1,2})?$/.test(value)) throw new ClientError('价格必须是不小于 0、最多两位小数的数字')
  return value
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps
  const url = (stored: string) => absoluteUrl(deps.config.publicUrl, stored)
  /** files this server handed out are kept in their stored form, so a new PUBLIC_URL does not break them */
  const keep = (address: string) => files.stored(address)

  /** The album with this id or code, when the caller may change it. */
  async function ownAlbum(request: FastifyRequest, by: 'id' | 'album_code', value: number | string): Promise<AlbumRow> {
    const album = (await db.prepare(`SELECT * FROM photo_albums WHERE ${by} = ?`).get(value)) as AlbumRow | undefined
    if (!album || !(await mayActOn(db, request.member, album.member_code))) throw new ClientError(NO_ALBUM, 404)
    return album
  }

  async function ownPhoto(request: FastifyRequest, id: number): Promise<PhotoRow> {
    const photo = (await db
      .prepare('SELECT p.*, a.member_code FROM photo_album_pictures p JOIN photo_albums a ON a.album_code = p.album_code WHERE p.id = ?')
      .get(id)) as (PhotoRow & { member_code: string }) | undefined
    if (!photo || !(await mayActOn(db, request.member, photo.member_code))) throw new ClientError(NO_PHOTO, 404)
    return photo
  }

  const folderOf = (r: AlbumRow): AlbumFolder => ({ id: r.id, albumCode: r.album_code, albumName: r.album_name, albumCover: url(r.album_cover) })

  app.post('/photoAlbum/list', async (request) => {
    const body = bodyOf(request.body)
    const { pageSize, currPage, condition } = pageParams(body, 10000)
    const memberCode = await ownMemberCode(request, condition.memberCode ?? body.memberCode)
    const name = text(condition, 'albumName', { max: 100 })
    const filter = "WHERE member_code = ? AND (? = '' OR instr(album_name, ?) > 0)"
    const count = (await db.prepare(`SELECT COUNT(*) FROM photo_albums ${filter}`).pluck().get(memberCode, name, name)) as number
    const { limit, offset } = pageWindow(pageSize, currPage)
    const rows = (await db.prepare(`SELECT * FROM photo_albums ${filter} ORDER BY id LIMIT ? OFFSET ?`).all(memberCode, name, name, limit, offset)) as AlbumRow[]
    const page: AlbumListPage = pageOf(rows.map(folderOf), count, pageSize, currPage)
    return ok(page)
  })

  app.post('/photoAlbum/add', async (request) => {
    const body = bodyOf(request.body)
    const memberCode = await ownMemberCode(request, body.memberCode)
    const name = text(body, 'albumName', { max: 50, required: true, requiredMessage: '请输入文件夹名称' })
    const cover = keep(fileUrl(body, 'albumCover'))
    const code = 'AB' + randomBytes(8).toString('hex')
    const id = (await db
      .prepare('INSERT INTO photo_albums (album_code, member_code, album_name, album_cover, create_date) VALUES (?, ?, ?, ?, ?) RETURNING id')
      .pluck()
      .get(code, memberCode, name, cover, nowText())) as number
    return ok({ id, albumCode: code })
  })

  app.post('/photoAlbum/update', async (request) => {
    const body = bodyOf(request.body)
    if (body.memberCode !== undefined) await ownMemberCode(request, body.memberCode)
    const album = await ownAlbum(request, 'id', int(body, 'id', { min: 1, required: true }))
    // the detail screen sends only the cover; the list screen sends name and cover
    const name = body.albumName === undefined ? album.album_name : text(body, 'albumName', { max: 50, required: true, requiredMessage: '请输入文件夹名称' })
    const cover = body.albumCover === undefined ? album.album_cover : keep(fileUrl(body, 'albumCover'))
    await db.prepare('UPDATE photo_albums SET album_name = ?, album_cover = ? WHERE id = ?').run(name, cover, album.id)
    return ok(null)
  })

  app.post('/photoAlbum/delete', async (request) => {
    const album = await ownAlbum(request, 'id', int(bodyOf(request.body), 'id', { min: 1, required: true }))
    await db.prepare('DELETE FROM photo_albums WHERE id = ?').run(album.id)
    return ok(null)
  })

  app.post('/photoAlbum/getAllPic', async (request) => {
    const memberCode = await ownMemberCode(request, bodyOf(request.body).memberCode)
    const rows = (await db
      .prepare(
        `SELECT p.photo_url AS url, 0 AS part, a.id AS album, p.id AS n FROM photo_album_pictures p JOIN photo_albums a ON a.album_code = p.album_code WHERE a.member_code = ?
         UNION ALL
         SELECT album_cover, 1, id, 0 FROM photo_albums WHERE member_code = ?
         ORDER BY part, album, n`,
      )
      .pluck()
      .all(memberCode, memberCode)) as string[]
    return ok([...new Set(rows.filter(Boolean))].map(url))
  })

  app.post('/photoAlbumDetail/queryDetailList', async (request) => {
    const body = bodyOf(request.body)
    const memberCode = await ownMemberCode(request, body.memberCode)
    const album = await ownAlbum(request, 'album_code', text(body, 'albumCode', { max: 64, required: true }))
    const rows = (await db
      .prepare(`SELECT p.*, ${favouriteSql('p.photo_code')} AS favourite FROM photo_album_pictures p WHERE p.album_code = ? ORDER BY p.id`)
      .all(memberCode, '5', album.album_code)) as PhotoRow[]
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

  app.post('/photoAlbumDetail/addBatch', async (request) => {
    const body = bodyOf(request.body)
    if (body.memberCode !== undefined) await ownMemberCode(request, body.memberCode)
    const album = await ownAlbum(request, 'album_code', text(body, 'albumCode', { max: 64, required: true }))
    const entries = list(body, 'photoAlbumDetails', { max: 100, required: true }).map((raw) => {
      const entry = bodyOf(raw)
      return { url: keep(fileUrl(entry, 'photoUrl', true)), name: photoName(entry), price: photoPrice(entry, 0) }
    })
    const now = nowText()
    await db.transaction(async (tx) => {
      const insert = tx.prepare('INSERT INTO photo_album_pictures (photo_code, album_code, photo_url, photo_name, price, create_date) VALUES (?, ?, ?, ?, ?, ?)')
      for (const e of entries) {
        await insert.run('PH' + randomBytes(8).toString('hex'), album.album_code, e.url, asSent(tx, e.name), asSent(tx, e.price), now)
      }
    })
    return ok({ count: entries.length })
  })

  app.post('/photoAlbumDetail/update', async (request) => {
    const body = bodyOf(request.body)
    const photo = await ownPhoto(request, int(body, 'id', { min: 1, required: true }))
    const address = keep(fileUrl(body, 'photoUrl', true))
    await db.prepare('UPDATE photo_album_pictures SET photo_url = ?, photo_name = ?, price = ? WHERE id = ?').run(address, asSent(db, photoName(body)), asSent(db, photoPrice(body)), photo.id)
    return ok(null)
  })

  app.post('/photoAlbumDetail/delete', async (request) => {
    const photo = await ownPhoto(request, int(bodyOf(request.body), 'id', { min: 1, required: true }))
    await db.prepare('DELETE FROM photo_album_pictures WHERE id = ?').run(photo.id)
    return ok(null)
  })
}
