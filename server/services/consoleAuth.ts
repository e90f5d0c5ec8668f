/*
 * Signs console operators in and out, checks sessions, and manages passwords, second factors and
 * the operator accounts. login turns a name, password and optional code into a session;
 * currentSession later turns a session id back into a Current pair, which logout, changePassword
 * and totpEnable act on. stageOf reads from the operator row what must still be done before the
 * account is ready. Logins, logouts and account changes write their log entry in the same
 * transaction, while failure counts and used code steps are recorded outside it.
 */
import { timingSafeEqual } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import { transaction, type Db } from '../db/database';
import {
  clearOperatorFailures, createSession, deleteOperatorSessions, deleteSession, findSession, insertOperator, operatorById,
  operatorFailuresSince, operatorNamed, recordOperatorFailure, takeTotpStep, touchSession, updateOperator,
  type OperatorRow, type Role, type SessionRow,
} from '../db/operators';
import { now } from '../lib/clock';
import { hashPassword, verifyPassword } from '../lib/password';
import { Refusal } from '../lib/reply';
import { serialised } from '../lib/serial';
import { appendLogIn, type Actor } from './consoleLog';

// Operators' logins. Passwords are scrypt hashes; the roles that move money also need a
// time-based code. Sessions end 12 hours after login or 30 minutes after the last request.

export const ROLE_NAMES: Record<Role, string> = { owner: '超级管理员', ops: '运营', finance: '财务', support: '客服' };
/**
 * needsTotp reads this list, so adding a role here also makes its operators bind and enter a code.
 */
export const MONEY_ROLES: readonly Role[] = ['owner', 'finance'];

export const SESSION_MAX_MS = 12 * 3600_000;
export const SESSION_IDLE_MS = 30 * 60_000;
export const LOCK_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
/**
 * In seconds, unlike the millisecond limits above, because checkTotp passes its epoch in seconds.
 */
const TOTP_PERIOD = 30;

export const MSG = {
  failed: '账号或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
  disabled: '该账号已停用',
  devOnly: '该账号仅供开发环境使用',
  needCode: '请输入动态验证码',
  badCode: '动态验证码错误',
  expired: '登录已过期，请重新登录',
  mustChange: '请先修改初始密码',
  mustEnrol: '请先绑定动态验证码',
  weakPassword: '新密码应为10-64位，且不能与原密码相同',
  oldPassword: '原密码错误',
} as const;

/** The development seed's operators have no second factor, and no login without the surface. */
export function needsTotp(op: OperatorRow, devSurface: boolean): boolean {
  // The exemption needs both halves: a finance operator with dev_seed 0 needs a code even when
  // devSurface is true.
  return MONEY_ROLES.includes(op.role) && !(op.dev_seed === 1 && devSurface);
}

export type Stage = 'ready' | 'password' | 'totp';

export function stageOf(op: OperatorRow, devSurface: boolean): Stage {
  // The order matters: a new owner who must change the password gets 'password' first, then 'totp'
  // until a secret is bound, then 'ready'.
  if (op.must_change) return 'password';
  if (needsTotp(op, devSurface) && !op.totp_secret) return 'totp';
  return 'ready';
}

/**
 * Started once at load and kept as a promise. login checks the password against it when the name
 * is unknown, so that case costs a hash check too and the response time does not give away which
 * names exist.
 */
const dummyHash = hashPassword('qelvara-no-such-operator');

async function checkTotp(db: Db, op: OperatorRow, secret: string, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  const epoch = Math.floor(now() / 1000);
  // The tolerance of 30 seconds is one period, which allows for a clock slightly off or a code
  // typed late. totp_step goes in as the lower bound, so a step already used does not pass again.
  const result = await verify({ secret, token: code, epoch, epochTolerance: TOTP_PERIOD, afterTimeStep: op.totp_step });
  if (!result.valid || !('timeStep' in result)) return false;
  // A correct code counts only if its step can still be claimed for this operator; a false result
  // is reported to the user like a wrong code.
  return takeTotpStep(db, op.id, result.timeStep);
}

export interface LoginInput {
  name: string;
  password: string;
  code?: string;
  ip: string;
  devSurface: boolean;
}

export interface LoggedIn {
  session: { id: string; csrf: string };
  operator: OperatorRow;
}

/**
 * Attempts on one name run one at a time, so parallel guesses all count; five failures in
 * 15 minutes lock the name until the oldest of them is 15 minutes old.
 */
export function login(db: Db, input: LoginInput): Promise<LoggedIn> {
  // The key is the name as typed, not an operator id, so attempts on names that do not exist queue
  // and count as well.
  return serialised(`operator:${input.name}`, async () => {
    const failures = await operatorFailuresSince(db, input.name, now() - LOCK_MS);
    // Checked before the password, so even the right one is refused while the name is locked. The
    // fifth wrong attempt still gets its 401; the sixth finds n = 5 and gets 429.
    if (failures.n >= LOCK_FAILURES) throw new Refusal(MSG.locked, 429);
    const op = await operatorNamed(db, input.name);
    const matches = await verifyPassword(input.password, op ? op.password_hash : await dummyHash);
    // Records the failure before throwing, so the next attempt in the queue sees it. A bad name or
    // password and a bad code go through here; the other refusals below throw directly and are not
    // counted.
    const fail = async (msg: string): Promise<never> => {
      await recordOperatorFailure(db, input.name, now());
      throw new Refusal(msg, 401);
    };
    // An unknown name and a wrong password share one message, so the reply does not tell them
    // apart.
    if (!op || !matches) return fail(MSG.failed);
    // This and the disabled check come after the password check, so the account's state is told
    // only to someone who knows the password.
    if (op.dev_seed && !input.devSurface) throw new Refusal(MSG.devOnly, 403);
    if (op.disabled_at !== null) throw new Refusal(MSG.disabled, 403);
    // A money role with no secret bound yet gets in by password alone; stageOf then holds the
    // account at 'totp' once any forced password change is done.
    if (needsTotp(op, input.devSurface) && op.totp_secret) {
      // The totp flag lets the caller ask for the code and send the whole login again. A missing
      // code is not a failed guess.
      if (!input.code) throw new Refusal(MSG.needCode, 401, { totp: true });
      if (!(await checkTotp(db, op, op.totp_secret, input.code))) await fail(MSG.badCode);
    }
    // Reached only when every factor has passed: a right password followed by a wrong code keeps
    // the earlier failures and adds one.
    await clearOperatorFailures(db, input.name);
    const session = await transaction(db, async (trx) => {
      const s = await createSession(trx, op.id, input.ip);
      await appendLogIn(trx, { id: op.id, name: op.name, ip: input.ip }, { action: '登录', target: `operator:${op.id}` });
      return s;
    });
    return { session, operator: op };
  });
}

export interface Current {
  session: SessionRow;
  operator: OperatorRow;
}

/** The live session and its operator; an expired one is deleted. */
export async function currentSession(db: Db, id: string): Promise<Current | null> {
  const s = await findSession(db, id);
  if (!s) return null;
  const at = now();
  const op = await operatorById(db, s.operator_id);
  // Both limits are inclusive: a session last seen at 10:00:00 is over at exactly 10:30:00, when
  // the difference reaches 1,800,000 ms. Since the operator is read afresh on each call, disabling
  // one takes effect at the next request.
  if (!op || op.disabled_at !== null || at - s.created_at >= SESSION_MAX_MS || at - s.seen_at >= SESSION_IDLE_MS) {
    await deleteSession(db, s.id_hash);
    return null;
  }
  await touchSession(db, s.id_hash, at);
  // The row was read before the touch, so its seen_at is still that of the earlier request.
  return { session: s, operator: op };
}

export function csrfMatches(session: SessionRow, sent: unknown): boolean {
  if (typeof sent !== 'string' || sent.length !== session.csrf.length) return false;
  return timingSafeEqual(Buffer.from(sent), Buffer.from(session.csrf));
}

export async function logout(db: Db, c: Current, actor: Actor): Promise<void> {
  await transaction(db, async (trx) => {
    await deleteSession(trx, c.session.id_hash);
    await appendLogIn(trx, actor, { action: '退出登录', target: `operator:${c.operator.id}` });
  });
}

export const PASSWORD_MIN = 10;

export async function changePassword(db: Db, c: Current, actor: Actor, oldPassword: string, newPassword: string): Promise<void> {
  if (!(await verifyPassword(oldPassword, c.operator.password_hash))) throw new Refusal(MSG.oldPassword);
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where length would give two. 10 and 64 are both allowed.
  const len = [...newPassword].length;
  if (len < PASSWORD_MIN || len > 64 || newPassword === oldPassword) throw new Refusal(MSG.weakPassword);
  // Hashed before the transaction opens, so the deliberately slow scrypt work does not hold it
  // open.
  const hash = await hashPassword(newPassword);
  await transaction(db, async (trx) => {
    // Clearing must_change is what lets stageOf move on from 'password'.
    await updateOperator(trx, c.operator.id, { password_hash: hash, must_change: 0 });
    // every other session of this operator ends: whoever knew the old password is out
    await deleteOperatorSessions(trx, c.operator.id, c.session.id_hash);
    await appendLogIn(trx, actor, { action: '修改密码', target: `operator:${c.operator.id}` });
  });
}

/**
 * Stores nothing: the caller has to hand the secret back to totpEnable together with a code made
 * from it.
 */
export function totpSetup(op: OperatorRow): { secret: string; uri: string } {
  const secret = generateSecret();
  return { secret, uri: generateURI({ issuer: 'Qelvara 运营后台', label: op.name, secret }) };
}

/** Binds the secret the operator's authenticator now shows codes for. */
export async function totpEnable(db: Db, c: Current, actor: Actor, secret: string, code: string): Promise<void> {
  // The secret comes from the caller, so its form is checked first: base32 letters and digits, at
  // least 26 of them, which carry 130 bits.
  if (!/^[A-Z2-7]{26,64}$/.test(secret)) throw new Refusal('密钥格式不正确');
  // The code is tested against the submitted secret, not the stored one. A failure leaves
  // totp_secret as it was, so nobody is bound to a secret their authenticator does not hold.
  if (!(await checkTotp(db, c.operator, secret, code))) throw new Refusal(MSG.badCode);
  await transaction(db, async (trx) => {
    await updateOperator(trx, c.operator.id, { totp_secret: secret });
    await appendLogIn(trx, actor, { action: '绑定动态验证码', target: `operator:${c.operator.id}` });
  });
}

// ---- operators -----------------------------------------------------------------------

export const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_.-]{2,31}$/;

/**
 * A string password is plain text and gets hashed here; an object carries a ready hash, stored as
 * given. A null actor is logged as the system.
 */
export async function addOperator(db: Db, actor: Actor | null, name: string, role: Role, password: string | { hash: string }, opts: { mustChange: boolean; devSeed?: boolean }): Promise<OperatorRow> {
  if (!NAME_PATTERN.test(name)) throw new Refusal('账号应为3-32位字母、数字或 _ . -，以字母开头');
  if (await operatorNamed(db, name)) throw new Refusal('该账号已存在');
  const passwordHash = typeof password === 'string' ? await hashPassword(password) : password.hash;
  return transaction(db, async (trx) => {
    // Asked again because another request may have added the name while the password was being
    // hashed. The first check merely spares the hashing when the name is already taken.
    if (await operatorNamed(trx, name)) throw new Refusal('该账号已存在');
    const op = await insertOperator(trx, { name, role, passwordHash, mustChange: opts.mustChange, devSeed: opts.devSeed });
    await appendLogIn(trx, actor ?? { id: null, name: '系统', ip: '' }, { action: '新增操作员', target: `operator:${op.id}`, after: { name, role } });
    return op;
  });
}

export function setOperatorState(db: Db, actor: Actor, id: number, patch: { role?: Role; disabled?: boolean }): Promise<OperatorRow> {
  return transaction(db, async (trx) => {
    const op = await operatorById(trx, id);
    if (!op) throw new Refusal('操作员不存在', 404);
    // Operators cannot disable themselves or change their own role, which could leave them unable
    // to undo it. Sending one's present role is accepted, as it changes nothing.
    if (id === actor.id && (patch.disabled || (patch.role && patch.role !== op.role))) throw new Refusal('不能停用自己或修改自己的角色');
    const before = { role: op.role, disabled: op.disabled_at !== null };
    // Only what was sent is written: disabled false clears the date, while leaving disabled out
    // keeps it.
    const updated = (await updateOperator(trx, id, {
      ...(patch.role ? { role: patch.role } : {}),
      ...(patch.disabled !== undefined ? { disabled_at: patch.disabled ? now() : null } : {}),
    }))!;
    // Re-enabling the account later does not bring these sessions back. A change of role alone
    // keeps them, and currentSession picks up the new role at the next request.
    if (patch.disabled) await deleteOperatorSessions(trx, id);
    await appendLogIn(trx, actor, { action: '修改操作员', target: `operator:${id}`, before, after: { role: updated.role, disabled: updated.disabled_at !== null } });
    return updated;
  });
}
