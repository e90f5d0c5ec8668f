import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { recordLogin, type LoginMeta, type LoginMethod } from '../db/loginEvents';
import { insertToken, removeToken, removeUserTokens, userByToken } from '../db/tokens';
import { userById, type UserRow } from '../db/users';
import { envelope, refuse } from '../lib/reply';
import { limitValueMoving } from './actionLimit';

// Login is the `token` header. Routes that need a user put `requireUser` in their
// preHandler and read `currentUser(req)`.

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser (or optionalUser) for a valid token. */
    user: UserRow | null;
  }
}

export const LOGIN_MESSAGE = '请先登录';

function tokenOf(req: FastifyRequest): string {
  const h = req.headers.token;
  return typeof h === 'string' ? h.trim() : '';
}

/**
 * preHandler: answers the 401 envelope unless the token belongs to a live user. HTTP 200, as
 * every other refusal: the app reads only the envelope's `code`, and a visitor's screens would
 * otherwise fill the browser console with failed-resource lines.
 */
export async function requireUser(req: FastifyRequest, reply: FastifyReply) {
  const user = await optionalUser(req);
  if (!user) return reply.send(envelope(req.url, 'login', LOGIN_MESSAGE));
  await limitValueMoving(req, user.id);
}

/** The logged-in user, or null, for routes that also serve visitors. */
export async function optionalUser(req: FastifyRequest): Promise<UserRow | null> {
  const token = tokenOf(req);
  req.user = token ? ((await userByToken(req.server.database, token)) ?? null) : null;
  return req.user;
}

/** The user requireUser found; a programming error on a route without it. */
export function currentUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new Error(`${req.routeOptions.url} reads the user without requireUser`);
  return req.user;
}

export const MSG_FROZEN = '账号已冻结，请联系客服';

/** A new token for every login; earlier logins stay valid unless ended. A frozen account gets none. */
export async function issueToken(db: Db, userId: number, login?: LoginMeta): Promise<string> {
  const user = await userById(db, userId);
  if (user?.frozen_at != null) refuse(MSG_FROZEN);
  const token = await insertToken(db, userId);
  if (login) await recordLogin(db, userId, login);
  return token;
}

/** What a login records of its request: the address and the device's user agent. */
export function loginMeta(req: FastifyRequest, method: LoginMethod): LoginMeta {
  return { method, ip: req.ip, agent: String(req.headers['user-agent'] ?? '') };
}

/** Ends every login of the user except `keepToken` (all of them when omitted). */
export async function endOtherLogins(db: Db, userId: number, keepToken?: string): Promise<void> {
  await removeUserTokens(db, userId, keepToken);
}

export async function endLogin(db: Db, token: string): Promise<void> {
  await removeToken(db, token);
}

export function requestToken(req: FastifyRequest): string {
  return tokenOf(req);
}
