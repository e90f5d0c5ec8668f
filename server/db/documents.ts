import { now } from '../lib/clock';
import { stmt, type DB } from './connection';
import type { Db } from './database';

// The help and agreement documents the app opens in its web viewer, as sanitised HTML.

export interface DocumentRow {
  slug: string;
  title: string;
  html: string;
  updated_at: number;
}

export function listDocuments(db: DB): DocumentRow[] {
  return stmt(db, 'SELECT slug, title, html, updated_at FROM documents ORDER BY slug').all() as DocumentRow[];
}

export function getDocument(db: DB, slug: string): DocumentRow | undefined {
  return stmt(db, 'SELECT slug, title, html, updated_at FROM documents WHERE slug = ?').get(slug) as DocumentRow | undefined;
}

export function updateDocument(db: DB, slug: string, html: string): boolean {
  return stmt(db, 'UPDATE documents SET html = ?, updated_at = ? WHERE slug = ?').run(html, now(), slug).changes === 1;
}

export async function documentBySlug(db: Db, slug: string): Promise<DocumentRow | undefined> {
  return db.selectFrom('documents').select(['slug', 'title', 'html', 'updated_at']).where('slug', '=', slug).executeTakeFirst();
}
