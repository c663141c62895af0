import { createHash } from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { CoverConfig, Notice, PopupWindow, SystemConfig } from '../../../contract/system'
import { ClientError, ok } from '../http/envelope'
import { bodyOf, text } from '../http/validate'
import { route, type RouteDeps } from '../http/routeTypes'
import { recordShare } from '../dashboard/dashboardQueries'
import { cardItem, cardQuery } from '../share/sharePage'
import { nowText } from '../time'
import { coverConfig, latestNotice, popupWindow, setting, settingValue } from './systemQueries'

/** The system_config row holding the login background picture. */
export const PAD_BACKGROUND_ID = 'padBackground'

/** The web address a card path opens outside the mini program: the share landing page with the path. */
export function shareLandingUrl(publicUrl: string, cardPath: string): string {
  return `${publicUrl}/share?path=${encodeURIComponent(cardPath)}`
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, config, files } = deps

  route(app, '/popupWindow/queryPopupWindow', async () => {
    const row = await popupWindow(db)
    const answer: PopupWindow = {
      // ADVERT_ON lets the dialog show at all; the stored advert's own switch still decides
      isShow: config.advertOn && row?.is_show === '1' ? '1' : '0',
      windowType: row?.window_type ?? '1',
      popupWindowDetail: { content: row?.content ?? '', fileUrl: files.url(row?.file_url ?? '') },
    }
    return ok(answer)
  })

  route(app, '/systemConfig/queryPadBackground', async () => {
    const value = await settingValue(db, PAD_BACKGROUND_ID)
    return ok(files.url(value ?? ''))
  })

  route(app, '/systemConfig/queryOne', async (request) => {
    const id = text(bodyOf(request.body), 'id', { max: 40, required: true })
    const row = await setting(db, id)
    if (!row) throw new ClientError('配置不存在', 404)
    const answer: SystemConfig = { id: row.id, propertyName: row.property_name, propertyValue: row.property_value }
    return ok(answer)
  })

  route(app, '/coverConfig/queryOne', async (request) => {
    const id = text(bodyOf(request.body), 'id', { max: 10, required: true })
    const row = await coverConfig(db, id)
    // an unconfigured screen answers null; the screens then show their built-in picture
    if (!row) return ok(null)
    const answer: CoverConfig = { id: row.id, coverName: row.cover_name, coverImage: files.url(row.cover_image) }
    return ok(answer)
  })

  route(app, '/noticeManage/queryNotice', async () => {
    const row = await latestNotice(db)
    const answer: Notice = row
      ? { id: row.id, content: row.content, createDate: row.create_date }
      : { id: '', content: '', createDate: '' }
    return ok(answer)
  })

  route(app, '/accessToken/shareQrUrl', async (request) => {
    const path = text(bodyOf(request.body), 'path', { max: 1000, required: true })
    if (!/^pages\/[A-Za-z0-9_/]+(\?.*)?$/.test(path)) throw new ClientError('参数 path 不是小程序页面路径')
    // the card's code is what the salesperson shows the customer: the dashboard counts it as a share
    const shared = cardItem(cardQuery({ path }))
    await recordShare(db, request.member.memberCode, shared.kind, shared.code, nowText())
    const target = shareLandingUrl(config.publicUrl, path)
    // the same card gives the same picture, so its URL stays stable for the app's file cache
    const name = createHash('sha256').update(target).digest('hex').slice(0, 32) + '.png'
    const stored = `/files/qr/${name}`
    if (!fs.existsSync(files.pathOf(stored)!)) {
      const png = await QRCode.toBuffer(target, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
      files.write('qr', name, png)
    }
    return ok(files.url(stored))
  })
}
