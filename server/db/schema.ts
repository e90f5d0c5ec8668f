/*
 * Describes the database to the TypeScript compiler: an interface of column types for each table,
 * and a map from table names to those interfaces. Apart from the ORDER constants nothing here
 * exists at run time, so no table is created or checked from it, and a column declared differently
 * from the real one shows up only when a query runs. Query modules derive their row shapes from
 * these interfaces through Kysely's Selectable and Insertable, so making a column Generated or
 * nullable also changes what their callers must pass. Columns ending in _fen count whole fen, a
 * hundredth of a yuan: 1999 is 19.99 yuan.
 */
import type { Generated } from 'kysely';

// Every table as the queries see it, declared once. Integers are numbers on both engines
// (the PostgreSQL pool parses int8 back to number); 0/1 flags stay integers, as SQLite
// stores them. A column with a default or an id the engine assigns is Generated: optional
// on insert, always present when read.

export type WithdrawalStatus = 1 | 2 | 3;

/** What a ledger row and a balance movement are counted in. */
export type Asset = 'money' | 'green_points' | 'consumption_points' | 'jade' | 'contribution_value';

/**
 * These numbers are what orders.status stores, so changing one gives existing rows another
 * meaning; a new state needs a number of its own. The const assertion keeps the literal values,
 * without which OrderState would widen to plain number.
 */
export const ORDER = { unpaid: 1, toShip: 2, shipped: 3, completed: 4, cancelled: 5, expired: 6 } as const;
/**
 * Resolves to the union 1 | 2 | 3 | 4 | 5 | 6, taken from the values of ORDER, so a state added
 * there is accepted here without a second edit.
 */
export type OrderState = (typeof ORDER)[keyof typeof ORDER];
export type PayType = 'alipay' | 'wechat' | 'balance' | 'green';

export interface ActionCountsTable {
  user_id: number;
  window_start: number;
  n: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  /**
   * Typed more narrowly than flags such as products.is_hot or users.is_auth, which accept any
   * number: here the compiler admits just 0 and 1.
   */
  is_check: Generated<0 | 1>;
  created_at: number;
}

export interface AdvertRewardsTable {
  token: string;
  user_id: number;
  type: 'video_sign' | 'video_day_sign';
  adpid: string;
  reported_at: number;
  /**
   * A nullable column may be left out of an insert even without Generated, because Kysely makes it
   * optional and the database then stores its default, normally null. Reads still have to handle
   * null.
   */
  used_at: number | null;
}

export interface AdvertTasksTable {
  user_id: number;
  day: string;
  seq: number;
  token: string;
  reward: number;
  created_at: number;
}

export interface AlipayPayoutsTable {
  id: Generated<number>;
  withdrawal_id: number;
  order_no: string;
  identity: string;
  name: string;
  amount_fen: number;
  created_at: number;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  content: string;
  page: Generated<string>;
  created_at: number;
}

export interface AppointmentsTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  film_brand: string;
  from_channel: string;
  product_type: string;
  customer_name: string;
  customer_phone: string;
  note: Generated<string>;
  arrival_date: string;
  vehicle_brand: string;
  vehicle_model: string;
  vehicle_year: string;
  vin: Generated<string>;
  logo: Generated<string>;
  created_at: number;
}

export interface CaptchaChallengesTable {
  id: string;
  gap_x: number;
  gap_y: number;
  created_at: number;
  closed_at: number | null;
}

export interface CaptchaTicketsTable {
  ticket_hash: string;
  randstr: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface ChamberPeopleTable {
  user_id: number;
  chamber_id: number;
  role: 'president' | 'member';
  joined_at: number;
}

export interface ChamberRewardsTable {
  user_id: number;
  day: string;
  chamber_id: number;
  /** 1 = the president's reward, 2 = a member's. */
  type: 1 | 2;
  amount: number;
  created_at: number;
}

export interface ChambersTable {
  id: Generated<number>;
  name: string;
  president_id: number;
  created_at: number;
}

export interface ConfigTable {
  key: string;
  value: string;
}

export interface DividendClaimsTable {
  period_id: number;
  user_id: number;
  amount_fen: number;
  created_at: number;
}

export interface DividendPeriodsTable {
  id: Generated<number>;
  moment: number;
  expires_at: number;
  threshold: number;
  pool_fen: number;
  shared_at: number | null;
}

export interface DividendSharesTable {
  period_id: number;
  user_id: number;
  jade: number;
  amount_fen: number;
}

export interface GreenClaimsTable {
  user_id: number;
  day: string;
  amount: number;
  created_at: number;
}

/**
 * setPrice upserts on a conflict over day, so day must be unique in the real table; setting a
 * price twice for one day replaces the first.
 */
export interface JadePricesTable {
  /**
   * Compared as text by priceBefore and pricesBetween, which gives calendar order only for
   * zero-padded year-month-day strings: "2024-05-09" sorts before "2024-05-10", but "2024-5-9"
   * would sort after both.
   */
  day: string;
  price_fen: number;
}

export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  /**
   * These names are not all column names of users: 'money' has its balance in money_fen, while the
   * other four match their columns. Code that turns an asset into a column has to map that one
   * case.
   */
  asset: Asset;
  amount: number;
  balance_after: number;
  type: string;
  memo: Generated<string>;
  created_at: number;
}

export interface LedgerDaysTable {
  user_id: number;
  asset: Asset;
  /** "YYYY-MM-DD" in Asia/Shanghai. */
  day: string;
  income: number;
  spending: number;
  income_rows: number;
  spending_rows: number;
}

export interface LoginEventsTable {
  id: Generated<number>;
  user_id: number;
  at: number;
  ip: string;
  agent: string;
  method: 'password' | 'register' | 'wechat';
}

/**
 * Rows carry the account as text and no user id, so a failure can be recorded for an account that
 * belongs to nobody.
 */
export interface LoginFailuresTable {
  id: Generated<number>;
  account: string;
  at: number;
}

export interface MerchantLevelsTable {
  id: Generated<number>;
  lv: number;
  name: string;
  price: number;
  days: number;
  reward: number;
  bg: Generated<string>;
  sort: Generated<number>;
}

export interface MerchantRewardsTable {
  right_id: number;
  day: string;
  amount: number;
  created_at: number;
}

export interface MerchantRightsTable {
  id: Generated<number>;
  user_id: number;
  level_id: number;
  price: number;
  opened_at: number;
  expires_at: number;
}

export interface MiningsTable {
  id: Generated<number>;
  user_id: number;
  type: 1 | 2;
  cost: number;
  yield: number;
  scale: string;
  due_at: number;
  created_at: number;
  settled_at: number | null;
}

export interface OrderTracksTable {
  id: Generated<number>;
  order_id: number;
  title: string;
  at: number;
}

/**
 * The row holds its own product name, image and unit amounts beside product_id, and its own
 * consignee and address text beside address_id. An order can therefore be shown without joining
 * products or addresses, and editing those rows does not by itself rewrite it.
 */
export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  /** 1 = a regular product, 2 = a top-up. */
  type: 1 | 2;
  product_id: number;
  product_name: string;
  product_image: string;
  unit_fen: number;
  unit_green: number;
  unit_bonus: number;
  num: number;
  amount_fen: number;
  pay_type: PayType;
  /**
   * Not Generated, unlike withdrawals.status and reviews.status: an insert must name the starting
   * state itself, for example ORDER.unpaid.
   */
  status: OrderState;
  address_id: number | null;
  consignee: Generated<string>;
  phone: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  mobile: Generated<string>;
  express_company: Generated<string>;
  odd_number: Generated<string>;
  pay_token: string | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  completed_at: number | null;
  closed_at: number | null;
}

export interface PaymentNoticesTable {
  nonce: string;
  order_sn: string;
  amount_fen: number;
  accepted: number;
  created_at: number;
}

export interface PrizeDrawsTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  seq: number;
  prize_id: number;
  created_at: number;
}

export interface PrizesTable {
  id: Generated<number>;
  name: string;
  image: string;
  kind: string;
  amount: Generated<number>;
  weight: number;
  sort: Generated<number>;
}

export interface ProblemsTable {
  id: Generated<number>;
  title: string;
  content: string;
  sort: Generated<number>;
}

export interface ProductTypesTable {
  /**
   * Generated makes the id optional, not forbidden. insertProductTypes passes explicit ids and
   * uses the same number for sort when none is given.
   */
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  name: string;
  image: Generated<string>;
  /** JSON list of detail picture addresses. */
  images: Generated<string>;
  price_fen: Generated<number>;
  /** Green points a top-up product costs, in ten-thousandths. */
  green_price: Generated<number>;
  /** Green points given with a regular product, in ten-thousandths. */
  bonus_green: Generated<number>;
  stock: Generated<number>;
  sales: Generated<number>;
  /**
   * Null means the product has no type. Such a product shows up in productPage only when no type
   * filter is set, since an SQL equality test never matches null.
   */
  type_id: number | null;
  /**
   * productPage sorts on this in descending order before the id, so 1 comes ahead of 0, and a
   * larger number would come ahead of both.
   */
  is_hot: Generated<number>;
  /** 1 = top-up product (paid in green points), 2 = regular product (paid in money). */
  switch: Generated<number>;
  /**
   * getProduct and productPage return only rows where this is 1. NewProduct leaves the column out,
   * so the database default decides whether a newly inserted product is visible.
   */
  on_sale: Generated<number>;
  detail: Generated<string>;
  created_at: number;
}

export interface RepurchasesTable {
  id: Generated<number>;
  user_id: number;
  quantity: number;
  fee: number;
  price_fen: number;
  money_fen: number;
  created_at: number;
}

export interface SchemaMigrationsTable {
  version: Generated<number>;
  name: string;
  applied_at: number;
}

export interface ShowcaseBannersTable {
  id: Generated<number>;
  adsense_id: number;
  picture: string;
  title: Generated<string>;
  sort: Generated<number>;
}

export interface ShowcaseItemsTable {
  id: Generated<number>;
  type_id: number;
  name: string;
  pic: string;
  price_fen: number;
  unit: Generated<string>;
  is_hot: Generated<number>;
  sort: Generated<number>;
}

export interface ShowcaseTypesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

/**
 * No column is Generated or nullable, so the read shape and the insert shape are the same; that is
 * why insertSignIn can take a SignInRow. Adding a column here forces its callers to supply it.
 */
export interface SignInsTable {
  user_id: number;
  day: string;
  streak: number;
  reward: number;
  via: 'request' | 'video';
  created_at: number;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code: string;
  /**
   * Compared in two ways: countSmsSince includes a message sent exactly at its limit, whereas a
   * code counts as open only when it was sent strictly after it.
   */
  created_at: number;
  /**
   * Null while the code is unused. useSmsCode sets it in an update that also requires it to be
   * null, so a code can be used once.
   */
  used_at: number | null;
  /**
   * Wrong attempts so far, raised by countSmsTry only while below the caller's maximum. With a
   * maximum of 5, a row at 4 goes to 5 and the next attempt matches no row, so the right code is
   * refused from then on too.
   */
  tries: Generated<number>;
}

export interface StoresTable {
  id: Generated<number>;
  name: string;
  head: Generated<string>;
  level: Generated<string>;
  code: Generated<string>;
  point: Generated<string>;
  score: Generated<number>;
  service: Generated<string>;
  mobile: Generated<string>;
  address: Generated<string>;
  province: string;
  city: string;
  lat: number;
  lng: number;
  rtscode: string;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  bytes: number;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  nickname: Generated<string>;
  avatar: Generated<string>;
  wx_account: Generated<string>;
  invitation_code: string;
  inviter_id: number | null;
  is_auth: Generated<number>;
  real_name: Generated<string>;
  idcard: Generated<string>;
  is_wechat: Generated<number>;
  wechat_openid: string | null;
  ad_count: Generated<number>;
  ad_day: Generated<string>;
  /**
   * Balances are kept on the user row, one column for each Asset. They have database defaults, so
   * a new user can be inserted without naming them.
   */
  money_fen: Generated<number>;
  green_points: Generated<number>;
  consumption_points: Generated<number>;
  jade: Generated<number>;
  contribution_value: Generated<number>;
  created_at: number;
  deleted_at: number | null;
  frozen_at: number | null;
}

export interface VerificationsTable {
  id: Generated<number>;
  user_id: number;
  real_name: string;
  idcard: string;
  auth_info: string;
  auth_code_hash: string | null;
  /**
   * Separate from expires_at: this one belongs to the code and is null when none is set, while
   * expires_at must be given for every row.
   */
  code_expires_at: number | null;
  tries: Generated<number>;
  created_at: number;
  expires_at: number;
  done_at: number | null;
}

export interface WechatLoginsTable {
  code: string;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  issued_at: number;
  profiled_at: number | null;
  bound_at: number | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  amount_fen: number;
  fee_fen: number;
  payout_fen: number;
  identity: string;
  name: string;
  /** 1 under review, 2 paid out, 3 rejected and refunded. */
  status: Generated<WithdrawalStatus>;
  created_at: number;
  settled_at: number | null;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: 'owner' | 'ops' | 'finance' | 'support';
  password_hash: string;
  must_change: Generated<number>;
  totp_secret: string | null;
  totp_step: Generated<number>;
  dev_seed: Generated<number>;
  disabled_at: number | null;
  created_at: number;
}

export interface OperatorSessionsTable {
  id_hash: string;
  operator_id: number;
  csrf: string;
  ip: Generated<string>;
  created_at: number;
  seen_at: number;
}

export interface OperatorLoginFailuresTable {
  name: string;
  at: number;
}

export interface DocumentsTable {
  slug: string;
  title: string;
  html: string;
  updated_at: number;
}

export interface OperatorLogTable {
  id: Generated<number>;
  at: number;
  /**
   * May be null although operator_name is required, so an entry names its actor even when there is
   * no operator id to point to.
   */
  operator_id: number | null;
  operator_name: string;
  ip: Generated<string>;
  action: string;
  target: Generated<string>;
  before: Generated<string>;
  after: Generated<string>;
  /**
   * Neither this nor hash has a default, so whoever appends an entry must supply both values,
   * including for the first one.
   */
  prev_hash: string;
  hash: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  kind: 'withdraw' | 'adjust';
  target_id: number;
  /**
   * JSON text: addReview stringifies whatever it is given, and the functions that read reviews
   * return it unparsed.
   */
  payload: string;
  amount: number;
  /**
   * The default has to be 'pending'. addReview does not set a status, and pendingReviews,
   * openWithdrawReviewOf and closeReview look only for that value, so any other default would
   * leave new reviews unseen and impossible to close.
   */
  status: Generated<'pending' | 'done' | 'rejected'>;
  requested_by: number;
  /**
   * Set together with decided_at by closeReview; both stay null while the review is pending.
   */
  decided_by: number | null;
  created_at: number;
  decided_at: number | null;
}

/** One row per area of cached public replies, bumped by trigger (migrations-replyCache.ts). */
export interface CacheVersionsTable {
  area: string;
  version: number;
}

export interface RateLimitHitsTable {
  /**
   * Has to be unique, because countHit relies on the conflict over it to turn a second insert into
   * an increment.
   */
  key: string;
  hits: number;
  /**
   * End of the window in epoch milliseconds. With a window of 60000, a first hit at 1000 stores
   * 61000; a hit at 30000 raises hits to 2 and leaves this alone; a hit at exactly 61000 starts
   * over with hits 1 and 121000.
   */
  reset_at: number;
}

export interface DevClockTable {
  /**
   * Not Generated, unlike most ids here, so an insert has to state it.
   */
  id: number;
  offset_ms: number;
  revision: number;
}

/**
 * The keys are the literal SQL names that queries pass to selectFrom, insertInto and the like, so
 * they must match the database exactly. A new table needs its interface and an entry here.
 */
export interface Tables {
  action_counts: ActionCountsTable;
  addresses: AddressesTable;
  advert_rewards: AdvertRewardsTable;
  advert_tasks: AdvertTasksTable;
  alipay_payouts: AlipayPayoutsTable;
  announcements: AnnouncementsTable;
  appointments: AppointmentsTable;
  cache_versions: CacheVersionsTable;
  captcha_challenges: CaptchaChallengesTable;
  captcha_tickets: CaptchaTicketsTable;
  chamber_people: ChamberPeopleTable;
  chamber_rewards: ChamberRewardsTable;
  chambers: ChambersTable;
  config: ConfigTable;
  dev_clock: DevClockTable;
  dividend_claims: DividendClaimsTable;
  dividend_periods: DividendPeriodsTable;
  dividend_shares: DividendSharesTable;
  documents: DocumentsTable;
  green_claims: GreenClaimsTable;
  jade_prices: JadePricesTable;
  ledger: LedgerTable;
  ledger_days: LedgerDaysTable;
  login_events: LoginEventsTable;
  login_failures: LoginFailuresTable;
  merchant_levels: MerchantLevelsTable;
  merchant_rewards: MerchantRewardsTable;
  merchant_rights: MerchantRightsTable;
  minings: MiningsTable;
  order_tracks: OrderTracksTable;
  operator_log: OperatorLogTable;
  operator_login_failures: OperatorLoginFailuresTable;
  operator_sessions: OperatorSessionsTable;
  operators: OperatorsTable;
  orders: OrdersTable;
  payment_notices: PaymentNoticesTable;
  prize_draws: PrizeDrawsTable;
  prizes: PrizesTable;
  problems: ProblemsTable;
  product_types: ProductTypesTable;
  products: ProductsTable;
  rate_limit_hits: RateLimitHitsTable;
  repurchases: RepurchasesTable;
  reviews: ReviewsTable;
  schema_migrations: SchemaMigrationsTable;
  showcase_banners: ShowcaseBannersTable;
  showcase_items: ShowcaseItemsTable;
  showcase_types: ShowcaseTypesTable;
  sign_ins: SignInsTable;
  sms_outbox: SmsOutboxTable;
  stores: StoresTable;
  tokens: TokensTable;
  uploads: UploadsTable;
  users: UsersTable;
  verifications: VerificationsTable;
  wechat_logins: WechatLoginsTable;
  withdrawals: WithdrawalsTable;
}
