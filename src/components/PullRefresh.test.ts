/*
 * Drives the pull-to-refresh component with synthetic touches inside a small scrolling area and
 * compares head texts, refreshing flag and reported changes. `Area` owns the flag and logs each
 * change as "status distance"; `pull` performs one whole gesture and returns what was seen before
 * and after the release.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PullRefresh from './PullRefresh.vue'

// the area scrolls by itself, as the home's product area does
const Area = defineComponent({
  props: { top: { type: Number, default: 0 } },
  // Exposing both refs lets a test read the log and also switch refreshing on or off from outside,
  // as a parent would.
  setup(props, { expose }) {
    const refreshing = ref(false)
    const changes = ref<string[]>([])
    expose({ refreshing, changes })
    return () =>
      h('div', { class: 'area', style: 'overflow-y: auto; height: 200px', scrollTop: props.top }, [
        h(
          PullRefresh,
          {
            modelValue: refreshing.value,
            'onUpdate:modelValue': (v: boolean) => (refreshing.value = v),
            onChange: (s: { status: string; distance: number }) => changes.value.push(`${s.status} ${s.distance}`),
          },
          () => h('p', 'rows'),
        ),
      ])
  },
})

let w: VueWrapper | null = null
// Unmounting here rather than in each test clears the document even after a failed expectation.
afterEach(() => {
  w?.unmount()
  w = null
})

const touch = (y: number) => ({ touches: [{ clientY: y }] })
/**
 * The finger goes down at y 100 and moves once by `by`; `top` is the area's scroll offset. The
 * touchend carries no position, so the outcome rests on the last move.
 */
async function pull(by: number, top = 0) {
  w = mount(Area, { props: { top }, attachTo: document.body })
  const el = w.find('.pull-refresh')
  await el.trigger('touchstart', touch(100))
  await el.trigger('touchmove', touch(100 + by))
  const during = w.find('.pull-refresh-head').text()
  await el.trigger('touchend')
  const vm = w.vm as unknown as { refreshing: boolean; changes: string[] }
  return { during, after: w.find('.pull-refresh-head').text(), refreshing: vm.refreshing, changes: vm.changes }
}

describe('pull to refresh', () => {
  // The distance to reach is 50. A move of 80 counts as 50 + 30/2 = 65, and 160 as 50 + 50/2 +
  // 60/4 = 90. On release the content settles at 50 while loading or returns to 0; an upward move
  // reports nothing, not even "normal 0".
  it.each([
    ['a short pull springs back', 30, '下拉即可刷新...', false, ['pulling 30', 'normal 0']],
    ['a pull to the distance refreshes', 50, '释放即可刷新...', true, ['loosing 50', 'loading 50']],
    ['past the distance the content follows at half speed', 80, '释放即可刷新...', true, ['loosing 65', 'loading 50']],
    ['and beyond twice the distance at a quarter', 160, '释放即可刷新...', true, ['loosing 90', 'loading 50']],
    ['an upward move is no pull', -40, '', false, []],
  ])('%s', async (_case, by, during, refreshes, changes) => {
    const r = await pull(by)
    expect(r.during).toBe(during)
    expect(r.refreshing).toBe(refreshes)
    expect(r.changes).toEqual(changes)
    expect(r.after).toBe(refreshes ? '加载中...' : '')
  })

  it('does nothing when the area is scrolled away from its top', async () => {
    // A move of 120 would refresh at the top, so only the offset of 40 can hold it back.
    const r = await pull(120, 40)
    expect(r).toMatchObject({ during: '', refreshing: false, changes: [] })
  })

  it('shows the refreshing state when set from outside and returns to rest when it ends', async () => {
    w = mount(Area, { attachTo: document.body })
    const vm = w.vm as unknown as { refreshing: boolean; changes: string[] }
    vm.refreshing = true
    await w.vm.$nextTick()
    expect(w.find('.pull-refresh-head').text()).toBe('加载中...')
    // a pull while it refreshes starts nothing
    await w.find('.pull-refresh').trigger('touchstart', touch(100))
    // This 100 px move is long enough to refresh, yet the log below must hold only the two changes
    // made from outside.
    await w.find('.pull-refresh').trigger('touchmove', touch(200))
    vm.refreshing = false
    await w.vm.$nextTick()
    expect(vm.changes).toEqual(['loading 50', 'normal 0'])
    expect(w.find('.pull-refresh-head').text()).toBe('')
  })
})
