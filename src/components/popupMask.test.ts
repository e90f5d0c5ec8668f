import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mountScreen, setupApp } from '@/test/harness'
import CenterPopup from './CenterPopup.vue'
import { isMasked } from './popupMask'

// The tab bar dims while a popup of the screen in front has its mask open: the count must
// follow opening, closing and the popup going away with its screen, for two popups at once.
describe('popup masks per screen', () => {
  it('counts open masks of the screen, and none once closed or unmounted', async () => {
    await setupApp()
    const first = ref(false)
    const second = ref(false)
    const Screen = defineComponent({
      setup: () => () => h('div', [h(CenterPopup, { show: first.value }), h(CenterPopup, { show: second.value })]),
    })
    const { wrapper, entry } = await mountScreen(Screen)
    expect(isMasked(entry.id)).toBe(false)
    first.value = true
    second.value = true
    await nextTick()
    expect(isMasked(entry.id)).toBe(true)
    first.value = false
    await nextTick()
    expect(isMasked(entry.id)).toBe(true)
    wrapper.unmount()
    expect(isMasked(entry.id)).toBe(false)
  })
})
