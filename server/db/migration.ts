import type { DB } from './connection';

/**
 * One numbered schema step. Kept apart from the list of steps so that the files holding
 * an area's steps can name the type without importing the list that imports them.
 */
export interface Migration {
  version: number;
  name: string;
  /** SQLite's form. A text is also PostgreSQL's, through toPostgres() (migratePostgres.ts). */
  up: string | ((db: DB) => void);
  /** PostgreSQL's form where the translated text would not do (a trigger, a function step). */
  postgres?: string;
}
