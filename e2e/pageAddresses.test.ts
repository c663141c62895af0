/*
 * Starts the app at every address in SCREENS, signs in on the login page that appears, and checks
 * which page ends on top and what it shows. SCREENS drives these tests: its keys must equal the
 * paths of PAGE_TABLE, so a page added there without an entry here fails. Its entries are dealt to
 * two groups, each with its own showroom. The last group instead changes the address inside a
 * running app, where only the hash changes and nothing is reloaded.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE } from '../app/src/pages/pageTable'
import type { Page } from 'playwright-core'
import { tabletContext } from './harness'
import { useShowroom } from './showroom'

/**
 * What each address shows when the app is started at it: the page that ends on top (a relay hands
 * over to the player; the account and price pages wait behind the gate), the root of
 * the screen it shows, and for screens several pages share, the caption that tells them apart.
 */
const SCREENS: Record<string, { top?: string; screen: string; caption?: string }> = {
  'pages/login/Login': { top: 'pages/home/Home', screen: '.home' },
  'pages/home/Home': { screen: '.home' },
  'pages/main/vrRpanorama/VrRpanoramaList': { screen: '.media-library', caption: 'VR全景说明' },
  'pages/main/vrRpanorama/vrPlay': { screen: '.vr-play' },
  'pages/main/vrRpanorama/VrRpanoramaDetails': { screen: '.vr-page' },
  'pages/main/myFavorites/MyFavoritesList': { screen: '.favorites' },
  'pages/main/myFavorites/transferPage': { top: 'pages/main/shortVideo/videoPlay/test', screen: '.player' },
  'pages/main/solutionLibrary/SolutionLibrary': { screen: '.library', caption: '全屋定制' },
  'pages/main/shortVideo/ShortVideo': { screen: '.media-library', caption: '作品100' },
  'pages/HistoricalVisitors/HistoricalVisitors': { screen: '.visitors-page' },
  'pages/cart/cart': { screen: '.cart-page' },
  'pages/cart/exportExcelList': { screen: '.records-page' },
  'pages/cart/settlement/Settlement': { screen: '.settlement-page' },
  'pages/myPage/myPage': { top: 'pages/administrator/administrator', screen: '.gate' },
  'pages/main/solutionDetail/SolutionDetail': { screen: '.solution-detail' },
  // without a productCode the jump page stays and says so
  'pages/main/solutionDetail/skipPage': { screen: '.skip-page .missing' },
  'pages/main/allHouseDetail/allHouseDetail': { screen: '.all-house-detail' },
  'pages/main/solutionDetail/showVideo': { screen: '.show-video' },
  'pages/administrator/administrator': { screen: '.gate' },
  'pages/main/shortVideo/videoPlay/videoPlay': { screen: '.feed' },
  'pages/main/shortVideo/videoPlay/test': { screen: '.player' },
  'pages/changePrice/changePrice': { top: 'pages/administrator/administrator', screen: '.gate' },
  'pages/main/albmList/albmDetail': { screen: '.gallery-detail', caption: '实景照片' },
  'pages/main/albmList/albmList': { screen: '.gallery-list', caption: '实景照片' },
  'pages/changePrice/albmChangePrice': { top: 'pages/administrator/administrator', screen: '.gate' },
  'pages/main/albmList/localAlbmDetail': { screen: '.local-album-detail' },
  'pages/main/albmList/localAlbmList': { screen: '.local-album-list' },
  'pages/main/albmList/designList': { screen: '.gallery-list', caption: '效果图' },
  'pages/main/albmList/designDetail': { screen: '.gallery-detail', caption: '效果图' },
  'pages/main/albmList/trainList': { screen: '.gallery-list', caption: '培训' },
  'pages/main/albmList/trainDetail': { screen: '.gallery-detail', caption: '培训' },
  'pages/main/solutionLibrary/allHouseLibrary': { screen: '.library', caption: '整装全案' },
  'pages/dashboard/dashboard': { top: 'pages/administrator/administrator', screen: '.gate' },
}

/** Signs in on the login page a start at an address shows; the address's page opens after it, not Home. */
async function signInThere(app: Page): Promise<void> {
  // This placeholder is also the beginning of the password field's, so without exact it would
  // match both fields and the fill would fail.
  await app.getByPlaceholder('请输入您的账号', { exact: true }).fill('demo')
  await app.getByPlaceholder('请输入您的账号密码').fill('demo1234')
  // The same text may stand more than once on the page; the last one in document order is tapped.
  await app.getByText('登录', { exact: true }).last().click()
}

it('the screens name every page of the page table', () => {
  // Both lists are sorted, so the order of the table is free. A path listed twice in PAGE_TABLE
  // fails too, since object keys are unique.
  expect(PAGE_TABLE.map((page) => page.path).sort()).toEqual(Object.keys(SCREENS).sort())
})

// the server takes 30 sign-ins from one address in ten minutes: each half has a server of its own
const entries = Object.entries(SCREENS)
/**
 * Each address costs one sign-in. The 33 entries would exceed the limit of 30 on one server;
 * split, they make 16 and 17. The second slice has no end, so new entries at the bottom are
 * included by themselves.
 */
const halves = [entries.slice(0, 16), entries.slice(16)]

describe.each(halves.map((half, i) => [i === 0 ? 'first' : 'second', half] as const))('page addresses, %s half', (_, half) => {
  const showroom = useShowroom()

  // Where an entry has no top, the address itself is expected to stay on top.
  it.each(half)('a start at %s shows its screen', async (address, { top = address, screen, caption }) => {
    // Each address gets a fresh context, so no sign-in or stored state from the previous one
    // carries over.
    const context = await tabletContext(showroom.browser)
    try {
      const app = await context.newPage()
      await app.goto(`${showroom.server.url}/#/${address}`)
      await signInThere(app)
      // Several addresses share a screen class such as .gate or .gallery-list, so the class is
      // looked for inside the expected page only.
      const shown = app.locator(`[data-page="${top}"] ${screen}`)
      await shown.first().waitFor({ timeout: 10_000 })
      if (caption) await shown.getByText(caption, { exact: true }).first().waitFor({ timeout: 10_000 })
      // Reduces "#/pages/cart/cart?a=1" to "pages/cart/cart": slice(2) drops "#/" and split drops
      // the query. It is polled because a relay may still be changing the address.
      await expect.poll(() => app.evaluate(() => location.hash.slice(2).split('?')[0])).toBe(top)
    } finally {
      // Runs after a failure as well, so contexts do not pile up in the browser the group shares.
      await context.close()
    }
  })
})

describe('an address typed while the app shows a page', () => {
  const showroom = useShowroom()

  it('opens another item of the shown page, and a tab page', async () => {
    const context = await tabletContext(showroom.browser)
    try {
      const app = await context.newPage()
      await app.goto(showroom.server.url)
      await signInThere(app)
      // Home has to be reached first; the navigation after the sign-in could otherwise replace a
      // typed address.
      await app.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
      const detail = (code: string) => `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`
      // Sets the hash, waits for the page to show, then requires the whole hash, query included,
      // to be unchanged: the app must neither rewrite nor drop what was typed.
      const typed = async (hash: string, shown: string) => {
        await app.evaluate((h) => (location.hash = h), hash)
        await app.locator(shown).first().waitFor({ timeout: 10_000 })
        await expect.poll(() => app.evaluate(() => location.hash)).toBe(hash)
      }
      await typed(detail('P1001'), '[data-page="pages/main/solutionDetail/SolutionDetail"]:visible')
      await app.getByText('云栖·衣柜方案').first().waitFor()
      await typed(detail('P1002'), '[data-page="pages/main/solutionDetail/SolutionDetail"]:visible')
      // The page selector alone is already satisfied by the detail of P1001, as both addresses
      // share one page. Only the name inside the visible detail proves that the second item
      // opened.
      await app.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]:visible').getByText('暖阳·衣柜方案').first().waitFor()
      // Visibility is part of the selector because a page can be in the document without being
      // shown.
      await typed('#/pages/home/Home', '[data-page="pages/home/Home"]:visible .home')
    } finally {
      await context.close()
    }
  })
})
