import { createCipheriv, createDecipheriv } from 'node:crypto'

/** The password cipher shared with the app: AES-192-CBC, PKCS#7, Base64 of the cipher bytes alone. */
export interface PasswordCipher {
  encrypt(plain: string): string
  /** The plain text, or null when the text is not a cipher text made under this key. */
  decrypt(cipherText: string): string | null
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export function createPasswordCipher(keyText: string, ivText: string): PasswordCipher {
  const key = Buffer.from(keyText, 'utf8')
  if (key.length !== 24) throw new Error('the cipher key must be 24 bytes of UTF-8')
  const ivHead = Buffer.from(ivText, 'utf8')
  if (ivHead.length !== 12) throw new Error('the cipher IV must be 12 bytes of UTF-8')
  const iv = Buffer.concat([ivHead, Buffer.alloc(4)])

  return {
    encrypt(plain) {
      const c = createCipheriv('aes-192-cbc', key, iv)
      return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
    },
    decrypt(cipherText) {
      const text = cipherText.trim()
      if (!text || text.length % 4 !== 0 || !BASE64.test(text)) return null
      const bytes = Buffer.from(text, 'base64')
      if (bytes.length === 0 || bytes.length % 16 !== 0) return null
      try {
        const d = createDecipheriv('aes-192-cbc', key, iv)
        const plain = Buffer.concat([d.update(bytes), d.final()])
        const decoded = plain.toString('utf8')
        // a wrong key can still yield valid padding; bytes that are not UTF-8 show it
        if (!Buffer.from(decoded, 'utf8').equals(plain)) return null
        return decoded
      } catch {
        // bad padding: not a cipher text of ours, answered as null on purpose
        return null
      }
    },
  }
}
