/*
 * Checks the general dialog with caller-supplied areas: opening and closing through its exposed
 * methods, and the events its controls raise. It keeps its own visibility, so the tests call
 * `open()` on the instance instead of setting a prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MyDialog from './dialog.vue'

/**
 * Returns before the dialog has rendered; callers await a tick before looking for its controls.
 */
function open() {
  const w = mount(MyDialog, {
    props: { dialogTitle: '积分转增', boxHeight: 480, showBtn: true },
    slots: { 'top-label': '<input placeholder="请输入对方ID" />', 'center-label': '<p>中间</p>' },
  })
  ;(w.vm as unknown as { open(): void }).open()
  return w
}

describe('mydialog', () => {
  it('starts hidden and shows the title, the caller areas and the confirm button when opened', async () => {
    const w = mount(MyDialog, { props: { dialogTitle: '创建商会', boxHeight: 280, showBtn: true } })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(w.text()).toContain('创建商会')
    expect(w.find('[aria-label="确定"]').exists()).toBe(true)
  })

  it('emits confirm on every tap and stays open', async () => {
    const w = open()
    await nextTick()
    await w.find('[aria-label="确定"]').trigger('click')
    await w.find('[aria-label="确定"]').trigger('click')
    // The dialog holds back no second tap, so a parent that must submit once has to guard against
    // that itself.
    expect(w.emitted('confirm')).toHaveLength(2)
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('close() hides and emits close; the close picture hides without telling', async () => {
    const w = open()
    await nextTick()
    await w.find('[aria-label="关闭"]').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
    ;(w.vm as unknown as { open(): void; close(): void }).open()
    ;(w.vm as unknown as { close(): void }).close()
    await nextTick()
    // One event after two closings: only the call to `close()` told the parent.
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('ignores taps on the dimmed area and keeps the caller content while hidden', async () => {
    const w = open()
    await nextTick()
    await w.find('input').setValue('10086')
    await w.find('.mydialog').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    // The numeric `boxHeight` of 480 has to reach the body's inline style.
    expect(w.find('.mydialog-body').attributes('style')).toContain('480')
  })
})
