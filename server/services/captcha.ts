import { randomBytes } from 'node:crypto';
import { closeChallenge, createChallenge, createTicket, redeemTicket } from '../db/captcha';
import { transaction, type Db } from '../db/database';
import { refuse } from '../lib/reply';

// The slider captcha's rules: the server alone knows where the gap is, judges one drop per
// challenge and issues the single-use ticket the app later redeems.

/** How far (in picture pixels) a drop may miss the gap. */
export const TOLERANCE_PX = 5;
export const MSG_TICKET_REFUSED = '验证失败，请重新验证';
const MSG_FAILED = '拼图未对齐，请重试';
const MSG_STALE = '验证已过期，请重试';

export interface TrailPoint { x: number; t: number }

export type DropOutcome = { ret: 0; ticket: string; randstr: string } | { ret: 1; msg: string };

export async function openChallenge(db: Db, id: string, gapX: number, gapY: number): Promise<void> {
  await createChallenge(db, id, gapX, gapY);
}

/** Judges a drop at `x` after `trail`; a miss closes the challenge as well. */
export async function judgeDrop(db: Db, id: string, x: number, trail: TrailPoint[]): Promise<DropOutcome> {
  return transaction(db, async (trx) => {
    const challenge = await closeChallenge(trx, id);
    if (!challenge) return { ret: 1, msg: MSG_STALE };
    // The drag must have ended where it says it dropped the piece.
    const end = trail[trail.length - 1].x;
    if (Math.abs(x - challenge.gap_x) > TOLERANCE_PX || Math.abs(end - x) > TOLERANCE_PX) return { ret: 1, msg: MSG_FAILED };
    const ticket = `t03${randomBytes(24).toString('base64url')}`;
    const randstr = `@${randomBytes(6).toString('base64url')}`;
    await createTicket(trx, ticket, randstr);
    return { ret: 0, ticket, randstr };
  });
}

/** Uses up a ticket the captcha issued; refused unless live and shown with its own string. */
export async function redeemCaptcha(db: Db, ticket: string, randstr: string): Promise<void> {
  if (!await redeemTicket(db, ticket, randstr)) refuse(MSG_TICKET_REFUSED);
}
