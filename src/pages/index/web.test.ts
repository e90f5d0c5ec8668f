/*
 * Checks the web viewer, which takes a title and an address from its query, hands the title to the
 * surrounding title bar and shows the address in a sandboxed frame. An unusable address gives an
 * alert and no frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { setupApp, mountScreen } from '@/test/harness'
import { PAGE_TITLE } from '@/platform/lifecycle'
import Screen from './web.vue'

let w: VueWrapper
/**
 * Stands in for the title bar's own ref through provide; it is reset before each test, so a title
 * left by an earlier one can't satisfy the check.
 */
const title = ref<string | null>(null)
beforeEach(async () => {
  title.value = null
  await setupApp()
})
afterEach(() => w?.unmount())
const open = async (query: Record<string, string>) =>
  (w = (await mountScreen(Screen, { route: 'pages/index/web', query, mount: { global: { provide: { [PAGE_TITLE as symbol]: title } } } })).wrapper)

describe('web viewer', () => {
  it.each(['用户协议', '隐私协议', '在线客服'])('shows %s in the title bar and the page in a sandboxed frame', async (t) => {
    await open({ title: t, url: 'https://docs.example/agreement?x=1&y=2' })
    expect(title.value).toBe(t)
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe('https://docs.example/agreement?x=1&y=2')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
  })

  it('a page of the app\'s own origin runs without its origin', async () => {
    await open({ title: '用户协议', url: `${location.origin}/static/agreement.html` })
    // Without this token the browser gives the frame an opaque origin, so the page can't reach the
    // app's storage or document.
    expect(w.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', ' ', 'alipays://platformapi'])('never loads %s', async (url) => {
    await open({ title: '用户协议', url })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role="alert"]').text()).toBe('无法打开该页面：地址无效')
  })
})
