// The platform configuration served by /api/common/configs. Stored in the `config` table
// (one row per field) so the development surface can change any field at run time.
// Switches are on at 1. Picture addresses are served from /static/; the three web pages
// (agreements, customer service) are answered as absolute addresses (see routes/common.ts).

const rules = (title: string, items: string[], note = '如有疑问，请联系在线客服。') =>
  `<h3>${title}</h3><ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol><p>${note}</p>`;

export const defaultConfig = {
  code_switch: 1,
  home_switch: 1,
  images: ['/static/banner/banner1.svg', '/static/banner/banner2.svg', '/static/banner/banner3.svg'],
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
  jade_price: '12.80',
  appreciate: '0.35',
  transaction_copy: rules('玉石交易规则', [
    '玉石可按当日价格出售给平台（回购），成交金额计入账户余额。',
    '今日价格与涨幅每日更新，以交易页面显示为准。',
    '每笔交易提交后不可撤销，请确认数量后再提交。',
    '估值走势图仅展示最近7天的价格。',
  ]),
  cash_bonus_document: rules('现金分红规则', [
    '持有玉石的用户可参与平台现金分红。',
    '分红按持有玉石数量占比计算，于每期结束后发放至账户余额。',
    '分红倒计时结束前转出的玉石不参与本期分红。',
  ]),
  jade_merchant_copy: rules('玉石商权益规则', [
    '持有足够玉石即可开通对应等级的玉石商权益。',
    '开通后每日可领取一次权益奖励，当日未领取不累计。',
    '权益有效期以开通页面显示为准，到期后可再次开通。',
  ]),
  consumer_points_copy: rules('消费积分规则', [
    '在玉市购买商品可获得消费积分。',
    '消费积分可用于开采玉石。',
    '消费积分不可转赠、不可提现。',
  ]),
  withdraw_ktime: '09:00:00',
  withdraw_dtime: '21:00:00',
  withdraw_text: '每日09:00-21:00可提现，预计1-3个工作日到账',
  shop_images: ['/static/banner/shop1.svg', '/static/banner/shop2.svg'],
  dui_images: ['/static/banner/exchange1.svg', '/static/banner/exchange2.svg'],
  store_money: 1,
  out_shang: 100,
};

export type DefaultConfig = typeof defaultConfig;

/** Fields whose value is the address of a web page opened in the app's web viewer. */
export const WEB_PAGE_FIELDS = ['user_agreement', 'privacy_agreement', 'online_customer_service'] as const;
