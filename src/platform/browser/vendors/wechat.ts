import type { WeChat } from '../../types'
import { unavailable } from './unavailable'

export const wechat: WeChat = {
  login: () => unavailable('login'),
  getProfile: () => unavailable('getUserProfile'),
}
