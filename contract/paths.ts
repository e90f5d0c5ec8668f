import { Type, type Static, type TSchema } from '@sinclair/typebox'
import * as address from './types/address'
import * as announcement from './types/announcement'
import * as common from './types/common'
import * as consumption from './types/consumption'
import * as dividend from './types/dividend'
import * as engagement from './types/engagement'
import * as green from './types/green'
import * as home from './types/home'
import * as jade from './types/jade'
import * as merchant from './types/merchant'
import * as prize from './types/prize'
import * as problem from './types/problem'
import * as repurchase from './types/repurchase'
import * as sample from './types/sample'
import * as shang from './types/shang'
import * as shop from './types/shop'
import * as sms from './types/sms'
import * as showcase from './types/showcase'
import * as store from './types/store'
import * as team from './types/team'
import * as user from './types/user'
import * as verify from './types/verify'
import * as wallet from './types/wallet'
import * as wxlogin from './types/wxlogin'

// The path map: for each API path, the schema of its parameters and of its reply's `data`.
// The app's API functions take their types from it; the server's routes reply with them and
// its reliability suite checks a request and the reply of every path against them.
//
// Fastify does not validate requests with these schemas. A body that failed one would be
// refused with HTTP 400 and a generic "参数错误：<field>", and before the login check, while
// the app relies on the refusal form: HTTP 200, `code` 0 (or `success` false) and the
// message of the rule the request broke ("请输入正确的手机号"). So each route reads its
// form with `paramsOf(req, path, shape)` (server/lib/params.ts), whose messages are part of
// the rules and whose shape must name exactly the path's parameters here; the schemas stay
// the types of both ends.
//
// Outside the map on purpose: the paths of OUTSIDE_MAP below; `/healthz`, the balancer's
// probe, which answers no envelope; the document pages `/static/docs/*.html`, which are
// HTML; and the console's order export, a CSV file (see console.ts).

export interface PathSchema {
  params: TSchema
  reply: TSchema
}

const None = Type.Object({})

export const PATHS = {
  '/api/green/info': { params: None, reply: green.GreenInfo },
  '/api/green/open': { params: None, reply: green.GreenOpenReply },
  '/api/green/passoninfo': { params: None, reply: green.PassonInfo },
  '/api/green/passon': { params: green.PassonParams, reply: green.PassonReply },
  '/api/green/detail': { params: green.PointsDetailParams, reply: green.PointsDetailReply },
  '/api/consumption/detail': { params: green.PointsDetailParams, reply: green.PointsDetailReply },
  '/api/consumption/index': { params: None, reply: consumption.ConsumptionSummary },
  '/api/withdraw/index': { params: None, reply: wallet.WithdrawSettings },
  '/api/withdraw/send': { params: wallet.WithdrawSendParams, reply: wallet.WithdrawRecord },
  '/api/withdraw/log': { params: wallet.WithdrawLogParams, reply: wallet.PagedData(wallet.WithdrawRecord) },
  '/api/user/moneyLog': { params: wallet.MoneyLogParams, reply: wallet.PagedData(wallet.MoneyLogRow) },
  '/api/announcement/list': { params: None, reply: announcement.AnnouncementListReply },
  '/api/problem/list': { params: None, reply: problem.ProblemListReply },
  '/api/user/contribution': { params: None, reply: engagement.ContributionReply },
  '/api/user/sign': { params: None, reply: engagement.SignReply },
  '/api/user/contributions': { params: engagement.ContributionsParams, reply: engagement.ContributionsReply },
  '/api/circle/send_ad_v2': { params: engagement.AdvertParams, reply: engagement.AdvertReply },
  '/api/shang/index': { params: None, reply: shang.ShangIndexReply },
  '/api/shang/ranking': { params: None, reply: shang.ShangRankingReply },
  '/api/shang/reward': { params: shang.ShangIdParams, reply: shang.ShangRewardReply },
  '/api/shang/rewards': { params: shang.ShangIdParams, reply: Type.Null() },
  '/api/shang/users': { params: shang.ShangUsersParams, reply: shang.ShangUsersReply },
  '/api/shang/join': { params: shang.ShangJoinParams, reply: Type.Null() },
  '/api/shang/del': { params: shang.ShangDelParams, reply: Type.Null() },
  '/api/shang/add': { params: shang.ShangAddParams, reply: Type.Null() },
  '/api/shang/out': { params: shang.ShangIdParams, reply: Type.Null() },
  '/api/product/lists': { params: home.ProductListParams, reply: home.ProductListReply },
  '/api/product/types': { params: None, reply: Type.Array(shop.ProductType) },
  '/api/product/info': { params: Type.Object({ id: Type.Union([Type.Number(), Type.String()]) }), reply: shop.Product },
  '/api/order/lists': { params: shop.OrderListParams, reply: shop.OrderListReply },
  '/api/address/list': { params: None, reply: Type.Array(shop.Address) },
  '/api/address/add': { params: address.AddressParams, reply: shop.Address },
  '/api/address/edit': { params: address.AddressEditParams, reply: shop.Address },
  '/api/address/del': { params: address.AddressDelParams, reply: Type.Null() },
  '/api/product/orders': { params: shop.ProductOrderParams, reply: shop.ProductOrderReply },
  '/api/product/repay': { params: shop.RepayParams, reply: shop.PayReply },
  '/api/order/info': { params: shop.OrderIdParams, reply: shop.OrderInfoReply },
  '/api/order/receive': { params: shop.OrderIdParams, reply: Type.Null() },
  '/api/order/cancel': { params: shop.OrderIdParams, reply: Type.Null() },
  // configuration, the store finder, the showcase and the captcha's confirmation
  '/api/common/configs': { params: None, reply: common.ConfigsData },
  '/api/Common/province': { params: None, reply: store.ProvinceReply },
  '/api/Store/storelist': { params: store.StoreListParams, reply: store.StoreListReply },
  '/api/Appointment/Create': { params: store.AppointmentParams, reply: store.AppointmentReply },
  '/api/Banner/query': { params: showcase.BannerParams, reply: showcase.BannerReply },
  '/api/Activity/cfpdttype': { params: None, reply: showcase.ShowcaseTypeReply },
  '/api/Activity/cfpdtlist': { params: showcase.ShowcaseListParams, reply: showcase.ShowcaseListReply },
  '/api/sample/index': { params: sample.CaptchaParams, reply: Type.Null() },
  // jade: mining, the sale back to the platform and its price trend, the dividend, the
  // merchant rights, and the prize wheel
  '/api/jade/index': { params: None, reply: jade.MiningSummary },
  '/api/jade/size': { params: jade.MiningParams, reply: jade.MiningEstimate },
  '/api/jade/initiate': { params: jade.MiningParams, reply: jade.MiningStarted },
  '/api/jade/detail': { params: green.PointsDetailParams, reply: green.PointsDetailReply },
  '/api/user/quantity': { params: None, reply: repurchase.QuantityReply },
  '/api/answer/index': { params: None, reply: repurchase.AnswerSettings },
  '/api/answer/send': { params: repurchase.AnswerSendParams, reply: repurchase.AnswerSendReply },
  '/api/user/maps': { params: None, reply: repurchase.TrendReply },
  '/api/dividend/index': { params: None, reply: dividend.DividendRecord },
  '/api/dividend/draw': { params: None, reply: dividend.DividendDrawReply },
  '/api/merchant/index': { params: None, reply: merchant.MerchantListReply },
  '/api/merchant/liberal': { params: merchant.MerchantOpenParams, reply: Type.Null() },
  '/api/merchant/fenhong': { params: merchant.MerchantRewardParams, reply: merchant.MerchantRewardReply },
  '/api/prize/index': { params: None, reply: prize.PrizeListReply },
  '/api/prize/info': { params: None, reply: prize.PrizeInfoReply },
  '/api/prize/raffle': { params: None, reply: prize.PrizeRaffleReply },
  // accounts: login, registration, password reset, the user record and profile, deletion,
  // SMS codes, real-name verification and the team
  '/api/user/login': { params: user.LoginParams, reply: user.LoginReply },
  '/api/user/mobilelogin': { params: user.RegisterParams, reply: user.LoginReply },
  '/api/user/resetpwd': { params: user.ResetPasswordParams, reply: Type.Null() },
  '/api/user/userinfo': { params: None, reply: user.UserInfo },
  '/api/user/profile': { params: user.ProfileParams, reply: user.UserInfo },
  '/api/user/logout': { params: None, reply: Type.Null() },
  '/api/user/out': { params: None, reply: Type.Null() },
  '/api/sms/send': { params: sms.SmsSendParams, reply: Type.Null() },
  '/api/verify/get_login': { params: verify.VerifyStartParams, reply: verify.VerifyStartReply },
  '/api/verify/check': { params: verify.VerifyCheckParams, reply: Type.Null() },
  '/api/user/superiors': { params: None, reply: team.SuperiorReply },
  '/api/user/team': { params: team.PageParams, reply: team.TeamReply },
  // the WeChat login (second form)
  '/api/User/wxlogin': { params: wxlogin.WxLoginParams, reply: wxlogin.WxLoginReply },
  '/api/User/getsessionkey': { params: wxlogin.SessionKeyParams, reply: wxlogin.SessionKeyReply },
} as const satisfies Record<string, PathSchema>

export type ApiPath = keyof typeof PATHS
export type ParamsOf<P extends ApiPath> = Static<(typeof PATHS)[P]['params']>
export type ReplyOf<P extends ApiPath> = Static<(typeof PATHS)[P]['reply']>

/**
 * The app's /api/ paths kept out of the map, and why. The reliability suite holds every
 * registered /api/ route to be either in the map or here.
 */
export const OUTSIDE_MAP = {
  '/api/common/upload': 'a multipart body (the picture), not a form of named fields',
  '/api/user/getposter': "its reply carries the poster's path in `code`, in place of the success code",
  '/api/pay/notify': "the payment gateway's call with the gateway's fields, not the app's",
  '/api/wechat/token': 'its fields are whatever profile the WeChat service hands the app',
} as const
