/*
 * Checks the cipher against fixed Base64 vectors and, under a second key and IV, against Node's
 * own AES.
 */
import { describe, expect, it } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { createCipher } from './cipher'

const nodeEncrypt = (key: string, iv: string, text: string) => {
  // CBC needs a 16-byte IV, so the 12 text bytes get four zero bytes at the end, just as
  // `createCipher` does.
  const ivBytes = Buffer.concat([Buffer.from(iv, 'utf8'), Buffer.alloc(4)])
  const c = createCipheriv('aes-192-cbc', Buffer.from(key, 'utf8'), ivBytes)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

describe('password cipher', () => {
  const probe = createCipher('Key-For-Probe-24chars!!X', 'IV-12-chars!')

  it.each([
    ['', 'GlgO68OSoGgEfiY0YuCo/g=='],
    ['abc', 'Av+Uh/T6gAslbLZ5MfYsfQ=='],
    ['1234567890123456', 'SCa+cGGe9rGtrwrjFLOVMuMZnUak8qvm+RvyKDDfrrc='],
    ['密码测试', 'V0N4athdWydoO+R8v+8+ag=='],
  ])('encrypts %j to the independent vector', (plain, expected) => {
    expect(probe(plain)).toBe(expected)
  })

  it.each([
    ['', 24],
    ['1234567890123456', 44],
    ['展厅销售密码123', undefined],
  ])('agrees with Node for %j', (plain, length) => {
    const key = 'Velmoro-Showroom-Key-24c'
    const iv = 'Velmoro-IV12'
    const ours = createCipher(key, iv)(plain)
    expect(ours).toBe(nodeEncrypt(key, iv, plain))
    // PKCS#7 always adds padding: empty text fills one 16-byte block, 24 Base64 characters, and 16
    // bytes fill two, 44 characters.
    if (length) expect(ours).toHaveLength(length)
  })

  it('gives the same text for the same password', () => {
    expect(probe('x')).toBe(probe('x'))
  })

  it('refuses a key that is not 24 bytes', () => {
    // The IV is a valid 12 bytes, so only the key check can throw.
    expect(() => createCipher('short', 'IV-12-chars!')).toThrow(/24 bytes/)
  })
})
