/*
 * Pins how a file URL becomes a storage key, and the check that makes up for different URLs
 * sharing one.
 */
import { describe, expect, it } from 'vitest'
import { cacheKey, isValidEntry } from './cacheKey'

describe('cache key', () => {
  // Only two pieces count: a.b.c and a.b.d both give "qzt1ab", while dots in a folder such as v1.2
  // are ignored.
  it.each([
    ['http://h/upload/abc_12.jpg', 'qzt1abc_12jpg'],
    ['http://h/a.b.mp4', 'qzt1ab'],
    ['http://h/x/a.b.c', 'qzt1ab'],
    ['http://h/y/a.b.d', 'qzt1ab'],
    ['http://h/p/photo.jpg?v=2', 'qzt1photojpg?v=2'],
    ['http://h/p/noext', 'qzt1noext'],
    ['http://h/p/v1.2/noext', 'qzt1noext'],
    ['file.png', 'qzt1filepng'],
    ['', 'qzt1'],
  ])('%s → %s', (url, key) => {
    expect(cacheKey(url)).toBe(key)
  })

  it('gives equal last segments under different folders the same key', () => {
    expect(cacheKey('http://h/one/a.jpg')).toBe(cacheKey('http://h/two/a.jpg'))
  })
})

describe('cache entry validity', () => {
  const url = 'http://h/a.jpg'
  // The third entry could sit under the right key, yet its URL differs.
  it.each([
    [undefined, false],
    [{ url, path: '' }, false],
    [{ url: 'http://h/other/a.jpg', path: '/local/a.jpg' }, false],
    [{ url, path: '/local/a.jpg' }, true],
  ])('%j is valid: %s', (entry, valid) => {
    expect(isValidEntry(entry, url)).toBe(valid)
  })
})
