/*
 * Serves the operator console's routes under /admin/api/ as one Fastify plugin. The onRequest hook
 * works from the config of the matched route: it settles session, CSRF token, login stage, role
 * and content type, and leaves the session in req.console. A handler then reads its fields with
 * params, passes them to a service, with actorOf(req) for writes, and answers through reply.ok
 * typed by the contract. The onRoute hook must be added before the routes, as it collects them
 * into app.consoleRoutes while they are registered.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ASSET_COLUMNS, type Asset } from '../db/ledger';
import { listOperators, ROLES, type OperatorRow, type Role } from '../db/operators';
import { pendingReviews, type ReviewRow } from '../db/reviews';
import { formatYuan, parsePoints, parseYuan } from '../lib/amount';
import { dayBounds, serverTime } from '../lib/clock';
import { paging } from '../lib/paging';
import { id, int, oneOf, optional, params, str } from '../lib/params';
import { envelope, Refusal } from '../lib/reply';
import type { ConsoleReplyOf, ConsoleRoute } from '../../contract/console';
import {
  addOperator, changePassword, csrfMatches, currentSession, login, logout, ROLE_NAMES, setOperatorState, stageOf,
  totpEnable, totpSetup, type Current,
} from '../services/consoleAuth';
import {
  listAnnouncements, listDocuments, listHelp, removeAnnouncement, removeHelp, saveAnnouncement, saveDocument, saveHelp,
} from '../services/consoleContent';
import { listProducts, saveProduct, saveType } from '../services/consoleProducts';
import { chamberList, chamberMembers, dissolve } from '../services/consoleChambers';
import { listShowcase, listStores, saveShowcase, saveStore } from '../services/consoleStores';
import { storeConsolePicture } from './upload';
import { ACTIVITY_FIELDS, configValues, CONTENT_FIELDS, ECONOMY_FIELDS, JADE_FIELDS, setConfigFields } from '../services/consoleConfig';
import { jadeOverview, saveLevel } from '../services/consoleJade';
import { prizeList, savePrizes } from '../services/consoleActivity';
import { dashboard } from '../services/consoleDashboard';
import type { Actor } from '../services/consoleLog';
import { adjustBalance, approveWithdrawal, decide, rejectWithdrawal, withdrawalQueue } from '../services/consoleMoney';
import {
  csvField, findOrders, findUsers, logEntries, setUserFrozen, shipFromConsole, userDetail, userLedger,
} from '../services/consoleUsers';

// The operator console's API. Operators sign in with a session cookie scoped to /admin/; the
// app's `token` header means nothing here, and the cookie means nothing to the app's routes.
// Every route names the roles it serves; a write also needs the session's CSRF token.

export const COOKIE = 'qv_console';
/**
 * Lower case is required: Node lower-cases incoming header names, so req.headers would have no
 * entry under a mixed-case key.
 */
const CSRF_HEADER = 'x-csrf-token';

/**
 * 'public' skips the session check altogether, 'any' needs a session but no particular role, and a
 * list needs a session whose operator has one of its roles.
 */
export type Access = Role[] | 'any' | 'public';

/**
 * Looks up the contract's reply type by a key such as 'GET /admin/api/me', so a handler whose
 * reply drifts from the contract fails to compile. It has no effect at run time.
 */
type Reply<R extends ConsoleRoute> = ConsoleReplyOf<R>;

/**
 * The optional flags default to the stricter reading: without them a route takes JSON writes and
 * wants an operator who has finished setting up.
 */
interface RouteConfig {
  access: Access;
  /** A file upload: multipart instead of JSON, still with the CSRF token. */
  multipart?: boolean;
  /** Open before the one-time password is replaced and the second factor bound. */
  beforeReady?: boolean;
}

/**
 * This adds types alone. The value of `console` on a request comes from decorateRequest below, and
 * `consoleRoutes` must already be an array on the app when the plugin runs, because the plugin
 * pushes to it without creating it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the onRequest hook has accepted a session, and it stays null on public routes.
     * The `!` in handlers is sound just for routes whose access is 'any' or a role list.
     */
    console: Current | null;
  }
  interface FastifyContextConfig {
    console?: RouteConfig;
  }
  interface FastifyInstance {
    /** Every console route with the roles it serves, for checks that must cover them all. */
    consoleRoutes: { method: string; url: string; access: Access }[];
  }
}

/**
 * READ_USERS and READ_ORDERS share this very array, so changing it in place would change who can
 * reach those routes as well.
 */
const ALL: Role[] = [...ROLES];
const OWNER: Role[] = ['owner'];
const FINANCE: Role[] = ['owner', 'finance'];
const CONTENT: Role[] = ['owner', 'ops'];
const READ_USERS: Role[] = ALL;
const FREEZE: Role[] = ['owner', 'finance', 'support'];
const READ_ORDERS: Role[] = ALL;
const SHIP: Role[] = ['owner', 'ops', 'support'];

/**
 * Answers a request from inside the onRequest hook. Callers must return its result, so that the
 * hook ends there and does not run into the next check. 'login' is used for a lost session; other
 * refusals keep the default.
 */
const refuse = (reply: FastifyReply, req: FastifyRequest, status: number, msg: string, outcome: 'login' | 'refused' = 'refused') =>
  reply.code(status).send(envelope(req.url, outcome, msg));

/**
 * Finds the session id in the raw Cookie header; the first part with the right name wins. The
 * value is joined again on '=', so 'a=1; qv_console=x=y' gives 'x=y' and not 'x'.
 */
function cookieOf(req: FastifyRequest): string {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=');
  }
  return '';
}

/**
 * Both setting and clearing go through here, because a browser replaces a cookie only when name
 * and path agree. maxAge is in seconds, and 0 makes the browser drop the cookie at once.
 */
function sessionCookie(req: FastifyRequest, value: string, maxAge: number): string {
  // Secure whenever the page itself came over HTTPS (directly or through the balancer)
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${COOKIE}=${value}; Path=/admin/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`;
}

/**
 * Names who did something, and from which address, for the services that make changes. It needs
 * req.console to be set, which is why the login route passes req.ip by itself.
 */
export const actorOf = (req: FastifyRequest): Actor => ({ id: req.console!.operator.id, name: req.console!.operator.name, ip: req.ip });

/**
 * The one shape in which operators leave this API. The TOTP secret is reduced to whether there is
 * one and the disabling time to a yes or no, so a field added to OperatorRow is not sent unless it
 * is added here.
 */
function operatorView(op: OperatorRow, devSurface: boolean) {
  return {
    id: op.id, name: op.name, role: op.role, role_name: ROLE_NAMES[op.role], stage: stageOf(op, devSurface),
    totp: op.totp_secret !== null, disabled: op.disabled_at !== null, created_at: serverTime(op.created_at),
  };
}

/** A pending review; the adjustment's payload is what it will apply, a payout's is empty. */
function reviewView(r: ReviewRow): Reply<'GET /admin/api/reviews'>['list'][number] {
  const base = { id: r.id, target_id: r.target_id, requested_by: r.requested_by, created_at: serverTime(r.created_at) };
  const payload = JSON.parse(r.payload);
  // A payout's amount is turned into yuan text, while an adjustment's goes out as the stored
  // number in text form, without conversion. Returning from separate branches also keeps `kind`
  // narrow for the contract's union type.
  return r.kind === 'withdraw'
    ? { ...base, kind: r.kind, payload, amount: formatYuan(r.amount) }
    : { ...base, kind: r.kind, payload, amount: String(r.amount) };
}

/**
 * Built from the ledger's own columns, so an asset added there is accepted here without another
 * list to update.
 */
const assetRule = oneOf(Object.keys(ASSET_COLUMNS) as Asset[], { msg: '请选择资产' });
const reasonRule = str({ max: 200, msg: '请填写原因（200字以内）' });
/**
 * Accepts '-12.5' and '0.0001'; refuses '+5', '007', '.5' and '1.23456'. The whole part has at
 * most 11 digits.
 */
const SIGNED = /^-?(?:0|[1-9]\d{0,10})(?:\.\d{1,4})?$/;

/** A signed amount in the asset's unit: yuan with 2 places, the others with 4. */
function signedAmount(asset: Asset, raw: unknown): number {
  const text = typeof raw === 'string' ? raw.trim() : '';
  const bad = () => { throw new Refusal(asset === 'money' ? '调整金额应为最多两位小数的数字，可带负号' : '调整数量应为最多四位小数的数字，可带负号', 400); };
  if (!SIGNED.test(text)) bad();
  const negative = text.startsWith('-');
  // The sign is taken off before parsing and put back at the end, so '-12.5' is parsed as '12.5'
  // and then negated. The pattern allows four places for money too, so the two-place limit rests
  // on parseYuan answering null.
  const abs = asset === 'money' ? parseYuan(text.replace('-', '')) : parsePoints(text.replace('-', ''));
  // The `return` is there for the type checker: bad() throws anyway, but only with it is `abs`
  // known to be a number below.
  if (abs === null) return bad();
  return negative ? -abs : abs;
}

export default async function consoleApi(app: FastifyInstance) {
  // Gives requests the property from the start, with null as its value, so a route that skips the
  // session check reads null and not undefined.
  app.decorateRequest('console', null);
  const routes = app.consoleRoutes;
  // Fastify calls this for routes registered after the hook is added, so it has to stay above the
  // first app.get or app.post of this plugin.
  app.addHook('onRoute', (r) => {
    if (!r.url.startsWith('/admin/api/')) return;
    const access = r.config?.console?.access;
    // a console route without its roles is a programming error, found at start-up
    if (!access) throw new Error(`${r.url} names no roles`);
    // A route's method can be one string or an array; wrapping and flattening handles both, so
    // 'GET' gives one entry and ['GET', 'HEAD'] gives two.
    for (const method of [r.method].flat()) routes.push({ method, url: r.url, access });
  });

  // Runs before the body is parsed, so a refused request costs no parsing. The order decides what
  // a caller learns: without a session the answer is 401 whatever else is wrong, and the content
  // type is reported last, to an operator who may use the route.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/admin/api/')) return;
    const cfg = req.routeOptions.config?.console;
    if (!cfg) return; // not found: the not-found handler answers
    // GET and HEAD count as reads and skip the CSRF and content-type checks, so a GET route here
    // must not change data.
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    // A JSON body cannot be posted from another site without a preflight this server never grants.
    const type = String(req.headers['content-type'] ?? '');
    // Compares by prefix because parameters may follow the type, as in 'application/json;
    // charset=utf-8' or the boundary of a multipart form.
    const wrongType = write && !(cfg.multipart ? type.startsWith('multipart/form-data') : type.startsWith('application/json'));
    // A public route ends here, with req.console still null and no CSRF check, since there is no
    // session to hold a token yet.
    if (cfg.access === 'public') return wrongType ? refuse(reply, req, 415, '请以 JSON 提交') : undefined;
    const current = await currentSession(app.database, cookieOf(req));
    if (!current) {
      // Clears a cookie whose session is no longer accepted, so the browser stops sending it. A
      // request that brought none gets no Set-Cookie header.
      if (cookieOf(req)) reply.header('set-cookie', sessionCookie(req, '', 0));
      return refuse(reply, req, 401, '请先登录', 'login');
    }
    if (write && !csrfMatches(current.session, req.headers[CSRF_HEADER])) return refuse(reply, req, 403, '页面已失效，请刷新后重试');
    // Set before the stage and role checks, so from here on the request carries its operator, even
    // when one of those checks refuses it.
    req.console = current;
    const stage = stageOf(current.operator, app.devSurface);
    // Until setup is finished, the open routes are those registered with beforeReady: log out,
    // look oneself up, change the password and bind the code. Without that flag on them, a new
    // operator could not get out of this state.
    if (stage !== 'ready' && !cfg.beforeReady) return refuse(reply, req, 403, stage === 'password' ? '请先修改初始密码' : '请先绑定动态验证码');
    if (cfg.access !== 'any' && !cfg.access.includes(current.operator.role)) return refuse(reply, req, 403, '无权执行此操作');
    if (wrongType) return refuse(reply, req, 415, cfg.multipart ? '请以表单上传文件' : '请以 JSON 提交');
  });

  // Builds the route options that both hooks read. It has no multipart setting, which is why the
  // upload route spells out its own config.
  const at = (access: Access, beforeReady = false) => ({ config: { console: { access, beforeReady } } });
  // typeof answers 'object' for null and for arrays too, so both have to be ruled out by hand.
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

  // ---- session --------------------------------------------------------------------------

  app.post('/admin/api/login', at('public'), async (req, reply) => {
    // The password is not trimmed, so spaces at its ends count as part of it. The code is optional
    // here, because an operator who has not bound one yet must still be able to sign in.
    const p = params(req, {
      name: str({ max: 32, msg: '请输入账号' }),
      password: str({ max: 128, trim: false, msg: '请输入密码' }),
      code: optional(str({ max: 6, msg: '动态验证码错误' })),
    });
    const r = await login(app.database, { ...p, ip: req.ip, devSurface: app.devSurface });
    // The cookie lasts 12 * 3600 = 43200 seconds. It carries the session id, while the CSRF token
    // goes in the reply body for the page to send back in the x-csrf-token header.
    reply.header('set-cookie', sessionCookie(req, r.session.id, 12 * 3600));
    return reply.ok<Reply<'POST /admin/api/login'>>({ operator: operatorView(r.operator, app.devSurface), csrf: r.session.csrf }, '登录成功');
  });

  app.post('/admin/api/logout', at('any', true), async (req, reply) => {
    await logout(app.database, req.console!, actorOf(req));
    reply.header('set-cookie', sessionCookie(req, '', 0));
    return reply.ok<Reply<'POST /admin/api/logout'>>(null, '已退出');
  });

  // Returns the CSRF token again, so a reloaded page can go on writing: the token is not in the
  // cookie, and script cannot read an HttpOnly cookie anyway.
  app.get('/admin/api/me', at('any', true), async (req, reply) =>
    reply.ok<Reply<'GET /admin/api/me'>>({ operator: operatorView(req.console!.operator, app.devSurface), csrf: req.console!.session.csrf }));

  app.post('/admin/api/password', at('any', true), async (req, reply) => {
    const p = params(req, {
      old_password: str({ max: 128, trim: false, msg: '请输入原密码' }),
      new_password: str({ max: 128, trim: false, msg: '请输入新密码' }),
    });
    await changePassword(app.database, req.console!, actorOf(req), p.old_password, p.new_password);
    return reply.ok<Reply<'POST /admin/api/password'>>(null, '密码已修改');
  });

  // Setup gets the operator but no database handle. The secret goes to the client and comes back
  // with a code in the enable call below, which is the step that is given the database.
  app.post('/admin/api/totp/setup', at('any', true), async (req, reply) => reply.ok<Reply<'POST /admin/api/totp/setup'>>(totpSetup(req.console!.operator)));

  app.post('/admin/api/totp/enable', at('any', true), async (req, reply) => {
    const p = params(req, { secret: str({ max: 64, msg: '密钥格式不正确' }), code: str({ max: 6, msg: '请输入动态验证码' }) });
    await totpEnable(app.database, req.console!, actorOf(req), p.secret, p.code);
    return reply.ok<Reply<'POST /admin/api/totp/enable'>>(null, '动态验证码已绑定');
  });

  // ---- overview -------------------------------------------------------------------------

  app.get('/admin/api/dashboard', at(ALL), async (_req, reply) => reply.ok<Reply<'GET /admin/api/dashboard'>>(await dashboard(app.database)));

  // ---- withdrawals and reviews ----------------------------------------------------------

  app.get('/admin/api/withdrawals', at(FINANCE), async (req, reply) => {
    const p = params(req, paging(20));
    return reply.ok<Reply<'GET /admin/api/withdrawals'>>(await withdrawalQueue(app.database, p.page, p.size));
  });

  app.post('/admin/api/withdrawals/approve', at(FINANCE), async (req, reply) => {
    const p = params(req, { id: id({ msg: '提现记录不存在' }) });
    const r = await approveWithdrawal(app.database, actorOf(req), p.id);
    // The wording comes from the service, because an approval can have more than one outcome and
    // the route does not know which it was.
    return reply.ok<Reply<'POST /admin/api/withdrawals/approve'>>(r, r.msg);
  });

  app.post('/admin/api/withdrawals/reject', at(FINANCE), async (req, reply) => {
    const p = params(req, { id: id({ msg: '提现记录不存在' }), reason: reasonRule });
    await rejectWithdrawal(app.database, actorOf(req), p.id, p.reason);
    return reply.ok<Reply<'POST /admin/api/withdrawals/reject'>>(null, '已驳回，金额已退回用户余额');
  });

  app.get('/admin/api/reviews', at(FINANCE), async (_req, reply) => reply.ok<Reply<'GET /admin/api/reviews'>>({
    list: (await pendingReviews(app.database)).map(reviewView),
  }));

  app.post('/admin/api/reviews/decide', at(FINANCE), async (req, reply) => {
    // The choice travels as the text '1' or '0'. It must be compared with '1' below and not tested
    // for truth, since '0' is a truthy string.
    const p = params(req, { id: id({ msg: '复核记录不存在' }), approve: oneOf(['1', '0'], { msg: '请选择通过或驳回' }) });
    const r = await decide(app.database, actorOf(req), p.id, p.approve === '1');
    return reply.ok<Reply<'POST /admin/api/reviews/decide'>>(r, r.msg);
  });

  // ---- users ----------------------------------------------------------------------------

  app.get('/admin/api/users', at(READ_USERS), async (req, reply) => {
    const p = params(req, { q: str({ max: 40, default: '', msg: '搜索内容过长' }), ...paging(20) });
    // READ_USERS admits every role, so any difference in what a role gets to see has to be made
    // inside findUsers, which is given the role for that.
    return reply.ok<Reply<'GET /admin/api/users'>>(await findUsers(app.database, req.console!.operator.role, p.q, p.page, p.size));
  });

  app.get('/admin/api/users/detail', at(READ_USERS), async (req, reply) => {
    const p = params(req, { id: id({ msg: '用户不存在' }) });
    return reply.ok<Reply<'GET /admin/api/users/detail'>>(await userDetail(app.database, req.console!.operator.role, p.id));
  });

  app.get('/admin/api/users/ledger', at(READ_USERS), async (req, reply) => {
    const p = params(req, { id: id({ msg: '用户不存在' }), asset: assetRule, ...paging(20) });
    return reply.ok<Reply<'GET /admin/api/users/ledger'>>(await userLedger(app.database, p.id, p.asset, p.page, p.size));
  });

  // `as const` keeps the two paths as literal types, so the reply type below resolves to real
  // contract keys and not to plain string. The flag beside each path picks both the action and the
  // message.
  for (const [path, frozen] of [['freeze', true], ['unfreeze', false]] as const) {
    app.post(`/admin/api/users/${path}`, at(FREEZE), async (req, reply) => {
      const p = params(req, { id: id({ msg: '用户不存在' }) });
      await setUserFrozen(app.database, actorOf(req), p.id, frozen);
      return reply.ok<Reply<`POST /admin/api/users/${typeof path}`>>(null, frozen ? '已冻结，该用户的登录已全部失效' : '已解冻');
    });
  }

  app.post('/admin/api/users/adjust', at(FINANCE), async (req, reply) => {
    const p = params(req, { id: id({ msg: '用户不存在' }), asset: assetRule, reason: reasonRule });
    // Read from the raw body after params has run, because how the amount is parsed depends on the
    // asset chosen there. The optional chaining covers a body that is null.
    const amount = signedAmount(p.asset, (req.body as Record<string, unknown> | null)?.amount);
    const r = await adjustBalance(app.database, actorOf(req), { userId: p.id, asset: p.asset, amount, reason: p.reason });
    return reply.ok<Reply<'POST /admin/api/users/adjust'>>(r, r.msg);
  });

  // ---- orders ---------------------------------------------------------------------------

  const orderFilter = {
    status: int({ min: 1, max: 6, default: 0, msg: '订单状态不正确' }),
    order_sn: str({ max: 32, default: '', msg: '订单号不正确' }),
    mobile: str({ max: 11, default: '', msg: '手机号不正确' }),
  };

  app.get('/admin/api/orders', at(READ_ORDERS), async (req, reply) => {
    const p = params(req, { ...orderFilter, ...paging(20) });
    // Status defaults to 0, which lies outside the valid 1 to 6 and stands for no filter; `||
    // undefined` turns it into a missing condition and not a search for status 0.
    return reply.ok<Reply<'GET /admin/api/orders'>>(await findOrders(app.database, req.console!.operator.role, { status: p.status || undefined, orderSn: p.order_sn, mobile: p.mobile, page: p.page, size: p.size }));
  });

  app.get('/admin/api/orders/export', at(READ_ORDERS), async (req, reply) => {
    const p = params(req, orderFilter);
    const head = ['订单号', '商品', '数量', '金额', '状态', '下单用户', '收货人', '联系电话', '收货地址', '快递公司', '快递单号', '下单时间'];
    // The header row must keep the order of the fields pushed in the loop below: twelve names here
    // and twelve values there, matched by position alone.
    const lines = [head.join(',')];
    // a page at a time: an export of every order never holds them all at once
    for (let page = 1; ; page++) {
      const { list } = await findOrders(app.database, req.console!.operator.role, { status: p.status || undefined, orderSn: p.order_sn, mobile: p.mobile, page, size: 500 });
      for (const o of list) {
        lines.push([o.order_sn, o.product_name, o.num, o.amount, o.status_text, o.user_mobile, o.consignee, o.phone, o.address, o.express_company, o.odd_number, o.created_at].map(csvField).join(','));
      }
      // A short page is the last one: 1200 orders come as 500, 500 and 200. With exactly 1000, a
      // third, empty page ends the loop. The number must stay equal to the `size` requested above,
      // or the export stops early or runs on.
      if (list.length < 500) break;
    }
    // Sent as a file and not in the usual envelope. The leading byte order mark lets spreadsheet
    // programs recognise UTF-8, without which the Chinese headings may come out garbled.
    return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="orders.csv"')
      .send(`\uFEFF${lines.join('\r\n')}\r\n`);
  });

  app.post('/admin/api/orders/ship', at(SHIP), async (req, reply) => {
    const p = params(req, {
      id: id({ msg: '订单不存在' }),
      carrier: optional(str({ max: 20, msg: '请填写快递公司（20字以内）' })),
      tracking: optional(str({ max: 30, pattern: /^[A-Za-z0-9-]{6,30}$/, msg: '快递单号应为6-30位字母或数字' })),
    });
    // Carrier and tracking number are optional in the rules above because a top-up order has
    // nothing to send. The service reports which kind the order was, and the message follows from
    // that.
    const topUp = await shipFromConsole(app.database, actorOf(req), p.id, p.carrier, p.tracking);
    return reply.ok<Reply<'POST /admin/api/orders/ship'>>(null, topUp ? '已充值到账' : '已发货');
  });

  // ---- catalogue ------------------------------------------------------------------------

  app.get('/admin/api/products', at(CONTENT), async (req, reply) => {
    const p = params(req, { name: str({ max: 60, default: '', msg: '商品名称过长' }), ...paging(20) });
    return reply.ok<Reply<'GET /admin/api/products'>>(await listProducts(app.database, { name: p.name, page: p.page, size: p.size }));
  });

  app.post('/admin/api/products/save', at(CONTENT), async (req, reply) => {
    // Kept beside the parsed fields for the pictures and the two flags, which are taken from the
    // body directly. A body that is not a plain object becomes {}, so reading those properties
    // cannot throw.
    const b = (isRecord(req.body) ? req.body : {}) as Record<string, unknown>;
    const p = params(req, {
      id: optional(id({ msg: '商品不存在' })),
      name: str({ max: 200, default: '', msg: '请填写商品名称' }),
      kind: oneOf(['regular', 'topup'], { msg: '请选择商品类型' }),
      type_id: id({ msg: '请选择商品分类' }),
      price: str({ max: 20, default: '', msg: '售价应为大于0、最多两位小数的金额' }),
      green_price: str({ max: 20, default: '', msg: '绿色积分价格应为大于0、最多四位小数的数量' }),
      bonus_green: str({ max: 20, default: '', msg: '赠送绿色积分应为最多四位小数的数量' }),
      stock: int({ min: 0, max: 1_000_000, msg: '库存应为0到1000000的整数' }),
      image: str({ max: 200, default: '', msg: '请上传商品主图' }),
      detail: str({ max: 50_000, default: '', lines: true, msg: '商品详情过长' }),
    });
    // The flags count as set only when they are the JSON value true; 'true' or 1 is taken as
    // false. Prices go on as text, as this route checks no more than their length. A missing id
    // adds a product, a given one edits it.
    const saved = await saveProduct(app.database, actorOf(req), p.id, {
      ...p, images: b.images ?? [], is_hot: b.is_hot === true, on_sale: b.on_sale === true,
    });
    return reply.ok<Reply<'POST /admin/api/products/save'>>({ id: saved }, p.id ? '商品已保存' : '商品已添加');
  });

  app.post('/admin/api/products/types/save', at(CONTENT), async (req, reply) => {
    const p = params(req, {
      id: optional(id({ msg: '分类不存在' })),
      name: str({ max: 100, default: '', msg: '请填写分类名称' }),
      sort: int({ min: 0, max: 9999, default: 0, msg: '排序应为0到9999的整数' }),
    });
    const saved = await saveType(app.database, actorOf(req), p.id, p.name, p.sort);
    return reply.ok<Reply<'POST /admin/api/products/types/save'>>({ id: saved }, '分类已保存');
  });

  // Pictures for products and content, checked as the app's avatars are: by their first bytes.
  app.post('/admin/api/upload', { config: { console: { access: CONTENT, multipart: true } } }, async (req, reply) => {
    // Takes the whole request, since the picture arrives as multipart and not as fields that
    // params could read.
    const url = await storeConsolePicture(req, app.paths.uploads);
    return reply.ok<Reply<'POST /admin/api/upload'>>({ url }, '上传成功');
  });

  // ---- content --------------------------------------------------------------------------

  app.get('/admin/api/announcements', at(CONTENT), async (req, reply) => {
    const p = params(req, paging(20));
    return reply.ok<Reply<'GET /admin/api/announcements'>>(await listAnnouncements(app.database, p.page, p.size));
  });

  app.post('/admin/api/announcements/save', at(CONTENT), async (req, reply) => {
    const p = params(req, {
      id: optional(id({ msg: '公告不存在' })),
      title: str({ max: 60, msg: '请填写公告标题（60字以内）' }),
      content: str({ max: 20000, lines: true, msg: '请填写公告内容' }),
      page: oneOf(['', 'detail', 'order'], { default: '', msg: '跳转页面不正确' }),
    });
    // The fields are picked by name here, so the id stays out of the announcement's own data.
    const saved = await saveAnnouncement(app.database, actorOf(req), p.id, { title: p.title, content: p.content, page: p.page });
    return reply.ok<Reply<'POST /admin/api/announcements/save'>>({ id: saved }, p.id ? '公告已保存' : '公告已发布');
  });

  app.post('/admin/api/announcements/delete', at(CONTENT), async (req, reply) => {
    const p = params(req, { id: id({ msg: '公告不存在' }) });
    await removeAnnouncement(app.database, actorOf(req), p.id);
    return reply.ok<Reply<'POST /admin/api/announcements/delete'>>(null, '公告已删除');
  });

  app.get('/admin/api/help', at(CONTENT), async (_req, reply) => reply.ok<Reply<'GET /admin/api/help'>>(await listHelp(app.database)));

  app.post('/admin/api/help/save', at(CONTENT), async (req, reply) => {
    const p = params(req, {
      id: optional(id({ msg: '问题不存在' })),
      title: str({ max: 60, msg: '请填写问题（60字以内）' }),
      content: str({ max: 20000, lines: true, msg: '请填写回答内容' }),
      sort: int({ min: 0, max: 9999, default: 0, msg: '排序应为0到9999的整数' }),
    });
    const saved = await saveHelp(app.database, actorOf(req), p.id, p);
    return reply.ok<Reply<'POST /admin/api/help/save'>>({ id: saved }, '问题已保存');
  });

  app.post('/admin/api/help/delete', at(CONTENT), async (req, reply) => {
    const p = params(req, { id: id({ msg: '问题不存在' }) });
    await removeHelp(app.database, actorOf(req), p.id);
    return reply.ok<Reply<'POST /admin/api/help/delete'>>(null, '问题已删除');
  });

  app.get('/admin/api/documents', at(CONTENT), async (_req, reply) => reply.ok<Reply<'GET /admin/api/documents'>>(await listDocuments(app.database)));

  app.post('/admin/api/documents/save', at(CONTENT), async (req, reply) => {
    const p = params(req, {
      slug: str({ max: 40, msg: '文档不存在' }),
      html: str({ max: 50000, lines: true, msg: '请填写文档内容' }),
    });
    // The rules above limit just the slug's length. One that names no document, such as
    // 'refund-policy', gets this far and is refused by saveDocument with a 404.
    await saveDocument(app.database, actorOf(req), p.slug, p.html);
    return reply.ok<Reply<'POST /admin/api/documents/save'>>(null, '文档已保存');
  });

  // ---- configuration --------------------------------------------------------------------

  // each group of fields with the roles that set it; the forms are drawn from the field table
  for (const [section, fields, access] of [
    ['economy', ECONOMY_FIELDS, FINANCE], ['jade', JADE_FIELDS, FINANCE], ['activity', ACTIVITY_FIELDS, CONTENT],
    ['content', CONTENT_FIELDS, CONTENT],
  ] as const) {
    // Reading and saving share one field table per section, so a form and its save cannot disagree
    // about which fields belong to it. The reply carries the fields along with their values.
    app.get(`/admin/api/config/${section}`, at(access), async (_req, reply) =>
      reply.ok<Reply<`GET /admin/api/config/${typeof section}`>>({ fields, values: await configValues(app.database, fields) }));
    app.post(`/admin/api/config/${section}`, at(access), async (req, reply) => {
      const body = req.body;
      // Checked by hand and not with params, because the accepted keys differ from section to
      // section. The reply to a save holds the values as setConfigFields returns them.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal('请求内容应为 JSON 对象', 400);
      return reply.ok<Reply<`POST /admin/api/config/${typeof section}`>>({ values: await setConfigFields(app.database, actorOf(req), body as Record<string, unknown>, fields) }, '配置已保存');
    });
  }

  app.get('/admin/api/jade', at(FINANCE), async (_req, reply) => reply.ok<Reply<'GET /admin/api/jade'>>(await jadeOverview(app.database)));

  app.post('/admin/api/jade/levels', at(FINANCE), async (req, reply) => {
    const p = params(req, {
      id: id({ msg: '等级不存在' }),
      name: str({ max: 100, default: '', msg: '等级名称应为1-20个字' }),
      price: str({ max: 20, default: '', msg: '开通价格应为大于0、最多四位小数的玉石数量' }),
      days: int({ min: 1, max: 3650, msg: '有效天数应为1到3650的整数' }),
      reward: str({ max: 20, default: '', msg: '每日奖励应为大于0、最多四位小数的玉石数量' }),
    });
    await saveLevel(app.database, actorOf(req), p);
    return reply.ok<Reply<'POST /admin/api/jade/levels'>>(null, '玉商等级已保存');
  });

  app.get('/admin/api/prizes', at(CONTENT), async (_req, reply) => reply.ok<Reply<'GET /admin/api/prizes'>>({ list: await prizeList(app.database) }));

  app.post('/admin/api/prizes', at(CONTENT), async (req, reply) => {
    // Passed on as unknown: this route does not look inside, so savePrizes receives undefined when
    // the body is null or has no list.
    const list = (req.body as { list?: unknown } | null)?.list;
    return reply.ok<Reply<'POST /admin/api/prizes'>>({ list: await savePrizes(app.database, actorOf(req), list) }, '转盘奖品已保存');
  });

  // ---- chambers ------------------------------------------------------------------------

  app.get('/admin/api/chambers', at(CONTENT), async (_req, reply) => reply.ok<Reply<'GET /admin/api/chambers'>>(await chamberList(app.database)));

  app.get('/admin/api/chambers/members', at(CONTENT), async (req, reply) => {
    const p = params(req, { id: id({ msg: '商会不存在' }), ...paging(20) });
    return reply.ok<Reply<'GET /admin/api/chambers/members'>>(await chamberMembers(app.database, p.id, p.page, p.size));
  });

  app.post('/admin/api/chambers/dissolve', at(CONTENT), async (req, reply) => {
    const p = params(req, { id: id({ msg: '商会不存在' }), reason: reasonRule });
    // The reason has no default in its rule, so a chamber cannot be dissolved without one being
    // sent.
    await dissolve(app.database, actorOf(req), p.id, p.reason);
    return reply.ok<Reply<'POST /admin/api/chambers/dissolve'>>(null, '商会已解散');
  });

  // ---- stores ---------------------------------------------------------------------------

  app.get('/admin/api/stores', at(CONTENT), async (req, reply) => {
    const p = params(req, { name: str({ max: 40, default: '', msg: '门店名称过长' }), ...paging(20) });
    return reply.ok<Reply<'GET /admin/api/stores'>>(await listStores(app.database, p.name, p.page, p.size));
  });

  app.post('/admin/api/stores/save', at(CONTENT), async (req, reply) => {
    // One rule for the store's text fields, which differ in length alone and share a message.
    // Coordinates and score also go on as text, and saveStore gets them unparsed.
    const text = (max: number) => str({ max, default: '', msg: '内容过长' });
    const p = params(req, {
      id: optional(id({ msg: '门店不存在' })),
      name: text(100), level: text(20), service: text(200), mobile: text(40), address: text(200), province: text(40), city: text(40),
      lat: text(20), lng: text(20), score: text(10),
    });
    const saved = await saveStore(app.database, actorOf(req), p.id, p);
    return reply.ok<Reply<'POST /admin/api/stores/save'>>({ id: saved }, p.id ? '门店已保存' : '门店已添加');
  });

  app.get('/admin/api/showcase', at(CONTENT), async (_req, reply) => reply.ok<Reply<'GET /admin/api/showcase'>>(await listShowcase(app.database)));

  app.post('/admin/api/showcase/save', at(CONTENT), async (req, reply) => {
    const p = params(req, {
      id: optional(id({ msg: '展示商品不存在' })),
      type_id: id({ msg: '请选择分类' }),
      name: str({ max: 100, default: '', msg: '名称应为1-40个字' }),
      pic: str({ max: 200, default: '', msg: '请上传图片' }),
      price: str({ max: 20, default: '', msg: '价格应为最多两位小数的金额' }),
      unit: str({ max: 20, default: '', msg: '单位最多10个字' }),
      sort: int({ min: 0, max: 9999, default: 0, msg: '排序应为0到9999的整数' }),
    });
    // is_hot is read from the raw body like a product's flags, so only a JSON true sets it.
    const saved = await saveShowcase(app.database, actorOf(req), p.id, { ...p, is_hot: (req.body as { is_hot?: unknown } | null)?.is_hot === true });
    return reply.ok<Reply<'POST /admin/api/showcase/save'>>({ id: saved }, '展示商品已保存');
  });

  // ---- operators and the log ------------------------------------------------------------

  app.get('/admin/api/operators', at(OWNER), async (_req, reply) =>
    reply.ok<Reply<'GET /admin/api/operators'>>({ list: (await listOperators(app.database)).map((o) => operatorView(o, app.devSurface)) }));

  app.post('/admin/api/operators/add', at(OWNER), async (req, reply) => {
    const p = params(req, { name: str({ max: 32, msg: '请填写账号' }), role: oneOf(ROLES, { msg: '请选择角色' }) });
    const password = oneTimePassword();
    const op = await addOperator(app.database, actorOf(req), p.name, p.role, password, { mustChange: true });
    // The password is put into this reply beside the operator, since operatorView does not carry
    // it. The owner has to pass it on from here, and mustChange marks it for replacement.
    return reply.ok<Reply<'POST /admin/api/operators/add'>>({ operator: operatorView(op, app.devSurface), password }, '操作员已添加，请将一次性密码告知本人');
  });

  app.post('/admin/api/operators/update', at(OWNER), async (req, reply) => {
    const p = params(req, {
      id: id({ msg: '操作员不存在' }),
      role: optional(oneOf(ROLES, { msg: '请选择角色' })),
      disabled: optional(oneOf(['1', '0'], { msg: '状态不正确' })),
    });
    // Three states have to survive: '1' disables, '0' enables, and a missing field stays
    // undefined. A bare comparison with '1' would turn a change of role alone into a request to
    // enable the operator.
    const op = await setOperatorState(app.database, actorOf(req), p.id, { role: p.role, disabled: p.disabled === undefined ? undefined : p.disabled === '1' });
    return reply.ok<Reply<'POST /admin/api/operators/update'>>({ operator: operatorView(op, app.devSurface) }, '已保存');
  });

  app.get('/admin/api/log', at(ALL), async (req, reply) => {
    const p = params(req, {
      operator: str({ max: 32, default: '', msg: '操作员不正确' }),
      action: str({ max: 32, default: '', msg: '操作类型不正确' }),
      target: str({ max: 64, default: '', msg: '操作对象不正确' }),
      day: str({ pattern: /^\d{4}-\d{2}-\d{2}$/, default: '', msg: '日期格式应为 YYYY-MM-DD' }),
      ...paging(20),
    });
    // A day becomes the bounds of that day on the server's clock; without one both stay undefined
    // and the log is not limited by time.
    const [from, to] = p.day ? dayBounds(p.day) : [undefined, undefined];
    const filter = { operator: p.operator, action: p.action, target: p.target, from, to, page: p.page, size: p.size };
    return reply.ok<Reply<'GET /admin/api/log'>>(await logEntries(app.database, req.console!.operator.role, filter));
  });
}

/** 16 characters from an alphabet without look-alikes, for a person to type once. */
export function oneTimePassword(): string {
  // The set has 56 characters and leaves out I, O, l, o, 0 and 1. Sixteen draws give about 93
  // bits.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  // randomInt comes from node:crypto and picks an index from 0 to 55 evenly; Math.random would
  // make the password predictable.
  return Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]).join('');
}
