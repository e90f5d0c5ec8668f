import { Type, type Static, type TSchema } from '@sinclair/typebox'

// What the console's session, money, user and order paths take and answer. Amounts are
// display texts (yuan with 2 places, points and jade with 4); times are server-time texts.

export const Role = Type.Union([Type.Literal('owner'), Type.Literal('ops'), Type.Literal('finance'), Type.Literal('support')])
export type Role = Static<typeof Role>

export const Operator = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  role: Role,
  role_name: Type.String(),
  // what the operator must do before anything else opens: nothing, a new password, the second factor
  stage: Type.Union([Type.Literal('ready'), Type.Literal('password'), Type.Literal('totp')]),
  totp: Type.Boolean(),
  disabled: Type.Boolean(),
  created_at: Type.String(),
})
export type Operator = Static<typeof Operator>

export const Session = Type.Object({ operator: Operator, csrf: Type.String() })
export type Session = Static<typeof Session>

/** A list page: its rows and how many there are in all. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), total: Type.Number() })
export interface Page<T> {
  list: T[]
  total: number
}

/** A list that is never paged. */
export const List = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row) })

export const PageParams = Type.Object({ page: Type.Optional(Type.Number()), size: Type.Optional(Type.Number()) })
export type PageParams = Static<typeof PageParams>

export const IdParams = Type.Object({ id: Type.Number() })
export type IdParams = Static<typeof IdParams>

export const Saved = Type.Object({ id: Type.Number() })
export type Saved = Static<typeof Saved>

// ---- session ------------------------------------------------------------------------------

export const LoginParams = Type.Object({ name: Type.String(), password: Type.String(), code: Type.Optional(Type.String()) })
export const PasswordParams = Type.Object({ old_password: Type.String(), new_password: Type.String() })
export const TotpSetup = Type.Object({ secret: Type.String(), uri: Type.String() })
export const TotpEnableParams = Type.Object({ secret: Type.String(), code: Type.String() })

// ---- withdrawals and second-operator reviews ------------------------------------------------

/** How a money action ended: done, or waiting for a second operator's review. */
export const Outcome = Type.Union([
  Type.Object({ done: Type.Literal(true), msg: Type.String() }),
  Type.Object({ done: Type.Literal(false), msg: Type.String(), reviewId: Type.Number() }),
])
export type Outcome = Static<typeof Outcome>

export const PendingWithdrawal = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  mobile: Type.String(),
  name: Type.String(),
  identity: Type.String(),
  amount: Type.String(),
  fee: Type.String(),
  net: Type.String(),
  created_at: Type.String(),
  // the open review of it, and who asked for it
  review_id: Type.Union([Type.Number(), Type.Null()]),
  review_by: Type.Union([Type.Number(), Type.Null()]),
  needs_review: Type.Boolean(),
})
export type PendingWithdrawal = Static<typeof PendingWithdrawal>

export const WithdrawalsReply = Type.Object({ threshold: Type.String(), total: Type.Number(), list: Type.Array(PendingWithdrawal) })
export type WithdrawalsReply = Static<typeof WithdrawalsReply>

export const RejectParams = Type.Object({ id: Type.Number(), reason: Type.String() })

/** What an adjustment waiting for review will do; the amount is signed, in the asset's smallest unit. */
export const AdjustPayload = Type.Object({ userId: Type.Number(), asset: Type.String(), amount: Type.Number(), reason: Type.String() })

const reviewOf = <K extends string, P extends TSchema>(kind: K, payload: P) => Type.Object({
  id: Type.Number(),
  kind: Type.Literal(kind),
  target_id: Type.Number(),
  requested_by: Type.Number(),
  created_at: Type.String(),
  payload,
  amount: Type.String(),
})
export const Review = Type.Union([reviewOf('withdraw', Type.Object({})), reviewOf('adjust', AdjustPayload)])
export type Review = Static<typeof Review>

export const DecideParams = Type.Object({ id: Type.Number(), approve: Type.Union([Type.Literal('1'), Type.Literal('0')]) })

// ---- users ------------------------------------------------------------------------------------

export const Asset = Type.Union([
  Type.Literal('money'), Type.Literal('green_points'), Type.Literal('consumption_points'), Type.Literal('jade'), Type.Literal('contribution_value'),
])
export type Asset = Static<typeof Asset>

export const UserSummary = Type.Object({
  id: Type.Number(),
  // whole only for the roles that move money
  mobile: Type.String(),
  nickname: Type.String(),
  invitation_code: Type.String(),
  is_auth: Type.Number(),
  real_name: Type.String(),
  money: Type.String(),
  green_points: Type.String(),
  consumption_points: Type.String(),
  jade: Type.String(),
  contribution_value: Type.String(),
  frozen: Type.Boolean(),
  deleted: Type.Boolean(),
  created_at: Type.String(),
})
export type UserSummary = Static<typeof UserSummary>

export const UsersParams = Type.Composite([PageParams, Type.Object({ q: Type.Optional(Type.String()) })])

export const UserDetail = Type.Object({
  user: UserSummary,
  superior: Type.Union([Type.Object({ id: Type.Number(), nickname: Type.String(), mobile: Type.String() }), Type.Null()]),
  team: Type.Number(),
  chamber: Type.Union([Type.Object({ id: Type.Number(), name: Type.String(), role: Type.String() }), Type.Null()]),
  orders: Type.Array(Type.Object({
    id: Type.Number(), order_sn: Type.String(), product_name: Type.String(), amount: Type.String(), status: Type.Number(), created_at: Type.String(),
  })),
  addresses: Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), phone: Type.String(), region: Type.String(), address: Type.String() })),
  // the live logins, and the last logins with where they came from
  logins: Type.Array(Type.Object({ at: Type.String(), until: Type.String() })),
  login_history: Type.Array(Type.Object({ at: Type.String(), ip: Type.String(), agent: Type.String(), method: Type.String() })),
})
export type UserDetail = Static<typeof UserDetail>

export const LedgerParams = Type.Composite([PageParams, Type.Object({ id: Type.Number(), asset: Asset })])

export const LedgerRow = Type.Object({
  id: Type.Number(), amount: Type.String(), balance_after: Type.String(), type: Type.String(), memo: Type.String(), created_at: Type.String(),
})
export type LedgerRow = Static<typeof LedgerRow>

// a signed amount as typed, in the asset's unit
export const AdjustParams = Type.Object({ id: Type.Number(), asset: Asset, amount: Type.String(), reason: Type.String() })

// ---- orders -----------------------------------------------------------------------------------

export const OrderFilter = Type.Object({
  status: Type.Optional(Type.Number()),
  order_sn: Type.Optional(Type.String()),
  mobile: Type.Optional(Type.String()),
})
export const OrdersParams = Type.Composite([PageParams, OrderFilter])

export const OrderRow = Type.Object({
  id: Type.Number(),
  order_sn: Type.String(),
  // 2 = a top-up of a phone number
  type: Type.Number(),
  product_name: Type.String(),
  num: Type.Number(),
  amount: Type.String(),
  // a top-up order's price in green points
  green: Type.String(),
  pay_type: Type.Union([Type.Literal('alipay'), Type.Literal('wechat'), Type.Literal('balance'), Type.Literal('green')]),
  status: Type.Number(),
  status_text: Type.String(),
  user_mobile: Type.String(),
  consignee: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  express_company: Type.String(),
  odd_number: Type.String(),
  created_at: Type.String(),
})
export type OrderRow = Static<typeof OrderRow>

export const ShipParams = Type.Object({ id: Type.Number(), carrier: Type.Optional(Type.String()), tracking: Type.Optional(Type.String()) })

// ---- operators and the log --------------------------------------------------------------------

export const OperatorReply = Type.Object({ operator: Operator })
export const AddOperatorParams = Type.Object({ name: Type.String(), role: Role })
// the one-time password is shown once, to the owner who adds the operator
export const AddOperatorReply = Type.Object({ operator: Operator, password: Type.String() })
export const UpdateOperatorParams = Type.Object({
  id: Type.Number(),
  role: Type.Optional(Role),
  disabled: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
})

export const LogParams = Type.Composite([PageParams, Type.Object({
  operator: Type.Optional(Type.String()),
  action: Type.Optional(Type.String()),
  target: Type.Optional(Type.String()),
  // YYYY-MM-DD, server time
  day: Type.Optional(Type.String()),
})])

export const LogRow = Type.Object({
  id: Type.Number(),
  at: Type.String(),
  operator: Type.String(),
  ip: Type.String(),
  action: Type.String(),
  target: Type.String(),
  // JSON texts of what it was and what it became
  before: Type.String(),
  after: Type.String(),
  hash: Type.String(),
})
export type LogRow = Static<typeof LogRow>
