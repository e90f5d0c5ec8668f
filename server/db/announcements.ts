import { now } from '../lib/clock';
import { sanitizeHtml } from '../lib/html';
import { stmt, type DB } from './connection';
import type { Db } from './database';

// Announcements (home strip, announcement list) and the help centre's questions.

export interface AnnouncementRow {
  id: number;
  title: string;
  /** Rich text (HTML), stored sanitised; the app sanitises again when it shows it. */
  content: string;
  /** Which screen the announcement points to: "detail", "order" or "". */
  page: string;
  created_at: number;
}

export interface ProblemRow {
  id: number;
  title: string;
  content: string;
  sort: number;
}

export const ANNOUNCEMENT_LIMIT = 50;

export function insertAnnouncement(db: DB, a: { title: string; content: string; page?: string; created_at?: number }): number {
  const info = stmt(db, 'INSERT INTO announcements (title, content, page, created_at) VALUES (?, ?, ?, ?)')
    .run(a.title, sanitizeHtml(a.content), a.page ?? '', a.created_at ?? now());
  return Number(info.lastInsertRowid);
}

export async function addAnnouncements(db: Db, list: readonly { title: string; content: string; page?: string; created_at: number }[]): Promise<void> {
  if (list.length === 0) return;
  await db.insertInto('announcements')
    .values(list.map((a) => ({ title: a.title, content: sanitizeHtml(a.content), page: a.page ?? '', created_at: a.created_at }))).execute();
}

/** Newest first. */
export async function latestAnnouncements(db: Db, limit = ANNOUNCEMENT_LIMIT): Promise<AnnouncementRow[]> {
  return db.selectFrom('announcements').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export async function addProblems(db: Db, list: readonly { title: string; content: string; sort: number }[]): Promise<void> {
  if (list.length) await db.insertInto('problems').values([...list]).execute();
}

/** The help centre's questions in their order. */
export async function problemList(db: Db): Promise<ProblemRow[]> {
  return db.selectFrom('problems').selectAll().orderBy('sort').orderBy('id').execute();
}

export function listProblems(db: DB): ProblemRow[] {
  return stmt(db, 'SELECT * FROM problems ORDER BY sort, id').all() as ProblemRow[];
}

export function getAnnouncement(db: DB, id: number): AnnouncementRow | undefined {
  return stmt(db, 'SELECT * FROM announcements WHERE id = ?').get(id) as AnnouncementRow | undefined;
}

export function updateAnnouncement(db: DB, id: number, a: { title: string; content: string; page: string }): boolean {
  return stmt(db, 'UPDATE announcements SET title = ?, content = ?, page = ? WHERE id = ?').run(a.title, sanitizeHtml(a.content), a.page, id).changes === 1;
}

export function deleteAnnouncement(db: DB, id: number): boolean {
  return stmt(db, 'DELETE FROM announcements WHERE id = ?').run(id).changes === 1;
}

export function announcementPage(db: DB, page: number, size: number): { rows: AnnouncementRow[]; total: number } {
  const total = stmt(db, 'SELECT COUNT(*) FROM announcements').pluck().get() as number;
  const rows = stmt(db, 'SELECT * FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(size, (page - 1) * size) as AnnouncementRow[];
  return { rows, total };
}
