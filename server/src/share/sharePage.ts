import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ResourceType } from '../../../contract/favorites'
import { findAlbum, findItem, findVideoById, type CatalogueItem } from '../catalogue/catalogueItems'
import type { Db } from '../db'
import { memberByCode } from '../members/memberQueries'
import type { RouteDeps } from '../http/routeTypes'
import { VISIT_TOKEN_MS, allowVisitRequest, leaveContact, newVisitorId, recordVisit, takeVisitToken, withinVisitCaps } from './shareVisits'
import { randomBytes } from 'node:crypto'
import { cookieHeader, cookieValue } from '../http/cookies'
import type { ServerConfig } from '../config'
import type { Signer } from '../crypto/signing'

/** Escapes text for HTML content and double-quoted attributes. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** Which item a card query names: the first code key present decides the kind. */
const ITEM_KEYS: { key: string; kind: ResourceType; caption: string }[] = [
  { key: 'productCode', kind: '8', caption: '方案' },
  { key: 'imagesCode', kind: '4', caption: '实景照片' },
  { key: 'designsCode', kind: '6', caption: '效果图' },
  { key: 'trainingsCode', kind: '7', caption: '培训' },
  { key: 'albumCode', kind: '5', caption: '相册' },
  { key: 'id', kind: '2', caption: '短视频' },
]

const VISITOR_COOKIE = 'showroom_visitor'
const VISITOR_COOKIE_SECONDS = 365 * 24 * 3600
const CSP =
  "default-src 'none'; img-src 'self' http: https: data:; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

interface SharedItem {
  kind: ResourceType | ''
  code: string
  caption: string
  item: CatalogueItem | null
}

/** The card's query: either the whole card path in `path`, or the card's keys directly in the address. */
export function cardQuery(query: Record<string, unknown>): URLSearchParams {
  const params = new URLSearchParams()
  const path = typeof query.path === 'string' ? query.path : ''
  if (path.includes('?')) {
    for (const [k, v] of new URLSearchParams(path.slice(path.indexOf('?') + 1))) params.set(k, v)
  }
  for (const [k, v] of Object.entries(query)) if (k !== 'path' && typeof v === 'string' && !params.has(k)) params.set(k, v)
  return params
}

/** The kind and code of the item a card's query names (empty when it names none). */
export function cardItem(params: URLSearchParams): { kind: ResourceType | ''; code: string } {
  for (const { key, kind } of ITEM_KEYS) {
    const code = (params.get(key) ?? '').slice(0, 64)
    if (code) return { kind, code }
  }
  return { kind: '', code: '' }
}

async function sharedItem(db: Db, params: URLSearchParams): Promise<SharedItem> {
  for (const { key, kind, caption } of ITEM_KEYS) {
    const code = (params.get(key) ?? '').slice(0, 64)
    if (!code) continue
    if (key === 'albumCode') return { kind, code, caption, item: (await findAlbum(db, code)) ?? null }
    if (key === 'id') {
      // video cards carry the video's number; visits and favourites know videos by their code
      const video = await findVideoById(db, code)
      return video ? { kind, code: video.code, caption, item: video.item } : { kind, code, caption, item: null }
    }
    const found = await findItem(db, kind, code)
    return { kind: found?.kind ?? kind, code, caption, item: found ?? null }
  }
  return { kind: '', code: '', caption: '', item: null }
}

const VISITOR_PURPOSE = 'visitor'
const VISIT_PURPOSE = 'visit'

/** The visitor's id from the cookie this server signed for it, or a new one (then set on the answer). */
function visitorOf(signer: Signer, request: FastifyRequest, reply: FastifyReply): string {
  const known = knownVisitor(signer, request)
  if (known) return known
  const id = newVisitorId()
  const cookie = signer.sign(VISITOR_PURPOSE, [id], Date.now() + VISITOR_COOKIE_SECONDS * 1000)
  reply.header('set-cookie', cookieHeader(request, VISITOR_COOKIE, cookie, { path: '/share', maxAgeSeconds: VISITOR_COOKIE_SECONDS, sameSite: 'Lax' }))
  return id
}

/** The visitor id of a cookie this server signed; a cookie the client made up names nobody. */
function knownVisitor(signer: Signer, request: FastifyRequest): string | undefined {
  const fields = signer.verify(VISITOR_PURPOSE, cookieValue(request, VISITOR_COOKIE))
  return fields?.length === 1 ? fields[0] : undefined
}

/**
 * Whether a post comes from this server's own pages: browsers name the origin of every post (and say
 * whether the page was of another site), so another site's page cannot make its visitors' browsers post
 * visits or names here. A post without either is no browser's cross-site request.
 */
function fromOwnPage(config: ServerConfig, request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  return origin === new URL(config.publicUrl).origin || origin === `${request.protocol}://${request.host}`
}

const OTHER_SITE = '不接受来自其他网站的提交'
const STALE_VISIT = '页面已过期，请重新打开分享页面'

/**
 * Runs in the visitor's browser once the page is really shown (a link previewer fetches the
 * page but never shows it): records the visit, then offers the form for a name and phone.
 */
const VISIT_SCRIPT = `(function () {
  var form = document.getElementById('visitor-form');
  var sent = false;
  function record() {
    if (sent || document.visibilityState !== 'visible') return;
    sent = true;
    fetch('/share/visit' + location.search, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ visitToken: form ? form.getAttribute('data-visit-token') : '' })
    })
      .then(function (answer) { return answer.ok ? answer.json() : null; })
      .then(function (visit) {
        if (!visit || !visit.visitKey || !form) return;
        form.elements.visitKey.value = visit.visitKey;
        form.hidden = false;
      })
      .catch(function () {});
  }
  document.addEventListener('visibilitychange', record);
  record();
})();
`

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f7fb;color:#222}
main{max-width:640px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;overflow:hidden;box-shadow:0 2px 8px rgba(0,0,0,.06);margin-bottom:16px}
.card img{display:block;width:100%;max-height:420px;object-fit:cover;background:#eee}
.card .text{padding:12px 16px}
h1{font-size:20px;margin:0 0 6px} p{margin:4px 0;color:#666}
form{background:#fff;border-radius:12px;padding:16px}
label{display:block;margin:10px 0 4px;font-size:14px}
input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #ddd;border-radius:8px;font-size:16px}
button{margin-top:16px;width:100%;padding:12px;border:0;border-radius:8px;background:#ff2423;color:#fff;font-size:16px}
.notice{background:#fff;border-radius:12px;padding:24px;text-align:center}
</style></head><body><main>${body}</main></body></html>`
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    // outside links learn nothing of the page; its own posts keep their origin (no-referrer would send "null")
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
    .send(html)
}

/** Only picture addresses on the web or on this server go into the page. */
function safeImage(url: string): string {
  return /^(https?:\/\/|\/files\/)/.test(url) ? url : ''
}

const PHONE = /^[0-9+\- ]{5,20}$/

/** The web page a shared card falls back to: shows the item, counts the visit once shown, takes the visitor's name and phone. */
export function registerSharePage(app: FastifyInstance, deps: RouteDeps): void {
  const { db, files, signer, config } = deps

  /** What a card's address names: the sharing member (when known), the item and the texts to show. */
  const shareOf = async (request: FastifyRequest) => {
    const params = cardQuery(request.query as Record<string, unknown>)
    const memberCode = (params.get('memberCode') ?? '').slice(0, 64)
    const member = memberCode ? await memberByCode(db, memberCode) : undefined
    const shared = await sharedItem(db, params)
    const shareTitle = (params.get('shareTitel') ?? '').slice(0, 100)
    const name = shared.item?.name || shareTitle || '精选内容'
    return { params, member, shared, shareTitle, name }
  }

  // The bare GET records nothing: link previewers and crawlers fetch it too. The page's own
  // script records the visit once the page is shown (POST /share/visit).
  app.get('/share', async (request, reply) => {
    const { params, member, shared, shareTitle, name } = await shareOf(request)
    const title = shareTitle || name
    const overTime = (params.get('overTime') ?? '').slice(0, 30)
    const cover = safeImage(files.url(shared.item?.coverImage || shared.item?.thumbnailImage || ''))
    const countsVisits = !!member && !!shared.code
    // one showing, one token: bound to this visitor, the sharing member and the item, reported once
    const visitToken = countsVisits
      ? signer.sign(
          VISIT_PURPOSE,
          [visitorOf(signer, request, reply), member.member_code, shared.kind, shared.code, randomBytes(12).toString('base64url')],
          Date.now() + VISIT_TOKEN_MS,
        )
      : ''

    const parts = [
      '<div class="card">',
      cover ? `<img src="${escapeHtml(cover)}" alt="${escapeHtml(name)}">` : '',
      '<div class="text">',
      `<h1>${escapeHtml(title)}</h1>`,
      shared.caption ? `<p>${escapeHtml(shared.caption)}：${escapeHtml(name)}</p>` : '',
      shared.item?.style ? `<p>风格：${escapeHtml(String(shared.item.style))}</p>` : '',
      shared.item?.houseType ? `<p>房型：${escapeHtml(String(shared.item.houseType))}</p>` : '',
      member ? `<p>分享门店：${escapeHtml(member.member_name)}</p>` : '',
      overTime ? `<p>活动截止：${escapeHtml(overTime)}</p>` : '',
      '</div></div>',
    ]
    if (countsVisits) {
      parts.push(
        // shown by the page's script once the visit is recorded and its key filled in
        `<form id="visitor-form" method="post" action="/share/visitor" data-visit-token="${escapeHtml(visitToken)}" hidden>`,
        '<p>留下联系方式，设计师将为您提供专属方案</p>',
        '<input type="hidden" name="visitKey" value="">',
        '<label for="n">姓名</label><input id="n" name="name" maxlength="30" required>',
        '<label for="p">手机号</label><input id="p" name="phone" type="tel" maxlength="20" required>',
        '<label for="a">地址（选填）</label><input id="a" name="address" maxlength="200">',
        '<button type="submit">提交</button></form>',
        '<script src="/share/visit.js" defer></script>',
      )
    }
    return sendPage(reply, 200, page(title, parts.join('')))
  })

  app.get('/share/visit.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(VISIT_SCRIPT),
  )

  /**
   * The shown page reports itself with the token its GET handed out: each token once, from this server's
   * own page, within the address's rate limit and the day's caps; one visit per visitor, item and day.
   */
  app.post('/share/visit', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!fromOwnPage(config, request)) return reply.status(403).send({ visitKey: '', message: OTHER_SITE })
    if (!(await allowVisitRequest(db, request.ip))) return reply.status(429).send({ visitKey: '', message: '访问过于频繁，请稍后再试' })
    const { member, shared, name } = await shareOf(request)
    if (!member || !shared.code) return reply.status(404).send({ visitKey: '', message: '分享内容不存在' })
    const body = (request.body ?? {}) as Record<string, unknown>
    const token = signer.verify(VISIT_PURPOSE, typeof body.visitToken === 'string' ? body.visitToken : '')
    const visitor = knownVisitor(signer, request)
    const [tokenVisitor, tokenMember, tokenKind, tokenCode, nonce] = token ?? []
    if (!token || !visitor || tokenVisitor !== visitor || tokenMember !== member.member_code || tokenKind !== shared.kind || tokenCode !== shared.code) {
      return reply.status(403).send({ visitKey: '', message: STALE_VISIT })
    }
    if (!(await takeVisitToken(db, nonce))) return reply.status(409).send({ visitKey: '', message: STALE_VISIT })
    const item = { memberCode: member.member_code, kind: shared.kind, code: shared.code, name }
    if (!(await withinVisitCaps(db, request.ip, item))) return reply.status(429).send({ visitKey: '', message: '今日访问次数已达上限' })
    const visitKey = await recordVisit(db, visitor, item)
    return reply.send({ visitKey })
  })

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_r, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    scope.post('/share/visitor', async (request, reply) => {
      if (!fromOwnPage(config, request)) return sendPage(reply, 403, page('提交失败', `<div class="notice"><p>${OTHER_SITE}</p></div>`))
      if (!(await allowVisitRequest(db, request.ip))) {
        return sendPage(reply, 429, page('提交失败', '<div class="notice"><p>提交过于频繁，请稍后再试</p></div>'))
      }
      const form = (request.body ?? {}) as Record<string, unknown>
      const field = (k: string) => (typeof form[k] === 'string' ? (form[k] as string).trim() : '')
      const visitKey = field('visitKey')
      const name = field('name')
      const phone = field('phone')
      const address = field('address')
      const problem = !/^[0-9a-f]{32}$/.test(visitKey)
        ? '链接已失效，请重新打开分享页面'
        : !name || [...name].length > 30
          ? '请填写姓名（30个字以内）'
          : !PHONE.test(phone)
            ? '请填写正确的手机号'
            : [...address].length > 200
              ? '地址请勿超过200个字'
              : ''
      if (problem) return sendPage(reply, 400, page('提交失败', `<div class="notice"><p>${escapeHtml(problem)}</p></div>`))
      if (!(await leaveContact(db, visitKey, name, phone, address))) {
        return sendPage(reply, 404, page('提交失败', '<div class="notice"><p>链接已失效，请重新打开分享页面</p></div>'))
      }
      return sendPage(reply, 200, page('提交成功', '<div class="notice"><h1>提交成功</h1><p>感谢您的关注，我们会尽快与您联系。</p></div>'))
    })
  })
}
