import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { ServerConfig } from './config'
import { DatabaseUnavailable, type Db } from './db'
import { createPasswordCipher } from './crypto/cipher'
import { createSigner, signingKey } from './crypto/signing'
import { createFileStore, type FileStore } from './files/fileStore'
import { startHousekeeping } from './members/housekeeping'
import { installAuth } from './http/auth'
import { IDEMPOTENCY_HEADER, REPLAYED_HEADER, installIdempotency } from './http/idempotency'
import { installRequestLog } from './http/logging'
import { installSecurityHeaders } from './http/securityHeaders'
import { closesWithin } from './http/shutdown'
import { ClientError, fail } from './http/envelope'
import { installNulGuard, parsedJson } from './http/validate'
import { registerSheetLinks } from './http/sheetLinks'
import { routeModules } from './routes'
import { firstVideoCover, settingValue } from './system/systemQueries'
import { useTimeZone } from './time'
import { registerSharePage } from './share/sharePage'
import type { RouteDeps } from './http/routeTypes'

export const API_PREFIX = '/api'
export const DATABASE_UNAVAILABLE = '服务器暂时无法连接数据库，请稍后再试'

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
}

/** The whole reference server: API under /api, files under /files, /config.json and the built app at /. */
export async function buildServer(config: ServerConfig, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const https =
    config.httpsCert && config.httpsKey
      ? { cert: fs.readFileSync(config.httpsCert), key: fs.readFileSync(config.httpsKey) }
      : null
  // the options of a TLS server are typed for HTTP/2; the instance is used through the common interface
  const app = (Fastify as (options: FastifyServerOptions & Record<string, unknown>) => unknown)({
    logger: options.logger ?? false,
    // installRequestLog writes one line per answer instead
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    // the sign-in throttle keys on the client's address, which a proxy passes on
    trustProxy: proxyTrust(config.trustProxy),
    // under TLS the browser speaks HTTP/2 to the server: one connection carries every request at
    // once, where HTTP/1.1 holds a tablet to six (the sync's thousands of requests go far faster)
    ...(https ? { http2: true, https: { ...https, allowHTTP1: true } } : {}),
  }) as unknown as FastifyInstance

  useTimeZone(config.timeZone)
  const files = createFileStore(config.filesDir, config.publicUrl)
  const deps: RouteDeps = {
    db,
    config,
    cipher: createPasswordCipher(config.cipherKey, config.cipherIv),
    files,
    signer: createSigner(await signingKey(db, config.signingSecret)),
  }
  app.decorate('db', db)
  closesWithin(app)
  const stopHousekeeping = startHousekeeping(app, db, undefined, files)
  app.addHook('onClose', async () => stopHousekeeping())
  if (options.logger) installRequestLog(app)

  // text answers (the app's JS, CSS and HTML, JSON) go out compressed; pictures and videos as they are.
  // Below 8 KB (a page of a list) compressing costs the server more than it saves on the wire.
  // No client sends a compressed body (the app's are small JSON and pictures): the plugin's
  // decompression hook would only run for nothing before every request's body is read.
  await app.register(compress, { global: true, globalDecompression: false, encodings: ['br', 'gzip'], threshold: 8192 })

  installSecurityHeaders(app)

  installJsonParser(app)
  app.setErrorHandler(errorHandler(app))
  installNulGuard(app)
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]
    if (url === API_PREFIX || url.startsWith(API_PREFIX + '/')) {
      return reply.status(200).send(fail(`接口不存在：${url.slice(0, 200)}`, 404))
    }
    if (url.startsWith('/files/') || request.method !== 'GET' || path.extname(url) !== '') {
      return reply.status(404).type('text/plain; charset=utf-8').header('x-content-type-options', 'nosniff').send('Not found')
    }
    return sendAppIndex(config, reply)
  })

  await app.register(
    async (api) => {
      // pages of other origins may call the API only when ALLOWED_ORIGINS names them
      const allowed = new Set(config.allowedOrigins)
      await api.register(cors, {
        origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
        methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
        allowedHeaders: ['content-type', 'token', IDEMPOTENCY_HEADER],
        exposedHeaders: [IDEMPOTENCY_HEADER, REPLAYED_HEADER],
        maxAge: 86400,
      })
      installAuth(api, db, API_PREFIX)
      installIdempotency(api, db)
      for (const register of routeModules) await register(api, deps)
    },
    { prefix: API_PREFIX },
  )

  registerSheetLinks(app, files, deps.signer)
  registerFiles(app, files)
  registerSharePage(app, deps)
  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return appSettings(config, db)
  })
  if (fs.existsSync(path.join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      decorateReply: false,
      index: false,
      wildcard: true,
      setHeaders(res, file) {
        res.header('x-content-type-options', 'nosniff')
        // hashed bundles never change under their name; everything else is checked on each start
        res.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  app.get('/', (_request, reply) => sendAppIndex(config, reply))
  return app
}

/**
 * The proxies believed about a request's client: `n` hops counts the socket's peer as the first (so with one
 * balancer the right-most X-Forwarded-For entry is the client's, whatever the client wrote left of it).
 * A hop count cannot tell a balancer from a client that reached the instance around it: an instance that
 * is reachable directly should name its balancers' addresses instead.
 */
function proxyTrust(trust: ServerConfig['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

/** The sample feed's addresses as kept in the settings table; a value that is no list of texts gives none. */
function sampleVideoList(value: string): string[] {
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter((u): u is string => typeof u === 'string') : []
  } catch {
    // a value typed by hand into the table that is no JSON: the feed has no samples, the app still starts
    return []
  }
}

/** Settings the app reads from /config.json at start. The cipher texts must reach the app by design. */
export async function appSettings(config: ServerConfig, db: Db): Promise<Record<string, unknown>> {
  // the tables exist once the migrations ran: a failure here is the database's, and an answer of
  // defaults would hide it (the error handler answers it and logs it)
  const value = await settingValue(db, 'sampleVideoUrls')
  const sampleVideoUrls = value !== undefined ? sampleVideoList(value).map((u) => absolute(config, u)) : []
  const cover = await firstVideoCover(db)
  const sampleVideoImage = cover ? absolute(config, cover) : ''
  return {
    apiService: API_PREFIX,
    uploadUrl: `${API_PREFIX}/upload/uploadFile`,
    cipherKey: config.cipherKey,
    cipherIv: config.cipherIv,
    networkTimeoutMs: 60000,
    wechatMiniProgramId: config.wechatMiniProgramId,
    wechatFallbackUrl: `${config.publicUrl}/share`,
    douyinClientKey: config.douyinClientKey,
    defaultLoginBackground: '/static/login-background.jpg',
    defaultFolderCover: '/static/folder-cover.png',
    defaultAvatar: '/static/avatar.png',
    sampleVideoUrls,
    sampleVideoImage,
    syncTimeScale: config.syncTimeScale,
    syncMaxDownloads: config.syncMaxDownloads,
    syncLinkShare: config.syncLinkShare,
    syncSpacedDownloads: config.syncSpacedDownloads,
  }
}

function absolute(config: ServerConfig, stored: string): string {
  return stored.startsWith('/files/') ? config.publicUrl + stored : stored
}

function registerFiles(app: FastifyInstance, files: FileStore): void {
  void app.register(fastifyStatic, {
    root: files.roots.filter((dir) => fs.existsSync(dir)),
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
    setHeaders(res) {
      res.header('x-content-type-options', 'nosniff')
      // pictures and videos may be drawn by pages of other origins; spreadsheets are not served here (sheetLinks.ts)
      res.header('access-control-allow-origin', '*')
    },
  })
}

function sendAppIndex(config: ServerConfig, reply: import('fastify').FastifyReply) {
  const index = path.join(config.appDist, 'index.html')
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache')
  if (fs.existsSync(index)) return reply.type('text/html; charset=utf-8').send(fs.readFileSync(index))
  return reply
    .status(503)
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Showroom server</title>' +
        '<body style="font-family:sans-serif;padding:2em"><h1>The app is not built yet</h1>' +
        '<p>Run <code>npm run build</code>, then restart the server. The API is available under <code>/api</code>.</p></body></html>',
    )
}

/** JSON bodies: an empty body counts as {}, malformed JSON is refused with a body code 400. */
function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    try {
      done(null, parsedJson(request, textBody, JSON.parse(textBody)))
    } catch {
      done(new ClientError('请求体不是有效的 JSON'), undefined)
    }
  })
}

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求类型不支持，请以 JSON 发送'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [413, '表单字段过多'],
  FST_FIELDS_LIMIT: [413, '表单字段过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以 multipart 表单上传文件'],
}

function errorHandler(app: FastifyInstance) {
  return (error: FastifyError, request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const isApi = request.url.startsWith(API_PREFIX + '/') || request.url === API_PREFIX
    let code: number
    let message: string
    if (error instanceof ClientError) {
      code = error.code
      message = error.message
    } else if (error.code && FASTIFY_MESSAGES[error.code]) {
      ;[code, message] = FASTIFY_MESSAGES[error.code]
    } else if (error instanceof DatabaseUnavailable) {
      // the database went away: the request is answered at once, the pool reconnects when it is back
      code = 503
      message = DATABASE_UNAVAILABLE
      app.log.warn({ err: error.cause, url: request.url.split('?')[0] }, 'database unavailable')
    } else if (error.validation) {
      code = 400
      message = '请求参数有误'
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      code = error.statusCode
      message = '请求有误'
    } else {
      code = 500
      message = '服务器内部错误，请稍后再试'
      app.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed')
    }
    if (isApi) return reply.status(200).send(fail(message, code))
    return reply.status(code).type('text/plain; charset=utf-8').header('x-content-type-options', 'nosniff').send(message)
  }
}
