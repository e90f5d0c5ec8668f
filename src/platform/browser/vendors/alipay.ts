import type { AlipayAuth } from '../../types'

export const alipay: AlipayAuth = {
  authorize: async () => ({ errMsg: 'authorize:fail not available' }),
}
