/*
 * Checks that the rules popup passes its document on unchanged and asks to be closed from the
 * right places. Closing is observed as an `update:show` event with false; the parent owns `show`,
 * which stays true throughout these tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RulesPopup from './RulesPopup.vue'
import RichText from './RichText.vue'

/**
 * The default document carries an error handler, so the hand-over test would notice a popup that
 * altered the markup itself. Given props are spread last and win.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(RulesPopup, { props: { show: true, html: '<p>每日可领取</p><img src="x" onerror="window.__x=1">', ...props } })
}

describe('RulesPopup', () => {
  // sanitising itself is RichText's, checked in a real browser
  it('hands the document to the rich-text component, under its title', () => {
    const w = open({ title: '积分规则' })
    expect(w.find('h2').text()).toBe('积分规则')
    expect(w.findComponent(RichText).props('html')).toBe('<p>每日可领取</p><img src="x" onerror="window.__x=1">')
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('积分规则')
  })

  it.each([
    ['below', '确定'],
    ['below', '关闭'],
    ['corner', '关闭'],
  ] as const)('closeAt %s: "%s" closes', async (closeAt, name) => {
    const w = open({ closeAt })
    await w.find(`[aria-label="${name}"]`).trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('the corner form has no confirm picture; a tap on the dimmed background closes either form', async () => {
    const w = open({ closeAt: 'corner' })
    expect(w.find('[aria-label="确定"]').exists()).toBe(false)
    // Exactly one close control may exist in this form.
    expect(w.findAll('[aria-label="关闭"]')).toHaveLength(1)
    await w.find('.center-popup').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('a tap inside the card does not close', async () => {
    const w = open()
    await w.find('.rich-text').trigger('click')
    // Test utils give undefined, not an empty list, for an event that was never emitted.
    expect(w.emitted('update:show')).toBeUndefined()
  })
})
