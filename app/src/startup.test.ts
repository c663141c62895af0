/*
 * Runs the start-up sequence on a fresh test app in each case, then reads what the fake device
 * recorded and which pages the navigator holds. Nothing is awaited, so the tests also require the
 * sequence to finish synchronously.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from './test/context'
import { startApp } from './startup'

describe('start-up', () => {
  it.each([
    ['android', ['#0b1729']],
    ['web', []],
  ] as const)('on %s locks landscape, goes full screen and opens the login page', (platform, colours) => {
    const app = createTestApp()
    app.device.platform = platform
    startApp(app)
    expect(app.device.orientations).toEqual(['landscape-primary'])
    expect(app.device.fullScreenCalls).toBe(1)
    expect(app.device.navigationBarColors).toEqual(colours)
    expect(app.nav.stackPaths).toEqual(['pages/login/Login'])
    expect(app.nav.tabBarVisible).toBe(false)
  })

  it('goes full screen again on every return to the foreground', () => {
    const app = createTestApp()
    startApp(app)
    app.device.comeToForeground()
    app.device.comeToForeground()
    // One call at start plus one for each of the two returns makes 3.
    expect(app.device.fullScreenCalls).toBe(3)
  })

  it('shows only the login page for a start at a page address, and keeps that page for after the sign-in', () => {
    const app = createTestApp({ signInRequired: true })
    startApp(app, { url: '/pages/main/solutionDetail/skipPage', query: { productCode: 'P&1' } })
    expect(app.nav.stackPaths).toEqual(['pages/login/Login'])
    // An ampersand would split a query string, so P&1 must come back whole from the kept query
    // object.
    expect(app.nav.takeKeptPage()).toEqual({ url: '/pages/main/solutionDetail/skipPage', query: { productCode: 'P&1' } })
  })
})
