/*
 * Checks the web opener against a fake file store. The `remote` map scripts what each URL answers,
 * and `delivered` records what was handed to the browser. Each test reads both the returned status
 * and that list, since a failed download must leave no delivery behind.
 */
import { describe, expect, it } from 'vitest'
import { createWebFileOpener } from './fileOpener'
import { FakeFiles } from '../../test/fakes'

describe('web file opener', () => {
  it('delivers a whole download under the given name, and nothing on another status', async () => {
    const files = new FakeFiles()
    files.remote.set('http://f/a/abc.xlsx', { status: 200, body: 'xlsx' })
    const opener = createWebFileOpener(files, 1000)
    expect(await opener.downloadToFolder('http://f/a/abc.xlsx', 'file://x/', 'abc.xlsx')).toEqual({ statusCode: 200, absolutePath: 'file://x/abc.xlsx' })
    expect((await opener.downloadToFolder('http://f/a/gone.xlsx', 'file://x/', 'gone.xlsx')).statusCode).toBe(404)
    // Two downloads ran but one name is listed: the 404 returned before `deliver` was reached.
    expect(files.delivered.map((d) => d.fileName)).toEqual(['abc.xlsx'])
    expect(await opener.requestPermissions(['p'])).toEqual({ deniedAlways: [], deniedThisTime: [], granted: ['p'] })
  })

  it('a download that broke off reports no status and delivers nothing; a kept file is delivered under the caller\'s name', async () => {
    const files = new FakeFiles()
    files.remote.set('http://f/a/cut.xlsx', { status: -1 })
    const opener = createWebFileOpener(files, 1000)
    expect((await opener.downloadToFolder('http://f/a/cut.xlsx', 'file://x/', 'cut.xlsx')).statusCode).toBeUndefined()
    expect(files.delivered).toEqual([])
    // The URL ends in v.xlsx, yet only the `fileName` argument names the delivery.
    await opener.keepAs({ url: 'http://f/a/v.xlsx', blob: new Blob(['x']) }, '历史访客记录.xlsx')
    expect(files.delivered.map((d) => d.fileName)).toEqual(['历史访客记录.xlsx'])
  })
})
