import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { ASSET_COLUMNS } from '../db/ledger';

// The ledger's own cross-checks, for the demo data and after the race tests (and for any
// test that leaves a database behind): every balance is the sum of its ledger rows, each row's
// running balance follows from the one before, and every record that moves value has its
// ledger rows, as every such ledger row has its record. Answers what is wrong, [] when nothing.
// The same SQL on both engines: a cluster's PostgreSQL is checked as a test's SQLite is.

interface Pair {
  name: string;
  /** (user_id, n, total) per user from the records' table. */
  records: string;
  /** The same from the ledger. */
  ledger: string;
  /** Compare the totals as well as the counts. */
  amounts?: boolean;
}

const perUser = (where: string, total = 'SUM(amount)') =>
  `SELECT user_id, COUNT(*) AS n, ${total} AS total FROM ledger WHERE ${where} GROUP BY user_id`;

const PAIRS: Pair[] = [
  { name: 'withdrawal', records: 'SELECT user_id, COUNT(*) AS n, SUM(amount_fen) AS total FROM withdrawals GROUP BY user_id',
    ledger: perUser("type = 'withdraw' AND asset = 'money'", '-SUM(amount)'), amounts: true },
  { name: 'refused withdrawal', records: 'SELECT user_id, COUNT(*) AS n, SUM(amount_fen) AS total FROM withdrawals WHERE status = 3 GROUP BY user_id',
    ledger: perUser("type = 'withdraw_refund' AND asset = 'money'"), amounts: true },
  { name: 'order paid from the balance', records: "SELECT user_id, COUNT(*) AS n, SUM(amount_fen) AS total FROM orders WHERE pay_type = 'balance' AND paid_at IS NOT NULL GROUP BY user_id",
    ledger: perUser("type = 'shop_pay'", '-SUM(amount)'), amounts: true },
  { name: 'order paid in green points', records: "SELECT user_id, COUNT(*) AS n, SUM(unit_green * num) AS total FROM orders WHERE pay_type = 'green' AND paid_at IS NOT NULL GROUP BY user_id",
    ledger: perUser("type = 'shop_exchange'", '-SUM(amount)'), amounts: true },
  { name: 'mining', records: 'SELECT user_id, COUNT(*) AS n, SUM(cost) AS total FROM minings GROUP BY user_id',
    ledger: perUser("type = 'mining'", '-SUM(amount)'), amounts: true },
  { name: 'mining output', records: 'SELECT user_id, COUNT(*) AS n, SUM(yield) AS total FROM minings WHERE settled_at IS NOT NULL GROUP BY user_id',
    ledger: perUser("type = 'mining_output'"), amounts: true },
  { name: 'repurchase', records: 'SELECT user_id, COUNT(*) AS n, SUM(quantity) AS total FROM repurchases GROUP BY user_id',
    ledger: perUser("type = 'repurchase' AND asset = 'jade'", '-SUM(amount)'), amounts: true },
  { name: 'repurchase payment', records: 'SELECT user_id, COUNT(*) AS n, SUM(money_fen) AS total FROM repurchases GROUP BY user_id',
    ledger: perUser("type = 'repurchase' AND asset = 'money'"), amounts: true },
  { name: 'dividend share', records: 'SELECT user_id, COUNT(*) AS n, SUM(amount_fen) AS total FROM dividend_claims GROUP BY user_id',
    ledger: perUser("type = 'dividend'"), amounts: true },
  { name: 'merchant opening', records: 'SELECT user_id, COUNT(*) AS n, SUM(price) AS total FROM merchant_rights GROUP BY user_id',
    ledger: perUser("type = 'merchant_open'", '-SUM(amount)'), amounts: true },
];

/** The rows of one statement written out as text, on either engine. */
async function rows<T>(db: Db, text: string): Promise<T[]> {
  return (await sql<T>`${sql.raw(text)}`.execute(db)).rows;
}

async function byUser(db: Db, text: string): Promise<Map<number, { n: number; total: number }>> {
  const found = await rows<{ user_id: number; n: number; total: number | null }>(db, text);
  return new Map(found.map((r) => [r.user_id, { n: Number(r.n), total: Number(r.total ?? 0) }]));
}

export async function ledgerProblems(target: FastifyInstance | Db): Promise<string[]> {
  const db: Db = 'database' in target ? target.database : target;
  const wrong: string[] = [];

  const users = await rows<Record<string, number>>(db, 'SELECT * FROM users');
  const sums = await rows<{ user_id: number; asset: string; total: number }>(db, 'SELECT user_id, asset, SUM(amount) AS total FROM ledger GROUP BY user_id, asset');
  const sumOf = new Map(sums.map((r) => [`${r.user_id}:${r.asset}`, Number(r.total)]));
  for (const u of users) {
    for (const [asset, column] of Object.entries(ASSET_COLUMNS)) {
      const sum = sumOf.get(`${u.id}:${asset}`) ?? 0;
      const balance = Number(u[column]);
      if (sum !== balance) wrong.push(`user ${u.id} ${asset}: balance ${balance}, ledger rows add up to ${sum}`);
      if (balance < 0) wrong.push(`user ${u.id} ${asset}: below zero`);
    }
  }

  const breaks = await rows<{ id: number; user_id: number; asset: string; balance_after: number; prev: number }>(db, `SELECT id, user_id, asset, balance_after, prev FROM (
      SELECT id, user_id, asset, amount, balance_after,
        COALESCE(LAG(balance_after) OVER (PARTITION BY user_id, asset ORDER BY id), 0) AS prev
      FROM ledger) AS running WHERE balance_after <> prev + amount`);
  for (const b of breaks) wrong.push(`ledger row ${b.id} (user ${b.user_id} ${b.asset}): balance ${b.balance_after} does not follow ${b.prev}`);

  const [moved] = await rows<{ outs: number; ins: number }>(db, `SELECT
      SUM(CASE WHEN type = 'transfer_out' THEN 1 ELSE 0 END) AS outs, SUM(CASE WHEN type = 'transfer_in' THEN 1 ELSE 0 END) AS ins
    FROM ledger`);
  const [outs, ins] = [Number(moved?.outs ?? 0), Number(moved?.ins ?? 0)];
  if (outs !== ins) wrong.push(`transfers: ${outs} sent, ${ins} received`);

  for (const p of PAIRS) {
    const records = await byUser(db, p.records);
    const ledger = await byUser(db, p.ledger);
    for (const id of new Set([...records.keys(), ...ledger.keys()])) {
      const r = records.get(id) ?? { n: 0, total: 0 };
      const l = ledger.get(id) ?? { n: 0, total: 0 };
      if (r.n !== l.n) wrong.push(`user ${id}: ${r.n} ${p.name} records, ${l.n} ledger rows`);
      else if (p.amounts && r.total !== l.total) wrong.push(`user ${id}: ${p.name} records total ${r.total}, ledger rows ${l.total}`);
    }
  }

  // an order paid through a payment gateway was paid because the gateway said so
  const unnoticed = await rows<{ order_sn: string }>(db, `SELECT o.order_sn FROM orders o WHERE o.pay_type IN ('alipay', 'wechat') AND o.paid_at IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM payment_notices n WHERE n.order_sn = o.order_sn AND n.accepted = 1)`);
  for (const { order_sn: sn } of unnoticed) wrong.push(`order ${sn}: paid through a gateway without its payment notice`);

  return wrong;
}
