/*
 * Tests the reward popup, which is driven from outside: data comes in through `param`, its exposed
 * `open()` and `close()` show and hide it, and it answers with `confirm` and `close` events.
 * `shown` mounts and opens it in one go, and the tests vary single fields of `BASE` to see which
 * texts and controls follow.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DialogProfit from './dialog-profit.vue'
import type { ShangRewardReply } from '@contract/types/shang'

/**
 * An unclaimed reward of type 1; cases that need something else spread it and override fields.
 */
const BASE: ShangRewardReply = { id: 3, name: '翡翠商会', level: 2, day_size: 1, all_size: 4, day_jade_quantity: 12.5, type: 1, rewards: 2, status: 0 }

/**
 * Takes a partial reply so that the popup can also be opened with no data at all.
 */
async function shown(param: Partial<ShangRewardReply>) {
  const w = mount(DialogProfit, { props: { param }, attachTo: document.body })
  ;(w.vm as unknown as { open: () => void }).open()
  await flushPromises()
  return w
}

describe('the reward popup', () => {
  it('is closed at start', () => {
    const w = mount(DialogProfit, { props: { param: BASE } })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('shows the chamber, its level and the two counts', async () => {
    const w = await shown(BASE)
    // Name, level and a fixed suffix run together: '翡翠商会' + 2 + '级商会'.
    expect(w.find('.profit-name').text()).toBe('翡翠商会2级商会')
    expect(w.text()).toContain('商会总人数：1/4')
    expect(w.text()).toContain('商会财富值：12.5玉石')
  })

  it.each([
    [1, 2, '会长今日奖励：', '玉石'],
    [2, 3, '成员今日奖励：', '贡献值'],
  ] as const)('type %i with rewards %i shows "%s" and %s', async (t, rewards, label, unit) => {
    const w = await shown({ ...BASE, type: t, rewards })
    const row = w.find('.profit-box-reward p')
    expect(row.findAll('span').map((s) => s.text())).toEqual([label, unit])
    expect(row.find('b').text()).toBe(String(rewards))
    // The other type's label must be absent, not merely follow the right one.
    expect(w.text()).not.toContain(t === 1 ? '成员今日奖励' : '会长今日奖励')
  })

  it.each([
    [0, false, true],
    [1, true, false],
  ] as const)('status %i: "已领取" %s, claim picture %s', async (status, done, claim) => {
    const w = await shown({ ...BASE, status })
    expect(w.find('.profit-done').exists()).toBe(done)
    expect(w.find('button[aria-label="领取"]').exists()).toBe(claim)
  })

  it('raises confirm from the claim picture and stays open', async () => {
    const w = await shown(BASE)
    await w.find('button[aria-label="领取"]').trigger('click')
    // Claiming only raises the event; the popup does not hide itself.
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('hides by the close picture without a notice; close() tells', async () => {
    const w = await shown(BASE)
    await w.find('button[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // `emitted` gives undefined for an event never raised, so hiding by the picture is silent
    // while `close()` below raises exactly one.
    expect(w.emitted('close')).toBeUndefined()
    ;(w.vm as unknown as { open: () => void; close: () => void }).open()
    ;(w.vm as unknown as { close: () => void }).close()
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('shows no reward row and no claim control before the data arrived', async () => {
    // With `{}` the status is undefined, not 0, and must not be taken for an unclaimed reward.
    const w = await shown({})
    expect(w.find('.profit-box-reward p').exists()).toBe(false)
    expect(w.find('button[aria-label="领取"]').exists()).toBe(false)
  })
})
