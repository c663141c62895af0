import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Signer } from '../crypto/signing'
import { cookieValue, cookieHeader } from '../http/cookies'

/**
 * A tablet that has signed in to an account carries a signed device cookie for it. Its password tries are
 * counted for that device, not for the address it shares with the shop's other tablets, so others' wrong
 * passwords from that address never hold it up; a device without the cookie still counts for the address.
 */
export const DEVICE_COOKIE = 'showroom_device'
const DEVICE_PURPOSE = 'device'
const DEVICE_DAYS = 365
// only the member endpoints read it
const DEVICE_PATH = '/api/member/'

/** The device a request's cookie names, with the member it signed in to; null without a valid cookie. */
export function deviceOf(signer: Signer, request: FastifyRequest): { deviceId: string; memberCode: string } | null {
  const fields = signer.verify(DEVICE_PURPOSE, cookieValue(request, DEVICE_COOKIE))
  if (!fields || fields.length !== 2) return null
  return { memberCode: fields[0], deviceId: fields[1] }
}

/** The device id of `memberCode` on this request's device, when the device has signed in to that member before. */
export function knownDevice(signer: Signer, request: FastifyRequest, memberCode: string | undefined): string | undefined {
  const device = deviceOf(signer, request)
  return device && memberCode && device.memberCode === memberCode ? device.deviceId : undefined
}

/** After a sign-in: the device (its id kept when it had one) is known to `memberCode` from now on. */
export function rememberDevice(signer: Signer, request: FastifyRequest, reply: FastifyReply, memberCode: string): void {
  const deviceId = deviceOf(signer, request)?.deviceId ?? randomBytes(12).toString('base64url')
  const token = signer.sign(DEVICE_PURPOSE, [memberCode, deviceId], Date.now() + DEVICE_DAYS * 86_400_000)
  reply.header('set-cookie', cookieHeader(request, DEVICE_COOKIE, token, { path: DEVICE_PATH, maxAgeSeconds: DEVICE_DAYS * 86_400, sameSite: 'Strict' }))
}
