/*
 * Checks that the sample feed makes two entries from however many clips are configured, and that
 * its back action has somewhere to go.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/context'
import { createSampleFeedPage, sampleEntries } from './sampleFeed'

describe('sample video feed', () => {
  // The second clip defaults to the first and the first to an empty string, so one clip gives a, a
  // and none gives two empty strings.
  it.each([
    ['two configured clips', ['http://files/a.mp4', 'http://files/b.mp4'], ['http://files/a.mp4', 'http://files/b.mp4']],
    ['one clip, shown twice', ['http://files/a.mp4'], ['http://files/a.mp4', 'http://files/a.mp4']],
    ['none, two empty entries', [], ['', '']],
  ])('has two entries from %s, with the one picture, caption and name', (_, sampleVideoUrls, videos) => {
    const entries = sampleEntries({ sampleVideoUrls, sampleVideoImage: 'http://files/cover.jpg' })
    expect(entries.map((e) => e.videoUrl)).toEqual(videos)
    expect(entries.map((e) => [e.videoImg, e.userName])).toEqual([
      ['http://files/cover.jpg', 'Velmoro设计师'],
      ['http://files/cover.jpg', 'Velmoro设计师'],
    ])
  })

  it('sends nothing and its back leads out also when it is the only page', () => {
    const app = createTestApp({ signedIn: true })
    // Relaunching leaves this page alone on the stack, so `nav.back()` fails and the page switches
    // to Home's tab instead.
    app.nav.relaunch('/pages/main/shortVideo/videoPlay/videoPlay')
    createSampleFeedPage(app).back()
    expect(app.nav.stackPaths).toEqual(['pages/home/Home'])
    expect(app.server.requests).toEqual([])
  })
})
