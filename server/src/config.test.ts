import { describe, expect, it } from 'vitest'
import { loopbackWarning } from './config'

describe('the start-up warning about share links', () => {
  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://127.8.9.10', true],
    ['http://[::1]:8787', true],
    ['https://showroom-server.local:8443', false],
    ['http://192.168.1.20:8787', false],
    ['https://shop.example', false],
  ])('%s: warned %s', (publicUrl, warned) => {
    const warning = loopbackWarning(publicUrl)
    expect(!!warning).toBe(warned)
    if (warning) expect(warning).toContain('PUBLIC_URL')
  })
})
