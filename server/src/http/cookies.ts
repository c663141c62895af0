import type { FastifyRequest } from 'fastify'

/** The value of cookie `name` in the request, or ''. */
export function cookieValue(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? ''
  for (const piece of header.split(';')) {
    const [k, ...rest] = piece.trim().split('=')
    if (k === name) return rest.join('=')
  }
  return ''
}

export interface CookieOptions {
  path: string
  maxAgeSeconds: number
  sameSite: 'Strict' | 'Lax'
}

/**
 * A Set-Cookie value, HttpOnly always and Secure whenever the client speaks TLS to us, directly or to a
 * trusted proxy in front (X-Forwarded-Proto, believed only as TRUST_PROXY says).
 */
export function cookieHeader(request: FastifyRequest, name: string, value: string, options: CookieOptions): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${name}=${value}; Path=${options.path}; Max-Age=${options.maxAgeSeconds}; HttpOnly; SameSite=${options.sameSite}${secure}`
}
