import type { Migration } from './migration';

// The store finder's later steps (versions 800-849).

export const storeMigrations: Migration[] = [
  {
    version: 800,
    name: 'one appointment per person, store and day',
    // a double tap or a resent form books once; the route answers the repeat with a message
    up: `CREATE UNIQUE INDEX appointments_once ON appointments (user_id, store_id, arrival_date);`,
  },
];
