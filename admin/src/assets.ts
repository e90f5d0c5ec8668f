// The balances a user holds, by their ledger names.
export const ASSETS: Record<string, string> = {
  money: '余额（元）',
  green_points: '绿色积分',
  consumption_points: '消费积分',
  jade: '玉石',
  contribution_value: '贡献值',
}
