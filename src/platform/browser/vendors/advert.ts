import type { RewardedAdvert } from '../../types'

export const advert: RewardedAdvert = {
  show: async () => ({ errMsg: 'rewardedVideo:fail not available' }),
}
