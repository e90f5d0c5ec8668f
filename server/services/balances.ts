import type { Db } from '../db/database';
import { moveBalance, type Movement } from '../db/ledger';
import { refuse } from '../lib/reply';

/**
 * One balance movement with its ledger row, refused with `insufficient` when the balance
 * would go below zero. Inside transaction(), after lockUsers of everyone it moves.
 */
export async function move(trx: Db, m: Movement, insufficient = '余额不足'): Promise<number> {
  return (await moveBalance(trx, m)) ?? refuse(insufficient);
}
