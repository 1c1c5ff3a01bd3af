/*
 * Runs `safeHtml` where a document exists, so its purifier branch answers and not the escaping
 * one. Two cases parse the result in a detached div and query the elements, so they do not depend
 * on how the markup is written out; the last compares strings.
 */
import { describe, expect, it } from 'vitest'
import { safeHtml } from './html'

// In a DOM the sanitiser parses the markup; html.test.ts covers the escaping without one.
const shown = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = safeHtml(html)
  return box
}

describe('safeHtml in a DOM', () => {
  it.each([
    ['a form and its fields', '<form action="https://evil.test"><input name="pw"><button>登录</button><textarea></textarea><select><option>1</option></select></form>'],
    ['a style sheet', '<style>body{display:none}</style><link rel="stylesheet" href="https://evil.test/x.css">'],
    ['frames, plug-ins, a base, a meta refresh and a script', '<iframe src="https://evil.test"></iframe><object data="x"></object><embed src="x"><base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test"><script>alert(1)</script>'],
  ])('removes %s and keeps the text around it', (_what, markup) => {
    const box = shown(`<p>前</p>${markup}<p>后</p>`)
    expect(box.querySelectorAll('form, input, button, textarea, select, option, style, link, iframe, object, embed, base, meta, script')).toHaveLength(0)
    // An answer of "" would pass the check above too; the two paragraphs tell removal from losing
    // everything. Text left over from a removed element, such as a button's caption, is not
    // compared.
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['前', '后'])
  })

  it('drops handlers and script links, and opens every link apart from the app', () => {
    const box = shown('<a href="https://example.com/x" target="_self" rel="opener">说明</a><img src="/a.png" onerror="alert(1)"><a href="javascript:alert(1)">坏</a>')
    const [good, bad] = box.querySelectorAll('a')
    // The input carries `_self` and `opener`, so the hook has to overwrite both, not just fill
    // gaps.
    expect([good.getAttribute('href'), good.getAttribute('target'), good.getAttribute('rel')]).toEqual(['https://example.com/x', '_blank', 'noopener noreferrer'])
    expect(bad.hasAttribute('href')).toBe(false)
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/a.png')
    expect(box.querySelector('img')!.hasAttribute('onerror')).toBe(false)
  })

  it('keeps ordinary rich text as it is', () => {
    const rich = '<h3>规则</h3><p><b>满</b> 20 元可用<br><img src="/b.png" alt="图"></p><ul><li>一</li></ul>'
    // The sample holds no link: the hook would add `target` and `rel`, and the strings would
    // differ.
    expect(safeHtml(rich)).toBe(rich)
  })
})
