import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { msg } from '@/common/common'
import { smsSend } from '@/api/sms'
import type { SmsEvent } from '@contract/types/sms'
import { mobileProblem } from '@/common/mobile'

export type { SmsEvent }

/**
 * The SMS code control of one screen: its own `second` and `time`, so a countdown
 * started on one screen never shows on another.
 */
export function useSmsCountdown() {
  const second = ref(60)
  const time = ref<ReturnType<typeof setInterval> | null>(null)
  const counting = computed(() => time.value !== null)
  /** What the control shows: "获取验证码" at rest, the remaining seconds while counting. */
  const label = computed(() => (counting.value ? `${second.value}s` : '获取验证码'))

  function stop() {
    if (time.value !== null) clearInterval(time.value)
    time.value = null
  }

  function startCountDown() {
    if (time.value !== null) return
    time.value = setInterval(() => {
      second.value -= 1
      if (second.value < 0) {
        second.value = 60
        stop()
      }
    }, 1000)
  }

  /**
   * Asks the server to send a code; only an accepted request starts the countdown, so a
   * refused one can be retried at once. A tap on the control does nothing while counting
   * (`getSmscode` guards it), but a verification result arriving meanwhile is sent: the
   * server is the judge, and its refusal ("…秒后再试") is what tells the person why no new
   * code comes. An accepted one (another number) counts from the start again.
   */
  async function send(mobile: string, event: SmsEvent): Promise<boolean> {
    const r = await smsSend({ mobile, event })
    if (r.ok) {
      second.value = 60
      startCountDown()
    }
    return r.ok
  }

  // a closed screen leaves no timer behind
  onBeforeUnmount(stop)

  return { second, time, counting, label, startCountDown, send }
}

/**
 * The code control of a form whose number is `mobile`: `getSmscode` is the tap (nothing
 * while counting, then the empty and pattern checks), `getsmssend` sends without checks
 * (a verification result arriving through the event goes straight there).
 */
export function useSmsControl(mobile: Ref<string>, event: SmsEvent) {
  const countdown = useSmsCountdown()
  const getsmssend = () => countdown.send(mobile.value, event)
  function getSmscode() {
    if (countdown.counting.value) return
    const problem = mobileProblem(mobile.value)
    if (problem) return msg(problem)
    return getsmssend()
  }
  return { ...countdown, getsmssend, getSmscode }
}
