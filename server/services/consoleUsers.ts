/*
 * Gives the console its view of users, orders, balances and the operator log, and carries out the
 * two actions it takes on them: freezing a user and shipping an order. The reading functions take
 * the operator's role where a mobile number may appear and pass such numbers through one masking
 * rule. The two actions check the current row, change it and append a log entry inside one
 * transaction. A CSV field formatter for exported text is here as well.
 */
import { listAddresses } from '../db/addresses';
import { personOf, getChamber } from '../db/chambers';
import { transaction, type Db } from '../db/database';
import { consoleOrders, isFrozen, recentLogins, recentOrdersOf, searchUsers, setFrozen, teamSize, type OrderFilter } from '../db/consoleReads';
import { ledgerPageOf, type Asset } from '../db/ledger';
import { recentLoginEvents, type LoginMethod } from '../db/loginEvents';
import { removeUserTokens } from '../db/tokens';
import { getOrder } from '../db/orders';
import { userById, type UserRow } from '../db/users';
import { formatPoints, formatYuan } from '../lib/amount';
import { now, serverTime } from '../lib/clock';
import { maskMobile } from '../lib/paging';
import { Refusal } from '../lib/reply';
import { appendLogIn, type Actor } from './consoleLog';
import { shipOrder, type Shipment } from './fulfilment';
import type { Role } from '../db/operators';
import { logPage, type LogFilter } from '../db/operatorLog';
/**
 * Typed as a Record over LoginMethod, so adding a method there fails to compile until it has a
 * label here.
 */
const LOGIN_METHODS: Record<LoginMethod, string> = { password: '密码登录', register: '注册', wechat: '微信登录' };

// Users and orders as the console sees them. Only owner and finance see whole mobile numbers.

export const seesFullMobile = (role: Role) => role === 'owner' || role === 'finance';

const mobileFor = (role: Role, mobile: string) => (seesFullMobile(role) ? mobile : maskMobile(mobile));

/**
 * Shared by the search results and the detail page, so both mask the number and format balances
 * alike. Frozen and deleted are derived from timestamps: null means no, any date means yes.
 */
export function userSummary(u: UserRow, role: Role) {
  return {
    id: u.id,
    mobile: mobileFor(role, u.mobile),
    nickname: u.nickname,
    invitation_code: u.invitation_code,
    is_auth: u.is_auth,
    real_name: u.real_name,
    money: formatYuan(u.money_fen),
    green_points: formatPoints(u.green_points),
    consumption_points: formatPoints(u.consumption_points),
    jade: formatPoints(u.jade),
    contribution_value: formatPoints(u.contribution_value),
    frozen: u.frozen_at !== null,
    deleted: u.deleted_at !== null,
    created_at: serverTime(u.created_at),
  };
}

export async function findUsers(db: Db, role: Role, q: string, page: number, size: number) {
  const { rows, total } = await searchUsers(db, q, page, size);
  return { list: rows.map((u) => userSummary(u, role)), total };
}

export async function userDetail(db: Db, role: Role, id: number) {
  const u = await userById(db, id);
  if (!u) throw new Refusal('用户不存在', 404);
  // A user without an inviter has a falsy inviter_id; the lookup is skipped and superior is
  // answered as null.
  const superior = u.inviter_id ? await userById(db, u.inviter_id) : undefined;
  const person = await personOf(db, u.id);
  // A chamber is looked up only when the user has a person record, which is why person can be
  // asserted non-null wherever chamber is set.
  const chamber = person ? await getChamber(db, person.chamber_id) : undefined;
  return {
    user: userSummary(u, role),
    superior: superior ? { id: superior.id, nickname: superior.nickname, mobile: mobileFor(role, superior.mobile) } : null,
    team: await teamSize(db, u.id),
    chamber: chamber ? { id: chamber.id, name: chamber.name, role: person!.role } : null,
    orders: (await recentOrdersOf(db, u.id, 10)).map((o) => ({ id: o.id, order_sn: o.order_sn, product_name: o.product_name, amount: formatYuan(o.amount_fen), status: o.status, created_at: serverTime(o.created_at) })),
    addresses: (await listAddresses(db, u.id)).map((a) => ({ id: a.id, name: a.name, phone: mobileFor(role, a.phone), region: `${a.province}${a.city}${a.area}`, address: a.address })),
    logins: (await recentLogins(db, u.id, 10)).map((t) => ({ at: serverTime(t.created_at), until: serverTime(t.expires_at) })),
    login_history: (await recentLoginEvents(db, u.id, 20)).map((e) => ({ at: serverTime(e.at), ip: e.ip, agent: e.agent, method: LOGIN_METHODS[e.method] })),
  };
}

export async function userLedger(db: Db, id: number, asset: Asset, page: number, size: number) {
  const { rows, total } = await ledgerPageOf(db, { userId: id, assets: [asset], page, size });
  // The page holds a single asset, so one formatter suits both the amount and the balance after
  // it: fen for money, scaled points for the rest.
  const fmt = asset === 'money' ? formatYuan : formatPoints;
  return { list: rows.map((r) => ({ id: r.id, amount: fmt(r.amount), balance_after: fmt(r.balance_after), type: r.type, memo: r.memo, created_at: serverTime(r.created_at) })), total };
}

/** A frozen user's logins end at once; a new login is refused until the account is unfrozen. */
export async function setUserFrozen(db: Db, actor: Actor, id: number, frozen: boolean): Promise<void> {
  await transaction(db, async (trx) => {
    const u = await userById(trx, id);
    if (!u) throw new Refusal('用户不存在', 404);
    // Asking for the state the user is already in is refused. This also keeps the log right, since
    // its before value is written as the opposite of the request.
    if ((await isFrozen(trx, id)) === frozen) throw new Refusal(frozen ? '该用户已冻结' : '该用户未冻结', 409);
    await setFrozen(trx, id, frozen ? now() : null);
    // Tokens are removed only on freezing. Unfreezing does not bring them back, so the user has to
    // log in again.
    if (frozen) await removeUserTokens(trx, id);
    await appendLogIn(trx, actor, { action: frozen ? '冻结用户' : '解冻用户', target: `user:${id}`, before: { frozen: !frozen }, after: { frozen } });
  });
}

/**
 * Labels for statuses 1 to 6; a status outside that range would give the console an undefined
 * status_text.
 */
export const ORDER_STATE_TEXT: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消', 6: '已过期' };

/**
 * Two numbers are masked for each order, the buyer's mobile and the delivery phone. The green
 * amount is unit_green times num, multiplied before formatting.
 */
export async function findOrders(db: Db, role: Role, f: OrderFilter) {
  const { rows, total } = await consoleOrders(db, f);
  return {
    list: rows.map((o) => ({
      id: o.id, order_sn: o.order_sn, type: o.type, product_name: o.product_name, num: o.num,
      amount: formatYuan(o.amount_fen), green: formatPoints(o.unit_green * o.num), pay_type: o.pay_type, status: o.status, status_text: ORDER_STATE_TEXT[o.status],
      user_mobile: mobileFor(role, o.user_mobile), consignee: o.consignee, phone: mobileFor(role, o.phone),
      address: `${o.province}${o.city}${o.area}${o.address}`, express_company: o.express_company, odd_number: o.odd_number,
      created_at: serverTime(o.created_at),
    })),
    total,
  };
}

/**
 * A regular order leaves with the carrier and tracking number typed in; a top-up order has
 * nothing to carry and is credited to its phone number. Answers whether it was a top-up.
 */
export async function shipFromConsole(database: Db, actor: Actor, id: number, carrier?: string, tracking?: string): Promise<boolean> {
  // the log is written on the same connection, inside the shipment's transaction
  return transaction(database, async (trx) => {
    const o = await getOrder(trx, id);
    if (!o) throw new Refusal('订单不存在', 404);
    // In orders type 2 is the top-up, whereas a product's switch column uses 1 for it, so the two
    // codes must not be interchanged.
    const topUp = o.type === 2;
    if (!topUp && !carrier) throw new Refusal('请填写快递公司（20字以内）', 400);
    if (!topUp && !tracking) throw new Refusal('快递单号应为6-30位字母或数字', 400);
    // A carrier or tracking number sent with a top-up order is dropped here and therefore does not
    // reach the log either.
    const shipment: Shipment | undefined = topUp ? undefined : { carrier: carrier!, tracking: tracking! };
    const r = await shipOrder(trx, id, shipment);
    // shipOrder reports failure as a value. Throwing turns it into a refusal with its own message
    // and status, and ends the transaction before a log entry is written.
    if (!r.ok) throw new Refusal(r.msg, r.status);
    await appendLogIn(trx, actor, { action: topUp ? '充值到账' : '订单发货', target: `order:${id}`, before: { status: o.status }, after: { status: r.order.status, ...(shipment ?? {}) } });
    return topUp;
  });
}

/** One text per line, quoted where it holds a comma, a quote or a line break; no formula starts. */
export function csvField(v: unknown): string {
  let t = String(v ?? '');
  // A leading =, +, -, @, tab or carriage return gets an apostrophe in front, so a spreadsheet
  // reads the cell as text. This applies to numbers too: -5 becomes '-5.
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  // Quoting comes after the apostrophe so that it encloses it: =SUM(A1,B1) ends up as
  // "'=SUM(A1,B1)". Inner quotes are doubled, so a"b becomes "a""b".
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/** A page of the operator log; a mobile number an entry's before or after names is masked as on every other page. */
export async function logEntries(db: Db, role: Role, filter: LogFilter) {
  const { rows, total } = await logPage(db, filter);
  // The pattern matches 11 digits starting with 13 to 19 anywhere in the JSON text, whichever
  // field holds them. The stored entry is unchanged, and its hash covers the unmasked text, so it
  // cannot be recomputed from a masked view.
  const masked = (s: string) => (seesFullMobile(role) ? s : s.replace(/1[3-9]\d{9}/g, (m) => maskMobile(m)));
  return {
    total,
    list: rows.map((r) => ({
      id: r.id, at: serverTime(r.at), operator: r.operator_name, ip: r.ip, action: r.action, target: r.target,
      before: masked(r.before), after: masked(r.after), hash: r.hash,
    })),
  };
}
