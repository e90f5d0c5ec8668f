import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writeConfig } from './db/config';
import { readDevClock, writeDevClock } from './db/devClock';
import { lockUsers, transaction, type Db } from './db/database';
import { ASSET_COLUMNS, moveBalance, type Asset } from './db/ledger';
import { lastSms } from './db/sms';
import { patchUser, userById, userByInvitationCode, userByMobile, type ProfilePatch, type UserRow } from './db/users';
import { formatPoints, parsePoints, parseYuan } from './lib/amount';
import { clockOffset, now, serverDay, serverTime, setClockOffset } from './lib/clock';
import { answerError } from './lib/errors';
import { hashPassword } from './lib/password';
import { envelope, Refusal } from './lib/reply';
import { userRecord } from './services/userRecord';
import { settleWithdrawal, withdrawRecord } from './services/withdrawals';
import { shipOrder } from './services/fulfilment';
import { orderRecord } from './services/shop';
import { payoutsOf } from './db/withdrawals';
import { requestOrigin } from './lib/accountParams';
import { clientConfig } from './services/config';

// The development control surface: read the simulated SMS outbox, change configuration
// fields and user records, move the server clock. Registered only with QELVARA_DEV=1, and
// answering only connections from this machine. Answers are plain records; failures are
// { msg } with a 4xx status.

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Anchored at both ends, with an optional port: "localhost:3000" and "[::1]:80" match,
 * "127.0.0.1.evil.example" does not.
 */
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/i;

/**
 * The message is sent to the caller as it stands, so it must be fit to show.
 */
class DevError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/**
 * Arrays need their own test because typeof gives "object" for them too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

interface Change {
  db: Db;
  patch: ProfilePatch;
  /** Target balances, in the asset's unit. */
  balances: Partial<Record<Asset, number>>;
}
/**
 * May be asynchronous, as hashing a password is, so the caller has to await each one.
 */
type Apply = (value: unknown, change: Change) => void | Promise<void>;

/**
 * The declared return type never lets the compiler narrow the value after a check: past `if
 * (typeof v !== 'string') bad(...)`, v is a string.
 */
function bad(field: string): never {
  throw new DevError(400, `字段值不正确：${field}`);
}

/**
 * The text is stored untrimmed, and an empty one is accepted.
 */
const text = (field: 'nickname' | 'avatar' | 'wx_account' | 'real_name' | 'idcard', max: number): Apply => (v, { patch }) => {
  if (typeof v !== 'string' || v.length > max) bad(field);
  patch[field] = v;
};
/**
 * Takes 0 and 1 as number or text and stores a number; true and false are refused.
 */
const flag = (field: 'is_auth' | 'is_wechat'): Apply => (v, { patch }) => {
  if (v !== 0 && v !== 1 && v !== '0' && v !== '1') bad(field);
  patch[field] = Number(v);
};
// Money in yuan, the others as decimal quantities; JSON numbers are read as their text.
const balance = (asset: Asset): Apply => (v, { balances }) => {
  // Going through text applies the strict decimal patterns to numbers as well: 12.5 becomes "12.5"
  // and then 125000 units, while 0.1 + 0.2 reads "0.30000000000000004" and is refused for its many
  // decimals.
  if (typeof v !== 'string' && typeof v !== 'number') bad(asset);
  const units = asset === 'money' ? parseYuan(String(v)) : parsePoints(String(v));
  // Compared with null because 0 is a valid target.
  if (units === null) bad(asset);
  balances[asset] = units;
};

// The only fields this surface writes; a name outside this table is refused.
const USER_FIELDS: Record<string, Apply> = {
  nickname: text('nickname', 40),
  avatar: text('avatar', 500),
  wx_account: text('wx_account', 40),
  real_name: text('real_name', 40),
  idcard: text('idcard', 18),
  is_auth: flag('is_auth'),
  is_wechat: flag('is_wechat'),
  wechat_openid: (v, { patch }) => {
    if (v !== null && (typeof v !== 'string' || v.length > 100)) bad('wechat_openid');
    patch.wechat_openid = v as string | null;
  },
  ad_count: (v, { patch }) => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) bad('ad_count');
    patch.ad_count = v;
    patch.ad_day = serverDay();
  },
  inviter: async (v, { db, patch }) => {
    if (v === null || v === '') return void (patch.inviter_id = null);
    const inviter = typeof v === 'string' ? await userByInvitationCode(db, v) : undefined;
    if (!inviter) bad('inviter');
    patch.inviter_id = inviter.id;
  },
  password: async (v, { patch }) => {
    if (typeof v !== 'string' || v.length < 6 || v.length > 64) bad('password');
    patch.password_hash = await hashPassword(v);
  },
  deleted: (v, { patch }) => {
    if (typeof v !== 'boolean') bad('deleted');
    patch.deleted_at = v ? now() : null;
  },
  money: balance('money'),
  green_points: balance('green_points'),
  consumption_points: balance('consumption_points'),
  jade: balance('jade'),
  contribution_value: balance('contribution_value'),
};

/**
 * The keys after the spread win over the same keys from userRecord, so the point balances are
 * given as exact decimal texts, 125000 as "12.5".
 */
export function devUserView(u: UserRow) {
  return {
    ...userRecord(u),
    idcard: u.idcard,
    inviter_id: u.inviter_id,
    wechat_openid: u.wechat_openid,
    green_points: formatPoints(u.green_points),
    consumption_points: formatPoints(u.consumption_points),
    jade: formatPoints(u.jade),
    contribution_value: formatPoints(u.contribution_value),
    created_at: u.created_at,
    deleted_at: u.deleted_at,
  };
}

function clockView() {
  // Read once, so that the day and the time describe the same instant even around midnight.
  const at = now();
  return { now: at, offsetMs: clockOffset(), day: serverDay(at), time: serverTime(at) };
}

/**
 * Adopts the clock offset another instance stored. For the whole app (every request reads
 * "today"), and only with the development surface; an offset set in this process (a test's)
 * stands until the stored one changes.
 */
export function installSharedDevClock(app: FastifyInstance): void {
  let seen = 0;
  app.addHook('onRequest', async () => {
    // a database that does not answer is the routes' (and /healthz's) to report
    const stored = await readDevClock(app.database).catch(() => null);
    if (stored && stored.revision !== seen) {
      seen = stored.revision;
      setClockOffset(stored.offsetMs);
    }
  });
}

export default async function devSurface(app: FastifyInstance) {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // The host name is checked too: a foreign page that rebinds its own name to 127.0.0.1
    // connects from loopback, but still names its own host.
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || !LOOPBACK_HOST.test(String(req.headers.host ?? ''))) {
      return reply.code(403).send(envelope(req.url, 'refused', '开发接口仅限本机访问'));
    }
    // A JSON body cannot be posted cross-site without a preflight this server never grants.
    if (req.method === 'POST' && !String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return reply.code(415).send({ msg: '请以 JSON 提交' });
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof DevError) return reply.code(err.status).send({ msg: err.message });
    // A value the schema keeps unique (an openid another user holds) is the caller's mistake:
    // SQLite's constraint codes, PostgreSQL's unique violation.
    const code = String((err as { code?: unknown }).code);
    if (code.startsWith('SQLITE_CONSTRAINT') || code === '23505') {
      return reply.code(409).send({ msg: '字段值与已有数据冲突' });
    }
    return answerError(err, req, reply);
  });

  const body = (req: FastifyRequest): Record<string, unknown> => {
    if (!isRecord(req.body)) throw new DevError(400, '请求内容应为 JSON 对象');
    return req.body;
  };

  app.get('/dev/sms', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    if (typeof q.mobile !== 'string' || !q.mobile) throw new DevError(400, '缺少 mobile');
    const sms = await lastSms(app.database, q.mobile, typeof q.event === 'string' && q.event ? q.event : undefined);
    if (!sms) return reply.code(404).send({ msg: '没有发给该号码的短信' });
    return { code: sms.code, event: sms.event, created_at: sms.created_at, used: sms.used_at !== null };
  });

  app.post('/dev/config', async (req) => {
    await writeConfig(app.database, body(req));
    return clientConfig(app.database, requestOrigin(req));
  });

  app.post('/dev/user', async (req) => {
    const { mobile, ...fields } = body(req);
    const user = typeof mobile === 'string' ? await userByMobile(app.database, mobile) : undefined;
    if (!user) throw new DevError(404, '用户不存在');
    const unknown = Object.keys(fields).filter((k) => !Object.hasOwn(USER_FIELDS, k));
    if (unknown.length) throw new DevError(400, `不支持的字段：${unknown.join(', ')}`);
    const change: Change = { db: app.database, patch: {}, balances: {} };
    for (const [k, v] of Object.entries(fields)) await USER_FIELDS[k](v, change);
    const updated = await transaction(app.database, async (trx) => {
      await lockUsers(trx, [user.id]);
      const current = await patchUser(trx, user.id, change.patch);
      if (!current) throw new DevError(404, '用户不存在');
      for (const [asset, target] of Object.entries(change.balances) as [Asset, number][]) {
        await moveBalance(trx, { userId: user.id, asset, amount: target - current[ASSET_COLUMNS[asset]], type: 'adjust', memo: '系统调整' });
      }
      return userById(trx, user.id);
    });
    if (!updated) throw new DevError(404, '用户不存在');
    return devUserView(updated);
  });

  app.get('/dev/clock', async () => clockView());

  app.post('/dev/clock', async (req) => {
    const { offsetMs } = body(req);
    if (typeof offsetMs !== 'number' || !Number.isSafeInteger(offsetMs)) throw new DevError(400, 'offsetMs 应为整数毫秒');
    // every instance on this database takes it up at its next request
    await writeDevClock(app.database, offsetMs);
    setClockOffset(offsetMs);
    return clockView();
  });

  // The operator ships a paid order (a top-up order: credits its phone number); once only.
  app.post('/dev/order/ship', async (req) => {
    const { id } = body(req);
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new DevError(400, 'id 应为订单编号');
    const r = await shipOrder(app.database, id);
    if (!r.ok) throw new DevError(r.status, r.msg);
    return { ...orderRecord(r.order), express_company: r.order.express_company, odd_number: r.order.odd_number };
  });

  // The operator's decision on a withdrawal: 2 pays it out, 3 rejects and refunds it; once only.
  app.post('/dev/withdraw', async (req) => {
    const { id, status } = body(req);
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new DevError(400, 'id 应为提现记录编号');
    if (status !== 2 && status !== 3) throw new DevError(400, 'status 应为 2（到账）或 3（驳回）');
    try {
      const w = await settleWithdrawal(app.database, id, status);
      return { ...withdrawRecord(w), user_id: w.user_id, payout: (await payoutsOf(app.database, w.id))[0] ?? null };
    } catch (err) {
      if (err instanceof Refusal) throw new DevError(err.status, err.message);
      throw err;
    }
  });
}
