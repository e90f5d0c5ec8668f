/*
 * Reads documents by slug and replaces the HTML of an existing one, stamping the time of the
 * change; nothing here creates a row or alters a title.
 */
import { now } from '../lib/clock';
import type { Db } from './database';

// The help and agreement documents the app opens in its web viewer, as sanitised HTML.

export interface DocumentRow {
  slug: string;
  title: string;
  html: string;
  updated_at: number;
}

export async function documentList(db: Db): Promise<DocumentRow[]> {
  return db.selectFrom('documents').select(['slug', 'title', 'html', 'updated_at']).orderBy('slug').execute();
}

export async function changeDocument(db: Db, slug: string, html: string): Promise<boolean> {
  const r = await db.updateTable('documents').set({ html, updated_at: now() }).where('slug', '=', slug).executeTakeFirst();
  // False means no row has this slug: saving identical HTML still counts as one updated row.
  return Number(r.numUpdatedRows) === 1;
}

export async function documentBySlug(db: Db, slug: string): Promise<DocumentRow | undefined> {
  return db.selectFrom('documents').select(['slug', 'title', 'html', 'updated_at']).where('slug', '=', slug).executeTakeFirst();
}
