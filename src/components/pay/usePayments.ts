import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { safeUrl } from '@/platform/url'
import { isOne } from '@contract/rules'
import type { PayReply, PayTypeParam } from '@contract/types/shop'
import alipayIcon from '@/static/shop/alipay.svg'
import wechatIcon from '@/static/shop/wechat.svg'
import balanceIcon from '@/static/shop/balance.svg'

// The payment method list that order confirmation and the orders screen share: three rows,
// at most one ticked, each with the `pay_type` the server expects.

export interface PayMethod {
  name: string
  icon: string
  pay_type: PayTypeParam
  checked: boolean
}

const METHODS: Omit<PayMethod, 'checked'>[] = [
  { name: '支付宝', icon: alipayIcon, pay_type: 'alipay' },
  { name: '微信', icon: wechatIcon, pay_type: 'wechat' },
  // the balance goes as the number one, not as a word
  { name: '余额', icon: balanceIcon, pay_type: 1 },
]

export function usePayments() {
  const payments = ref<PayMethod[]>(METHODS.map((m) => ({ ...m, checked: false })))
  const zhifuselectedIndex = ref(-1)

  /** A tap on the ticked row unticks it; any other row is ticked alone. */
  function selectPayment(index: number) {
    const next = zhifuselectedIndex.value === index ? -1 : index
    payments.value.forEach((m, i) => (m.checked = i === next))
    zhifuselectedIndex.value = next
  }

  const payType = computed<PayTypeParam | null>(() => payments.value[zhifuselectedIndex.value]?.pay_type ?? null)

  return { payments, zhifuselectedIndex, selectPayment, payType }
}

/** `data` 1: the balance paid the whole amount, nothing is left to open. */
export const paidInFull = isOne

/**
 * Hands the gateway's payment page to the system (a new window in the browser, the system
 * browser or the payment app on a phone). An address outside the policy is not opened.
 */
export function openPayPage(data: PayReply | null | undefined): boolean {
  const raw = data && typeof data === 'object' ? data.pay_info : undefined
  const url = safeUrl(raw, { payment: true })
  if (!url) return false
  platform.runtime.openURL(url)
  return true
}
