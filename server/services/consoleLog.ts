import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { addLogRow, lastLogHashOf, lockLogEnd, logBatch, type LogRow } from '../db/operatorLog';
import { now } from '../lib/clock';

// Every write of an operator leaves one entry, in the same transaction as the write, so the
// log says exactly what happened. Each entry's hash covers its fields and the hash before it.

export const GENESIS = '0'.repeat(64);

export interface Actor {
  id: number | null;
  name: string;
  ip: string;
}

export interface LogEntry {
  action: string;
  target?: string;
  before?: unknown;
  after?: unknown;
}

function entryHash(prev: string, r: Omit<LogRow, 'id' | 'hash' | 'prev_hash'>): string {
  const fields = [r.at, r.operator_id, r.operator_name, r.ip, r.action, r.target, r.before, r.after];
  return createHash('sha256').update(`${prev}\n${JSON.stringify(fields)}`).digest('hex');
}

/** Must run in the write's own transaction, so the entry stands or falls with the write. */
export async function appendLogIn(trx: Db, actor: Actor, e: LogEntry): Promise<LogRow> {
  await lockLogEnd(trx);
  const prev = (await lastLogHashOf(trx)) ?? GENESIS;
  const row = {
    at: now(), operator_id: actor.id, operator_name: actor.name, ip: actor.ip, action: e.action,
    target: e.target ?? '', before: JSON.stringify(e.before ?? null), after: JSON.stringify(e.after ?? null),
  };
  return addLogRow(trx, { ...row, prev_hash: prev, hash: entryHash(prev, row) });
}

export type LogCheck = { ok: true; entries: number } | { ok: false; entries: number; brokenAt: number; reason: string };

/** Walks the chain from the start; names the first entry whose link or content does not hold. */
export async function verifyLog(db: Db): Promise<LogCheck> {
  let prev = GENESIS;
  let after = 0;
  let entries = 0;
  for (;;) {
    const batch = await logBatch(db, after, 500);
    if (!batch.length) return { ok: true, entries };
    for (const r of batch) {
      if (r.prev_hash !== prev) return { ok: false, entries, brokenAt: r.id, reason: '与上一条记录的链接不符（记录被删除或插入）' };
      if (entryHash(prev, r) !== r.hash) return { ok: false, entries, brokenAt: r.id, reason: '内容与哈希不符（记录被修改）' };
      prev = r.hash;
      after = r.id;
      entries++;
    }
  }
}
