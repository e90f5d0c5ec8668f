import type { Migration } from './migration';

// Wallet: withdrawal requests and the transfers the Alipay payout made for them.
// A request debits the balance when it is made; settling moves it out of status 1 exactly
// once (2 paid out, 3 rejected and refunded), enforced by the status check of the UPDATE.

export const walletMigrations: Migration[] = [
  {
    version: 500,
    name: 'withdrawals, Alipay payouts',
    up: `
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- 2 = Alipay, the only method offered
        type INTEGER NOT NULL CHECK (type IN (2)),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
        payout_fen INTEGER NOT NULL CHECK (payout_fen >= 0 AND payout_fen + fee_fen = amount_fen),
        identity TEXT NOT NULL,
        name TEXT NOT NULL,
        -- 1 under review, 2 paid out, 3 rejected (refunded)
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals (user_id, id);

      CREATE TABLE alipay_payouts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        withdrawal_id INTEGER NOT NULL UNIQUE REFERENCES withdrawals(id),
        order_no TEXT NOT NULL UNIQUE,
        identity TEXT NOT NULL,
        name TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        created_at INTEGER NOT NULL
      );
    `,
  },
];
