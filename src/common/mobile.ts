import { isMobile } from '@contract/mobile'

export { MOBILE_PATTERN, isMobile } from '@contract/mobile'

/** The two checks before an SMS code is asked for: the toast to show, or '' when the number may go. */
export function mobileProblem(mobile: string): string {
  if (!mobile) return '请输入您的手机号'
  if (!isMobile(mobile)) return '请输入正确的手机号'
  return ''
}
