/** Mainland mobile numbers: eleven digits, "1" first, then 3 to 9. Nothing else, no spaces, no +86. */
export const MOBILE_PATTERN = /^1[3456789]\d{9}$/

export const isMobile = (mobile: string): boolean => MOBILE_PATTERN.test(mobile)
