// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { advertHtml } from './advertHtml'

describe('advert rich text', () => {
  it('drops a script and handlers, and gives both pictures the class', async () => {
    // The second picture already has a class, which shows that "img" is added to the class list
    // and does not replace it.
    const html = await advertHtml('<p>新品</p><script>steal()</script><img src="http://f/a.jpg" onerror="steal()"><img class="wide" src="http://f/b.jpg">')
    const doc = new DOMParser().parseFromString(html, 'text/html')
    expect(doc.querySelector('script')).toBeNull()
    // The word stood in the script body and in the `onerror` attribute, so its absence from the
    // text covers both.
    expect(html).not.toContain('steal')
    expect([...doc.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.className])).toEqual([
      ['http://f/a.jpg', 'img'],
      ['http://f/b.jpg', 'wide img'],
    ])
  })

  // Results are compared as exact text, so attribute order counts: `target` is dropped while
  // sanitising and set again last, which puts it behind a `rel` the link already had. Forbidden
  // form tags lose their element but keep their text, hence the remaining "提交".
  it.each([
    ['<p>只有文字</p>', '<p>只有文字</p>'],
    ['', ''],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    // links open outside the app, with no way back into it; addresses inside the app are text
    ['<a href="https://shop.example/sale" target="_self">活动</a>', '<a href="https://shop.example/sale" target="_blank" rel="noopener noreferrer">活动</a>'],
    ['<a href="https://x.example" target="_top" rel="opener">登录</a>', '<a href="https://x.example" rel="noopener noreferrer" target="_blank">登录</a>'],
    ['<a href="#/pages/changePrice/changePrice">改价</a>', '<a>改价</a>'],
    ['<a href="/pages/login/Login" target="_blank">登录</a>', '<a>登录</a>'],
    ['<p>登录领奖</p><form action="https://elsewhere.invalid/"><input name="pwd" type="password"><button>提交</button></form>', '<p>登录领奖</p>提交'],
  ])('%j → %j', async (content, expected) => {
    expect(await advertHtml(content)).toBe(expected)
  })
})
