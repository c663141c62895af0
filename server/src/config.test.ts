import { describe, expect, it } from 'vitest'
import { loadConfig, loopbackWarning } from './config'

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

describe('the database and file settings', () => {
  it('keeps SQLite in DATA_DIR and the files beside it unless told otherwise', () => {
    const config = loadConfig({ DATA_DIR: '/srv/shop' })
    expect(config).toMatchObject({ databaseUrl: '', databasePoolMax: 10, filesDir: '/srv/shop/files' })
    expect(loadConfig({ DATABASE_URL: 'postgres://u:p@db:5432/showroom', DATABASE_POOL_MAX: '4', FILES_DIR: '/mnt/shared' })).toMatchObject({
      databaseUrl: 'postgres://u:p@db:5432/showroom',
      databasePoolMax: 4,
      filesDir: '/mnt/shared',
    })
  })

  it.each([
    [{ DATABASE_URL: 'mysql://db/showroom' }, /DATABASE_URL must be a postgres:\/\/ URL/],
    [{ DATABASE_POOL_MAX: '0' }, /DATABASE_POOL_MAX must be a positive whole number/],
  ])('refuses %o, naming the setting and not its value', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
    expect(() => loadConfig(env)).not.toThrow(/db\/showroom/)
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2, 10.0.0.0/8, fd00::/8, loopback', ['10.0.0.2', '10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('%j trusts %j', (raw, trusted) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted)
  })

  it.each(['true', 'yes', '10.0.0', '10.0.0.0/33', 'balancer.local'])('refuses %j, which would trust a client or nothing known', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY must be a number of proxy hops/)
  })
})
