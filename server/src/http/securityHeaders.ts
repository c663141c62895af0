import type { FastifyInstance } from 'fastify'

/**
 * The app shell's policy: its own scripts only; pictures, videos and downloads from anywhere (a business's
 * catalogue may keep files on another host, and the file cache fetches them); frames for the VR pages; no page
 * may frame the app.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // Vue and Vant set inline styles; an advert's rich text carries its own
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "frame-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export const HSTS = 'max-age=31536000'

/**
 * Every HTML page gets a policy and X-Frame-Options: the app's policy unless the route set its own (the share
 * page, the VR pages), and a frame option that agrees with the policy's frame-ancestors. Every answer over
 * TLS (also TLS ended by a trusted proxy) carries Strict-Transport-Security.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS)
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      let csp = reply.getHeader('content-security-policy')
      if (!csp) reply.header('content-security-policy', (csp = APP_CSP))
      if (!reply.hasHeader('x-frame-options')) {
        reply.header('x-frame-options', /frame-ancestors 'self'/.test(String(csp)) ? 'SAMEORIGIN' : 'DENY')
      }
    }
    done(null, payload)
  })
}
