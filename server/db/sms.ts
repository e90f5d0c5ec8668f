import { now } from '../lib/clock';
import { stmt, type DB } from './connection';

// The simulated SMS gateway's outbox. Codes are kept readable because the development
// surface shows them in place of a phone; they are never written to a log.

export interface SmsRow {
  id: number;
  mobile: string;
  event: string;
  code: string;
  created_at: number;
  used_at: number | null;
  tries: number;
}

export function recordSms(db: DB, mobile: string, event: string, code: string): SmsRow {
  const info = stmt(db, 'INSERT INTO sms_outbox (mobile, event, code, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, event, code, now());
  return stmt(db, 'SELECT * FROM sms_outbox WHERE id = ?').get(info.lastInsertRowid) as SmsRow;
}

/** The newest message to `mobile`, optionally for one purpose. */
export function lastSms(db: DB, mobile: string, event?: string): SmsRow | undefined {
  return (event === undefined
    ? stmt(db, 'SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile)
    : stmt(db, 'SELECT * FROM sms_outbox WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1').get(mobile, event)
  ) as SmsRow | undefined;
}

/** Messages sent to `mobile` since `since` (for rate limits). */
export function countSmsSince(db: DB, mobile: string, since: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ? AND created_at >= ?').get(mobile, since) as { n: number }).n;
}

export function markSmsUsed(db: DB, id: number): void {
  stmt(db, 'UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(now(), id);
}

export function countSmsTry(db: DB, id: number): void {
  stmt(db, 'UPDATE sms_outbox SET tries = tries + 1 WHERE id = ?').run(id);
}
