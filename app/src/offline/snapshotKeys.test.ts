/*
 * Pins the exact text of the storage keys. Expected values are written out as literals instead of
 * being assembled from the module's own prefixes, so a changed spelling or order of parts fails
 * here. That matters because data already stored under a key is found again only by the identical
 * string.
 */
import { describe, expect, it } from 'vitest'
import * as keys from './snapshotKeys'
import { createTestApp } from '../test/context'

describe('snapshot keys', () => {
  const m = 'M9'
  // Parts are joined as text, so a level may be a number or a string: 'V1', 2 and 'M9' give
  // 'videoList_V12M9', and level '1' builds the same kind of key as 3 does. The attribute rows end
  // without a member code, and a missing parent item adds nothing.
  it.each([
    [keys.productCategoryList(m), 'productCategoryList_M9'],
    [keys.productList('C01', 3, m), 'productList_C013M9'],
    [keys.productList('C01', '1', m), 'productList_C011M9'],
    [keys.productDetail('P7', m), 'productDetail_P7M9'],
    [keys.productExtAttrList('color'), 'productExtAttrList_color'],
    [keys.productExtAttrList('door', 'I2'), 'productExtAttrList_doorI2'],
    [keys.videoCategoryList(m), 'videoCategoryList_M9'],
    [keys.videoList('V1', 2, m), 'videoList_V12M9'],
    [keys.albmCategory(m), 'albmCategory_M9'],
    [keys.albmList('A1', 1, m), 'albmList_A11M9'],
    [keys.albmDetail('IMG5', m), 'albmDetail_IMG5M9'],
    [keys.designsCategory(m), 'designsCategory_M9'],
    [keys.designsList('D1', 2, m), 'designsList_D12M9'],
    [keys.designsDetail('DS3', m), 'designsDetail_DS3M9'],
    [keys.trainCategory(m), 'trainCategory_M9'],
    [keys.trainList('T1', 3, m), 'trainList_T13M9'],
    [keys.trainingsDetail('TR4', m), 'trainingsDetail_TR4M9'],
    [keys.loacalAlbumCategory(m), 'loacalAlbumCategory_M9'],
    [keys.localAlbmList('AL8', m), 'localAlbmList_AL8M9'],
    [keys.homePadBackground('bg.png'), 'homePadBackgroundbg.png'],
    [keys.loginPadBackground('bg.png'), 'loginPadBackgroundbg.png'],
    [keys.FIXED_KEYS.libraryPadBackground, 'libraryPadBackground'],
    [keys.FIXED_KEYS.videoPadBackground, 'videoPadBackground'],
    [keys.FIXED_KEYS.bgcImg, 'bgcImg'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })

  // The training detail prefix is 'trainingsDetail_' while its category and list use 'train', so a
  // key cannot be formed from the kind's name; the table has to map it.
  it('picks the gallery keys by kind, trainings detail included', () => {
    expect(keys.galleryKeys.train.detail('X', m)).toBe('trainingsDetail_XM9')
    expect(keys.galleryKeys.designs.list('C', 1, m)).toBe('designsList_C1M9')
    expect(keys.galleryKeys.albm.category(m)).toBe('albmCategory_M9')
  })

  // A missing member record yields an empty string, not undefined, which callers can join into a
  // key without a check.
  it('reads the member code of the signed-in member, "" when signed out', () => {
    expect(keys.memberCodeOf(createTestApp({ signedIn: true }).storage)).toBe('M001')
    expect(keys.memberCodeOf(createTestApp().storage)).toBe('')
  })
})
