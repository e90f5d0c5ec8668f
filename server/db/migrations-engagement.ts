import type { Migration } from './migration';

// Home and daily engagement: announcements, the FAQ, daily sign-ins, rewarded adverts,
// the prize wheel and the WeChat stand-in's logins. Every daily credit has a UNIQUE key
// (user, day, ...) so a second request on the same day cannot pay again.

export const engagementMigrations: Migration[] = [
  {
    version: 200,
    name: 'announcements, FAQ, sign-ins, advert rewards, prizes, WeChat logins',
    up: `
      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        page TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE problems (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- one row per user and server day; streak counts consecutive days up to this one
      CREATE TABLE sign_ins (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        streak INTEGER NOT NULL CHECK (streak >= 1),
        reward INTEGER NOT NULL CHECK (reward >= 0),
        via TEXT NOT NULL CHECK (via IN ('request', 'video')),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );

      -- what the advert network reported as watched to the end; a token pays once
      CREATE TABLE advert_rewards (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type TEXT NOT NULL,
        adpid TEXT NOT NULL,
        reported_at INTEGER NOT NULL,
        used_at INTEGER
      );

      -- the daily advert tasks credited; seq runs 1..advertising_size per day
      CREATE TABLE advert_tasks (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        seq INTEGER NOT NULL CHECK (seq >= 1),
        token TEXT NOT NULL UNIQUE REFERENCES advert_rewards(token),
        reward INTEGER NOT NULL CHECK (reward >= 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day, seq)
      );

      CREATE TABLE prizes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('none', 'money', 'green_points', 'consumption_points', 'contribution_value', 'goods')),
        amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
        weight INTEGER NOT NULL CHECK (weight >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- seq runs 1..free draws per day
      CREATE TABLE prize_draws (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        seq INTEGER NOT NULL CHECK (seq >= 1),
        prize_id INTEGER NOT NULL REFERENCES prizes(id),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, day, seq)
      );

      -- the WeChat stand-in: a login code, the profile it was exchanged for, and whether
      -- that profile has been used for a binding
      CREATE TABLE wechat_logins (
        code TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        unionid TEXT NOT NULL,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        profiled_at INTEGER,
        bound_at INTEGER
      );
      CREATE INDEX wechat_logins_openid ON wechat_logins (openid);
    `,
  },
];
