// Drives screens in tests the way a person does: by placeholder, by text, by name.
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, expect } from 'vitest'
import type { CaptchaResult } from '@/components/account/account'

// screens stay attached to the document; each test starts without the last one's
enableAutoUnmount(afterEach)

export async function type(w: VueWrapper, placeholder: string, value: string) {
  const input = w.find(`input[placeholder="${placeholder}"]`)
  expect(input.exists(), `field "${placeholder}"`).toBe(true)
  await input.setValue(value)
}

export async function blur(w: VueWrapper, placeholder: string) {
  await w.find(`input[placeholder="${placeholder}"]`).trigger('blur')
}

/** Taps the control (button, link or cell) whose own text is `text`. */
export async function tap(w: VueWrapper, text: string) {
  const hit =
    w.findAll('button, [role="button"]').find((b) => b.text().trim() === text) ??
    w.findAll('.van-cell').find((c) => c.find('.van-cell__title').exists() && c.find('.van-cell__title').text().trim() === text)
  expect(hit, `control "${text}"`).toBeTruthy()
  await hit!.trigger('click')
  await flushPromises()
}

export async function tapLabel(w: VueWrapper, label: string) {
  const el = w.find(`[aria-label="${label}"]`)
  expect(el.exists(), `control labelled "${label}"`).toBe(true)
  await el.trigger('click')
  await flushPromises()
}

/** What the local captcha page posts, as it arrives from the screen's own captcha frame. */
export async function postCaptcha(res: CaptchaResult, frame?: HTMLIFrameElement) {
  const f = frame ?? (document.querySelector('iframe.captcha-frame') as HTMLIFrameElement | null)
  expect(f, 'captcha frame').toBeTruthy()
  const origin = new URL(f!.src).origin
  window.dispatchEvent(new MessageEvent('message', { data: { data: { res } }, origin, source: f!.contentWindow }))
  await flushPromises()
}

export const PASSED = { ret: 0, ticket: 't-1', randstr: 'r-1' }
