import type { Migration } from './migration';

// Chambers of commerce, the store finder and the merchandise showcase (versions 700-749).
// A person belongs to at most one chamber: `chamber_people.user_id` is the primary key, and
// the president is a row of it too. A daily chamber reward is one row per person and server
// day, so a double tap, a retry or parallel claims pay once.

export const chamberMigrations: Migration[] = [
  {
    version: 700,
    name: 'chambers, their people and daily rewards',
    up: `
      CREATE TABLE chambers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        president_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE chamber_people (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        chamber_id INTEGER NOT NULL REFERENCES chambers(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('president', 'member')),
        joined_at INTEGER NOT NULL
      );
      CREATE INDEX chamber_people_chamber ON chamber_people (chamber_id, role, joined_at);

      -- chamber_id is history: the chamber may be dissolved later, the claim stays
      CREATE TABLE chamber_rewards (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        chamber_id INTEGER NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );
      CREATE INDEX chamber_rewards_day ON chamber_rewards (chamber_id, day);
    `,
  },
  {
    version: 701,
    name: 'authorised stores and appointments',
    up: `
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        head TEXT NOT NULL DEFAULT '',
        level TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        point TEXT NOT NULL DEFAULT '',
        score REAL NOT NULL DEFAULT 0,
        service TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        rtscode TEXT NOT NULL UNIQUE
      );
      CREATE INDEX stores_area ON stores (province, city);

      CREATE TABLE appointments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        film_brand TEXT NOT NULL,
        from_channel TEXT NOT NULL,
        product_type TEXT NOT NULL,
        customer_name TEXT NOT NULL,
        customer_phone TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        arrival_date TEXT NOT NULL,
        vehicle_brand TEXT NOT NULL,
        vehicle_model TEXT NOT NULL,
        vehicle_year TEXT NOT NULL,
        vin TEXT NOT NULL DEFAULT '',
        logo TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX appointments_user ON appointments (user_id, id);
    `,
  },
  {
    version: 702,
    name: 'merchandise showcase',
    up: `
      CREATE TABLE showcase_banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        adsense_id INTEGER NOT NULL,
        picture TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE showcase_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE showcase_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type_id INTEGER NOT NULL REFERENCES showcase_types(id),
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        unit TEXT NOT NULL DEFAULT '',
        is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX showcase_items_type ON showcase_items (type_id, sort, id);
    `,
  },
];
