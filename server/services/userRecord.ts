import { adCountToday, type UserRow } from '../db/users';
import { formatYuan } from '../lib/amount';
import { serverDay } from '../lib/clock';
import { maskIdcard } from '../../contract/mask';

// The user record as the app reads it (`userInfo`): the `data` of /api/user/userinfo and
// `data.userinfo` of a login or registration reply.

export interface UserRecord {
  id: number;
  token?: string;
  mobile: string;
  phone: string;
  nickname: string;
  avatar: string;
  wx_account: string;
  invitation_code: string;
  is_auth: number;
  is_wechat: number;
  ad_count: number;
  /** Present only for a WeChat-bound user. */
  userid?: number;
  /** Cash balance in yuan, two decimals. */
  money: string;
  real_name: string;
  truename: string;
  /** Masked: the app only ever shows the masked form. */
  idcard: string;
}

/** "110101199003071234" -> "110101******071234", by the app's own rule. */
export { maskIdcard };

export function userRecord(u: UserRow, token?: string): UserRecord {
  return {
    id: u.id,
    ...(token !== undefined ? { token } : {}),
    mobile: u.mobile,
    phone: u.mobile,
    nickname: u.nickname,
    avatar: u.avatar,
    wx_account: u.wx_account,
    invitation_code: u.invitation_code,
    is_auth: u.is_auth,
    is_wechat: u.is_wechat,
    ad_count: adCountToday(u, serverDay()),
    ...(u.is_wechat === 1 ? { userid: u.id } : {}),
    money: formatYuan(u.money_fen),
    real_name: u.real_name,
    truename: u.real_name,
    idcard: maskIdcard(u.idcard),
  };
}
