import type { Selectable } from 'kysely';
import { randomBytes } from 'node:crypto';
import { stmt, type DB } from '../db/connection';
import { now } from '../lib/clock';
import type { AlipayPayoutsTable } from '../db/schema';

// Stand-in for Alipay's transfer-to-account service. The real service is called by the
// platform with its merchant key once an operator approves a withdrawal; here the transfer is
// recorded, one per withdrawal (the UNIQUE key makes a repeated approval pay nothing twice),
// so the development surface and the tests can see what would have been sent.

export type PayoutRow = Selectable<AlipayPayoutsTable>;

export interface Payout {
  withdrawalId: number;
  identity: string;
  name: string;
  amountFen: number;
}

/** The stand-in's order number for one transfer. */
export function payoutOrderNo(): string {
  return `SIM${now()}${randomBytes(4).toString('hex')}`;
}

/** Records the transfer; must run in the transaction that approves the withdrawal. */
export function alipayPayout(db: DB, p: Payout): PayoutRow {
  if (!db.inTransaction) throw new Error('alipayPayout must run inside tx()');
  const orderNo = payoutOrderNo();
  return stmt(db, `INSERT INTO alipay_payouts (withdrawal_id, order_no, identity, name, amount_fen, created_at)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING *`).get(p.withdrawalId, orderNo, p.identity, p.name, p.amountFen, now()) as PayoutRow;
}
