import { randomInt } from 'node:crypto';
import { now } from '../lib/clock';
import { compiledOnce, type Db } from './database';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  wx_account: string;
  invitation_code: string;
  inviter_id: number | null;
  is_auth: number;
  real_name: string;
  idcard: string;
  is_wechat: number;
  wechat_openid: string | null;
  /** Adverts counted on `ad_day`; a count from an earlier day reads as 0. */
  ad_count: number;
  ad_day: string;
  money_fen: number;
  /** Points, jade and contribution value in ten-thousandths. */
  green_points: number;
  consumption_points: number;
  jade: number;
  contribution_value: number;
  created_at: number;
  deleted_at: number | null;
  /** Set by an operator: no token works and no login succeeds while it is. */
  frozen_at: number | null;
}

/** Profile columns that may be set directly. Balances change only through the ledger. */
export const PROFILE_COLUMNS = [
  'nickname', 'avatar', 'wx_account', 'password_hash', 'inviter_id', 'is_auth', 'real_name', 'idcard',
  'is_wechat', 'wechat_openid', 'ad_count', 'ad_day', 'deleted_at',
] as const;
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number];
export type ProfilePatch = Partial<Pick<UserRow, ProfileColumn>>;

const byId = compiledOnce((db: Db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id));
const byCode = compiledOnce((db: Db, code: string) => db.selectFrom('users').selectAll().where('invitation_code', '=', code));

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await byId(db, id))[0];
}

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function userByInvitationCode(db: Db, code: string): Promise<UserRow | undefined> {
  return (await byCode(db, code.trim().toUpperCase()))[0];
}

// No 0/O or 1/I: the code is read aloud and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface NewUser {
  mobile: string;
  passwordHash: string;
  nickname?: string;
  inviterId?: number | null;
  /** When the account was made, if not now (the demo data's older members). */
  createdAt?: number;
}

/** Must run inside transaction(): the new code is checked free and taken in one go. */
export async function insertUser(db: Db, u: NewUser): Promise<UserRow> {
  let code: string;
  do code = newCode(); while (await userByInvitationCode(db, code));
  return db.insertInto('users').values({
    mobile: u.mobile, password_hash: u.passwordHash, nickname: u.nickname ?? `用户${u.mobile.slice(-4)}`,
    invitation_code: code, inviter_id: u.inviterId ?? null, created_at: u.createdAt ?? now(),
  }).returningAll().executeTakeFirstOrThrow();
}

/** Sets profile columns and answers the row as stored; a name outside PROFILE_COLUMNS is a programming error. */
export async function patchUser(db: Db, id: number, patch: ProfilePatch): Promise<UserRow | undefined> {
  const names = Object.keys(patch);
  for (const name of names) {
    if (!(PROFILE_COLUMNS as readonly string[]).includes(name)) throw new Error(`not a profile column: ${name}`);
  }
  if (names.length === 0) return userById(db, id);
  return db.updateTable('users').set(patch).where('id', '=', id).returningAll().executeTakeFirst();
}

/** Today's advert count: the stored count only while it belongs to today. */
export function adCountToday(u: Pick<UserRow, 'ad_count' | 'ad_day'>, today: string): number {
  return u.ad_day === today ? u.ad_count : 0;
}
