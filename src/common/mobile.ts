/** Mainland mobile numbers: eleven digits, "1" first, then 3 to 9. Nothing else, no spaces, no +86. */
export const MOBILE_PATTERN = /^1[3456789]\d{9}$/

export const isMobile = (mobile: string): boolean => MOBILE_PATTERN.test(mobile)

/** The two checks before an SMS code is asked for: the toast to show, or '' when the number may go. */
export function mobileProblem(mobile: string): string {
  if (!mobile) return '请输入您的手机号'
  if (!isMobile(mobile)) return '请输入正确的手机号'
  return ''
}
