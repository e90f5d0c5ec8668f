// The platform configuration served by /api/common/configs. Stored in the `config` table
// (one row per field) so the development surface can change any field at run time.
// Switches are on at 1. Picture addresses are served from /static/; the three web pages
// (agreements, customer service) are answered as absolute addresses (see routes/common.ts).

const rules = (title: string, items: string[], note = '如有疑问，请联系在线客服。') =>
  `<h3>${title}</h3><ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol><p>${note}</p>`;

export const defaultConfig = {
  code_switch: 1,
  home_switch: 1,
  // drawn from the SVGs beside them (scripts/raster.mjs): a bitmap decodes off the main thread
  images: ['/static/banner/banner1.webp', '/static/banner/banner2.webp', '/static/banner/banner3.webp'],
  index_dialog_images: '/static/notice/notice.svg',
  switch: 1,
  contribution: [
    { daynum: 1, num: 1 },
    { daynum: 2, num: 1 },
    { daynum: 3, num: 2 },
    { daynum: 4, num: 2 },
    { daynum: 5, num: 3 },
    { daynum: 6, num: 3 },
    { daynum: 7, num: 5 },
  ],
  advertising_size: 5,
  advertising_contribution_value: 2,
  image_switch: 1,
  user_agreement: '/static/docs/user-agreement.html',
  privacy_agreement: '/static/docs/privacy-agreement.html',
  online_customer_service: '/static/docs/customer-service.html',
  wx_switch: 1,
  ali_switch: 1,
  qq_group: '/static/qrcode/group.svg',
  home_jade: 1,
  home_wallet_order: 1,
  Increase_switch: 1,
  green_credits_copy: rules('绿色积分规则', [
    '贡献值大于0时，每日可领取一次当日绿色积分收益，当日未领取不累计。',
    '绿色积分可转赠给其他用户，转赠时按当前手续费比例扣除手续费。',
    '绿色积分可兑换话费等充值商品，也可用于开采玉石。',
    '绿色积分仅限平台内使用，不可提现。',
  ]),
  mining_document: rules('玉石开采规则', [
    '开采需在每日开采时间内进行，可使用消费积分或绿色积分开采。',
    '当日开采的玉石于当天产出时间统一发放至账户。',
    '产速以开采页面显示的当前产速为准，平台可根据运营情况调整。',
    '开采所消耗的积分一经提交不予退还。',
  ]),
  jade_end_time: '20:00',
  // Green points: the day's income releases green_release_scale % of the contribution value
  // (at least 0.0001 while any is left); a transfer costs `transferring` % of the quantity.
  green_release_scale: 10,
  transferring: 5,
  // Jade mining: daily hours (server time, end exclusive), the smallest amount of each kind
  // of points, and the production rates in % (jade = points x rate / 100).
  kuang_ktime: '08:00',
  kuang_dtime: '19:00',
  consumption_points_size: 10,
  green_integral_size: 10,
  consumption_points_scale: 1.2,
  green_integral_scale: 1.5,
  jade_price: '12.80',
  appreciate: '0.35',
  // Repurchase: daily hours (server time, end exclusive), smallest sale and fixed fee in jade.
  answer_ktime: '09:00',
  answer_dtime: '21:00',
  answer_size: 10,
  answer_service_charge: 2,
  // Cash dividend: holders of more than dividend_size jade share dividend_pool (yuan) by
  // holding; a period can be claimed for dividend_claim_hours after its moment, and the next
  // one is scheduled dividend_cycle_days after it (0: no automatic next period).
  dividend_size: 100,
  dividend_pool: '5000.00',
  dividend_claim_hours: 72,
  dividend_cycle_days: 7,
  transaction_copy: rules('玉石交易规则', [
    '玉石可在每日回购时间内按当日价格出售给平台（回购），成交金额计入账户余额，不足1分的部分不计。',
    '每笔回购数量不得低于最低回购数量，另收取固定手续费（玉石），玉石需足够支付回购数量与手续费。',
    '今日价格与涨幅每日更新，以交易页面显示为准。',
    '每笔交易提交后不可撤销，请确认数量后再提交。',
    '估值走势图仅展示最近7天的价格。',
  ]),
  cash_bonus_document: rules('现金分红规则', [
    '倒计时结束时玉石数大于本期门槛的用户参与本期分红。',
    '分红池按倒计时结束时各参与用户持有玉石数量占比分配，精确到分。',
    '倒计时结束后72小时内可领取分红，领取后计入账户余额；逾期未领取视为放弃。',
    '每位用户每期只能领取一次。',
  ]),
  jade_merchant_copy: rules('玉商权益规则', [
    '支付对应数量的玉石即可开通该等级的玉商权益。',
    '开通后有效期内每日可领取一次权益奖励（玉石），当日未领取不累计。',
    '有效期内不可重复开通同一等级；到期后可再次开通。',
  ]),
  consumer_points_copy: rules('消费积分规则', [
    '在玉市购买商品可获得消费积分。',
    '消费积分可用于开采玉石。',
    '消费积分不可转赠、不可提现。',
  ]),
  withdraw_ktime: '09:00:00',
  withdraw_dtime: '21:00:00',
  withdraw_text: '每日09:00-21:00可提现，预计1-3个工作日到账',
  // amounts in yuan a withdrawal may take, and its fee in percent of the amount
  withdraw_list: [50, 100, 200, 500, 1000],
  withdraw_handling_charge: 3,
  shop_images: ['/static/banner/shop1.svg', '/static/banner/shop2.svg'],
  dui_images: ['/static/banner/exchange1.svg', '/static/banner/exchange2.svg'],
  store_money: 1,
  out_shang: 100,
  // the organiser named in the prize wheel's rules
  platform_name: 'Qelvara',
  // yuan: a payout or balance adjustment above this waits for a second finance operator
  review_threshold: '5000.00',
  // minutes an unpaid shop order can still be paid
  order_pay_minutes: 30,
  // chamber levels by wealth (whole jade), with the day's reward of each level:
  // `president` in jade, `member` in contribution value
  shang_levels: [
    { level: 1, jade: 0, president: 1, member: 1 },
    { level: 2, jade: 100, president: 2, member: 2 },
    { level: 3, jade: 500, president: 5, member: 3 },
    { level: 4, jade: 2000, president: 10, member: 5 },
    { level: 5, jade: 10000, president: 20, member: 8 },
  ],
};

/** The fields /api/common/configs answers: what the screens read. */
export const PUBLIC_CONFIG_FIELDS = [
  'code_switch', 'home_switch', 'images', 'index_dialog_images', 'switch', 'contribution', 'advertising_size',
  'advertising_contribution_value', 'image_switch', 'user_agreement', 'privacy_agreement', 'online_customer_service',
  'wx_switch', 'ali_switch', 'qq_group', 'home_jade', 'home_wallet_order', 'Increase_switch', 'green_credits_copy',
  'mining_document', 'jade_end_time', 'jade_price', 'appreciate', 'transaction_copy', 'cash_bonus_document',
  'jade_merchant_copy', 'consumer_points_copy', 'withdraw_ktime', 'withdraw_dtime', 'withdraw_text', 'shop_images',
  'dui_images', 'store_money', 'out_shang', 'platform_name',
] as const;

export type DefaultConfig = typeof defaultConfig;

/** Fields whose value is the address of a web page opened in the app's web viewer. */
export const WEB_PAGE_FIELDS = ['user_agreement', 'privacy_agreement', 'online_customer_service'] as const;
