import type { Migration } from './migration';

// Shop: delivery addresses, orders with a copy of their address and product, tracking events,
// and the payment notifications already taken (their nonce is the replay guard).

export const shopMigrations: Migration[] = [
  {
    version: 600,
    name: 'addresses, orders, order tracking, payment notifications',
    up: `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        address TEXT NOT NULL,
        is_check INTEGER NOT NULL DEFAULT 0 CHECK (is_check IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses (user_id, id);
      -- one default per user at most
      CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_check = 1;

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_sn TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- 1 regular product (money, address), 2 top-up product (green points, phone number)
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        product_id INTEGER NOT NULL REFERENCES products(id),
        product_name TEXT NOT NULL,
        product_image TEXT NOT NULL,
        unit_fen INTEGER NOT NULL CHECK (unit_fen >= 0),
        unit_green INTEGER NOT NULL CHECK (unit_green >= 0),
        unit_bonus INTEGER NOT NULL CHECK (unit_bonus >= 0),
        num INTEGER NOT NULL CHECK (num IN (1, 2)),
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        -- alipay, wechat, balance, green
        pay_type TEXT NOT NULL,
        -- 1 unpaid, 2 paid (to ship), 3 shipped, 4 completed, 5 cancelled, 6 expired unpaid
        status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 6),
        address_id INTEGER,
        consignee TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        express_company TEXT NOT NULL DEFAULT '',
        odd_number TEXT NOT NULL DEFAULT '',
        pay_token TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER,
        shipped_at INTEGER,
        completed_at INTEGER,
        closed_at INTEGER
      );
      CREATE INDEX orders_user ON orders (user_id, status, id);

      CREATE TABLE order_tracks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        title TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX order_tracks_order ON order_tracks (order_id, at);

      CREATE TABLE payment_notices (
        nonce TEXT PRIMARY KEY,
        order_sn TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        accepted INTEGER NOT NULL CHECK (accepted IN (0, 1)),
        created_at INTEGER NOT NULL
      );
    `,
  },
];
