import { cbc } from '@noble/ciphers/aes.js'

const utf8 = new TextEncoder()

/** The password cipher: AES-192-CBC with PKCS#7 padding, as Base64 of the cipher bytes alone. */
export type Encrypt = (password: string) => string

export function createCipher(keyText: string, ivText: string): Encrypt {
  const key = utf8.encode(keyText)
  if (key.length !== 24) throw new Error('the cipher key must be 24 bytes of UTF-8')
  const ivHead = utf8.encode(ivText)
  if (ivHead.length !== 12) throw new Error('the cipher IV must be 12 bytes of UTF-8')
  const iv = new Uint8Array(16)
  iv.set(ivHead)
  // a cbc object encrypts once, so every message gets its own
  return (password) => toBase64(cbc(key, iv).encrypt(utf8.encode(password)))
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i])
  return btoa(binary)
}
