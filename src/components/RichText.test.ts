// @vitest-environment node
// The sanitising rule is checked in a real Chromium: the test DOM's tree walking does
// not behave like a browser's, and DOMPurify relies on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, root } from '../../scripts/lib.mjs'
import { createSanitizer } from './richtext-policy'

/**
 * Without a browser to run, the describe below is skipped as a whole.
 */
const executablePath = findChromium()
const purifyScript = `${root}/node_modules/dompurify/dist/purify.min.js`
let browser: Browser
let page: Page

beforeAll(async () => {
  // The hooks stand outside the skipped describe, so they have to guard themselves;
  // `browser?.close()` below covers the same case.
  if (!executablePath) return
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  await page.addScriptTag({ path: purifyScript })
  // The function travels to the page as source text, so it must be self-contained: a name from its
  // module's scope would not exist there. DOMPurify is passed as an argument, which is why its
  // script is added first.
  await page.evaluate(`window.__sanitize = (${createSanitizer.toString()})(window.DOMPurify)`)
})
afterAll(async () => {
  await browser?.close()
})

/** Sanitises in the page, puts the result on screen, lets handlers have their chance. */
async function show(html: string) {
  // This callback runs in the page and sees only `dirty`. The page is shared by the tests and
  // `__pwned` is not reset, so once one payload runs, the cases after it report it too; look at
  // the first failure.
  return page.evaluate(async (dirty) => {
    const w = window as unknown as { __sanitize: (h: string) => string; __pwned?: number }
    const out = document.getElementById('out')!
    out.innerHTML = w.__sanitize(dirty)
    // Error handlers of broken images fire asynchronously and need this pause; hover handlers are
    // provoked just after it.
    await new Promise((r) => setTimeout(r, 50))
    out.querySelectorAll('a').forEach((a) => a.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })))
    return { html: out.innerHTML, pwned: w.__pwned ?? 0 }
  }, html)
}

describe.skipIf(!executablePath)('rich text sanitising', () => {
  it('keeps formatting: paragraphs, bold, pictures, safe links', async () => {
    const { html } = await show('<p>第一段</p><p><b>加粗</b><img src="https://img.example/a.png"></p><a href="https://example.com/help">帮助</a>')
    // The exact match also pins what the sanitiser adds: lazy loading on pictures, and a new tab
    // with `noopener noreferrer` on links.
    expect(html).toBe(
      '<p>第一段</p><p><b>加粗</b><img src="https://img.example/a.png" loading="lazy"></p>'
        + '<a href="https://example.com/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    )
  })

  // Most payloads try to set `__pwned`. The form, the style sheet and the meta refresh run no
  // script, so for them only the markup pattern can fail.
  it.each([
    ['a script', '<p>hi</p><script>window.__pwned = 1</script>'],
    ['an event handler', '<img src="x" onerror="window.__pwned = 1">'],
    ['a javascript: link', '<a href="javascript:window.__pwned=1">点我</a>'],
    ['an svg handler', '<svg><image href="x" onerror="window.__pwned=1"></image></svg>'],
    ['a frame', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
    ['an object', '<object data="javascript:window.__pwned=1"></object>'],
    ['a form', '<form action="https://evil.example"><input name="password"><button>go</button></form>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['mutation tricks', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">'],
    ['a handler on hover', '<a href="#" onmouseover="window.__pwned=1">x</a>'],
  ])('neutralises %s', async (_n, dirty) => {
    const { html, pwned } = await show(dirty)
    expect(pwned).toBe(0)
    expect(html).not.toMatch(/<script|<iframe|<object|<form|<input|<style|<meta|\son\w+=|javascript:/i)
  })

  it('gives nothing for empty or non-text content', async () => {
    expect(await page.evaluate(() => (window as unknown as { __sanitize: (h: unknown) => string }).__sanitize(''))).toBe('')
    // The cast lets null through the types; the answer has to be an empty string, not an exception
    // or the text "null".
    expect(await page.evaluate(() => (window as unknown as { __sanitize: (h: unknown) => string }).__sanitize(null))).toBe('')
  })
})
