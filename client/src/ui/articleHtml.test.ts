// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { editorPictureAddress } from '@/pages/xiaoXiFaBu/infoDetail'
import { articleHtml } from './articleHtml'

const root = 'http://site.test/RiZov/'
/**
 * Binds the root, because articleHtml calls its rewriter with the picture's address alone.
 */
const rewrite = (src: string) => editorPictureAddress(src, root)

describe('article bodies', () => {
  // Results are compared as exact strings, so leftovers such as an empty attribute would fail too.
  // In the form case the form and its input go, while the text after them stays.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a style sheet', '<style>body{display:none}</style><p>b</p>', '<p>b</p>'],
    ['a form', '<form action="http://evil"><input name="p"></form>t', 't'],
  ])('drops %s', (_, html, out) => {
    expect(articleHtml(html)).toBe(out)
  })

  it('keeps pictures and basic formatting', () => {
    // Written just as the DOM serialises it, with an explicit tbody and double quotes, so the
    // output can be compared with the input itself.
    const html =
      '<h2>标题</h2><p style="text-align:center"><b>粗</b><i>斜</i><br><a href="http://a.test/">链接</a></p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><img src="http://a.test/p.png" alt="图">'
    expect(articleHtml(html)).toBe(html)
  })

  it('rewrites editor pictures after sanitising, leaving other pictures alone', () => {
    const html =
      '<p><img src="http://old.test/RiZov/AttachFiles/UEditor/1.png" onload="x()">' +
      '<img src="http://cdn.test/2.png"></p>'
    // The old host gives way to root from AttachFiles onwards, the onload is gone, and the cdn
    // address is unchanged.
    expect(articleHtml(html, rewrite)).toBe(
      `<p><img src="${root}AttachFiles/UEditor/1.png"><img src="http://cdn.test/2.png"></p>`,
    )
  })

  it('without a rewrite the editor pictures keep their addresses', () => {
    const html = '<img src="http://old.test/AttachFiles/UEditor/1.png">'
    expect(articleHtml(html)).toBe(html)
  })
})
