import type { FastifyRequest } from 'fastify';
import { countAction, dropActionWindows } from '../db/actionCounts';
import { now } from '../lib/clock';
import { MSG_RATE_LIMITED } from '../lib/limits';
import { Refusal } from '../lib/reply';

// Every request that moves value (credit, spending, a ledger row for someone) is counted per
// user and minute. A person taps a few times a minute at most; a script sending thousands of
// transfers, each writing a row into someone else's ledger too, stops at the limit.

/** Value-moving requests one user may make in a minute. */
export const ACTIONS_PER_MINUTE = 60;
const WINDOW_MS = 60_000;

/** The paths that move value: transfers, claims, orders, payments, withdrawals, exchanges, mining, repurchase, chambers. */
export const VALUE_MOVING = new Set([
  '/api/green/open', '/api/green/passon', '/api/dividend/draw', '/api/merchant/liberal', '/api/merchant/fenhong',
  '/api/product/orders', '/api/product/repay', '/api/order/cancel', '/api/order/receive', '/api/withdraw/send',
  '/api/jade/initiate', '/api/answer/send', '/api/prize/raffle', '/api/user/sign', '/api/circle/send_ad_v2',
  '/api/shang/add', '/api/shang/join', '/api/shang/out', '/api/shang/reward', '/api/shang/del',
]);

/** Counts the request when its path moves value; over the limit, a 429 refusal. */
export async function limitValueMoving(req: FastifyRequest, userId: number): Promise<void> {
  if (req.method !== 'POST' || !VALUE_MOVING.has(req.routeOptions.url ?? '')) return;
  const at = now();
  const windowStart = at - (at % WINDOW_MS);
  const n = await countAction(req.server.database, userId, windowStart);
  // the first request of a window clears the user's older ones, so the table stays small
  if (n === 1) await dropActionWindows(req.server.database, userId, windowStart);
  if (n > ACTIONS_PER_MINUTE) throw new Refusal(MSG_RATE_LIMITED, 429);
}
