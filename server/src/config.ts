import net from 'node:net'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time'

/** Settings of the reference server, read from the environment once at start. */
export interface ServerConfig {
  port: number
  host: string
  /** the SQLite database lives here, and FILES_DIR unless it is set elsewhere */
  dataDir: string
  /** a postgres:// URL to keep the data in PostgreSQL; '' keeps it in SQLite under dataDir */
  databaseUrl: string
  /** PostgreSQL connections one instance opens at most */
  databasePoolMax: number
  /** uploads, spreadsheets, QR codes and generated media; instances of a chain share it */
  filesDir: string
  /** the address the outside world reaches this server under, without a trailing "/" */
  publicUrl: string
  /** password cipher key text, 24 characters (shared with the app) */
  cipherKey: string
  /** password cipher IV text, 12 characters (shared with the app) */
  cipherIv: string
  /** TLS certificate and key files; TLS is served only when both are set */
  httpsCert: string
  httpsKey: string
  tokenTtlHours: number
  /** the key the server signs its own tokens and spreadsheet addresses with; '' keeps a generated one in the database */
  signingSecret: string
  /** origins whose pages may call /api from another origin (CORS); the server's own by default */
  allowedOrigins: string[]
  /** the zone the server writes dates and times in (orders, visits, spreadsheets): the shop's, not the server's */
  timeZone: string
  /** what one member may upload in all, in MB */
  uploadQuotaMb: number
  /**
   * which proxies in front of the server are believed about the client's address and scheme
   * (X-Forwarded-For, X-Forwarded-Proto): none (false), the nearest `n` hops, or the proxies with these
   * addresses or networks; the client's address is then the first entry, from the right, that no trusted
   * proxy wrote
   */
  trustProxy: false | number | string[]
  /** whether the sign-in advert is switched on */
  advertOn: boolean
  /** folder of the built app */
  appDist: string
  /** identifier of the business's WeChat mini program, handed to the app for share cards */
  wechatMiniProgramId: string
  /** Douyin open-platform client key, handed to the app */
  douyinClientKey: string
  /** scales the app's background-sync schedule (1 = as designed); browser tests shorten it */
  syncTimeScale: number
  /** the app's background sync: most downloads in flight, share of the link, the original 2 s spacing */
  syncMaxDownloads: number
  syncLinkShare: number
  syncSpacedDownloads: boolean
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export const DEFAULT_CIPHER_KEY = 'Velmoro-Showroom-Key-24c'
export const DEFAULT_CIPHER_IV = 'Velmoro-IV12'

type Env = Record<string, string | undefined>

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`)
  return n
}

function flag(raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback
  return /^(1|true|yes|on)$/i.test(raw.trim())
}

/** Reads the settings; a wrong value stops the start with a message that names the setting, never its value. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const port = positiveInt(env, 'PORT', 8787)
  const host = env.HOST || '127.0.0.1'
  const httpsCert = env.HTTPS_CERT || ''
  const httpsKey = env.HTTPS_KEY || ''
  const scheme = httpsCert && httpsKey ? 'https' : 'http'
  const cipherKey = env.CIPHER_KEY || DEFAULT_CIPHER_KEY
  const cipherIv = env.CIPHER_IV || DEFAULT_CIPHER_IV
  if (Buffer.byteLength(cipherKey, 'utf8') !== 24) throw new Error('CIPHER_KEY must be 24 bytes of UTF-8')
  if (Buffer.byteLength(cipherIv, 'utf8') !== 12) throw new Error('CIPHER_IV must be 12 bytes of UTF-8')
  const publicUrl = (env.PUBLIC_URL || `${scheme}://${host}:${port}`).replace(/\/+$/, '')
  const dataDir = path.resolve(REPO_ROOT, env.DATA_DIR || '.data')
  const databaseUrl = (env.DATABASE_URL ?? '').trim()
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/i.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// URL')
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    databasePoolMax: positiveInt(env, 'DATABASE_POOL_MAX', 10),
    filesDir: env.FILES_DIR ? path.resolve(REPO_ROOT, env.FILES_DIR) : path.join(dataDir, 'files'),
    publicUrl,
    allowedOrigins: origins(env.ALLOWED_ORIGINS, publicUrl),
    cipherKey,
    cipherIv,
    httpsCert,
    httpsKey,
    tokenTtlHours: positiveInt(env, 'TOKEN_TTL_HOURS', 24 * 30),
    signingSecret: signingSecret(env.SIGNING_SECRET),
    trustProxy: trustProxy(env.TRUST_PROXY),
    uploadQuotaMb: positiveInt(env, 'UPLOAD_QUOTA_MB', 2048),
    timeZone: timeZone(env.TIME_ZONE),
    advertOn: flag(env.ADVERT_ON, false),
    appDist: path.resolve(REPO_ROOT, env.APP_DIST || 'dist'),
    wechatMiniProgramId: env.WECHAT_MINI_PROGRAM_ID || '',
    douyinClientKey: env.DOUYIN_CLIENT_KEY || '',
    syncTimeScale: syncScale(env.SYNC_TIME_SCALE),
    syncMaxDownloads: positiveInt(env, 'SYNC_MAX_DOWNLOADS', 32),
    syncLinkShare: linkShare(env.SYNC_LINK_SHARE),
    syncSpacedDownloads: flag(env.SYNC_SPACED_DOWNLOADS, false),
  }
}

function signingSecret(raw: string | undefined): string {
  const secret = (raw ?? '').trim()
  if (secret && Buffer.byteLength(secret, 'utf8') < 32) throw new Error('SIGNING_SECRET must be at least 32 bytes long')
  return secret
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function trustProxy(raw: string | undefined): false | number | string[] {
  const value = (raw ?? '').trim()
  if (value === '' || value === '0' || /^(false|no|off)$/i.test(value)) return false
  if (/^\d+$/.test(value)) return Number(value)
  const list = value.split(',').map((entry) => entry.trim()).filter(Boolean)
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/')
    const version = net.isIP(address)
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32))
    if (!(PROXY_NAMES.has(entry) || (version !== 0 && validBits && extra === undefined))) {
      // "true" would believe whatever a client writes into X-Forwarded-For
      throw new Error('TRUST_PROXY must be a number of proxy hops (1 for one balancer) or a comma-separated list of proxy addresses or networks')
    }
  }
  return list
}

function timeZone(raw: string | undefined): string {
  const zone = raw?.trim() || DEFAULT_TIME_ZONE
  if (!isTimeZone(zone)) throw new Error('TIME_ZONE must be a time zone name such as Asia/Shanghai')
  return zone
}

function origins(raw: string | undefined, publicUrl: string): string[] {
  const list = (raw ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)
  for (const origin of list) {
    if (!/^https?:\/\/[^/\s]+$/i.test(origin)) throw new Error('ALLOWED_ORIGINS must be origins such as https://shop.example, separated by commas')
  }
  return list.length ? list : [new URL(publicUrl).origin]
}

function linkShare(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 0.9
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0 || n > 1) throw new Error('SYNC_LINK_SHARE must be a number above 0 and at most 1')
  return n
}

function syncScale(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0 || n > 1) throw new Error('SYNC_TIME_SCALE must be a number above 0 and at most 1')
  return n
}

/**
 * The warning the server gives at start when PUBLIC_URL names this machine only (localhost,
 * 127.x, ::1): the share links and QR codes it hands out point there, and a customer's phone
 * cannot open them. Undefined when the address is reachable from elsewhere.
 */
export function loopbackWarning(publicUrl: string): string | undefined {
  let host: string
  try {
    host = new URL(publicUrl).hostname.replace(/^\[|\]$/g, '')
  } catch {
    return undefined
  }
  const loopback = host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1'
  if (!loopback) return undefined
  return (
    `Note: PUBLIC_URL is ${publicUrl}, an address of this machine only: share links and QR codes will not open on a phone. ` +
    'Set PUBLIC_URL to the address the tablets and phones reach this server under (see README, "Share links and QR codes").'
  )
}
