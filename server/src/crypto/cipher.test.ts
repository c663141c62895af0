/*
 * Pins the cipher to fixed Base64 outputs, so any change of mode, padding or IV layout shows as a
 * failure, and covers the null answers and the length checks on key and IV.
 */
import { describe, expect, it } from 'vitest'
import { createPasswordCipher } from './cipher'

// vectors computed independently of this code, under a probe key
const probe = createPasswordCipher('Key-For-Probe-24chars!!X', 'IV-12-chars!')

describe('password cipher', () => {
  it.each([
    ['', 'GlgO68OSoGgEfiY0YuCo/g=='],
    ['abc', 'Av+Uh/T6gAslbLZ5MfYsfQ=='],
    ['1234567890123456', 'SCa+cGGe9rGtrwrjFLOVMuMZnUak8qvm+RvyKDDfrrc='],
    ['密码测试', 'V0N4athdWydoO+R8v+8+ag=='],
  ])('encrypts %j as the app does and decrypts it back', (plain, cipherText) => {
    expect(probe.encrypt(plain)).toBe(cipherText)
    expect(probe.decrypt(cipherText)).toBe(plain)
  })

  it.each([
    ['not base64', '***'],
    ['not a whole block', 'YWJj'],
    ['empty', ''],
  ])('answers null for text that is no cipher text (%s)', (_label, text) => {
    expect(probe.decrypt(text)).toBeNull()
  })

  it('does not accept a cipher text made under another key', () => {
    const other = createPasswordCipher('Velmoro-Showroom-Key-24c', 'Velmoro-IV12')
    // Not asserted as null: a wrong key can by chance give valid padding and valid UTF-8, so only
    // the original text is ruled out.
    expect(probe.decrypt(other.encrypt('demo1234'))).not.toBe('demo1234')
  })

  it('refuses keys of the wrong length', () => {
    expect(() => createPasswordCipher('short', 'Velmoro-IV12')).toThrow(/24 bytes/)
    expect(() => createPasswordCipher('Velmoro-Showroom-Key-24c', 'short')).toThrow(/12 bytes/)
  })
})
