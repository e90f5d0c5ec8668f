import type { DB } from './connection';

/**
 * One numbered schema step. Kept apart from the list of steps so that the files holding
 * an area's steps can name the type without importing the list that imports them.
 */
export interface Migration {
  version: number;
  name: string;
  up: string | ((db: DB) => void);
}
