/*
 * Stores and reads announcements and help questions through Kysely. Announcement content passes
 * through sanitizeHtml on each insert and update, so rows already hold sanitised HTML when they
 * are read. Announcement lists sort by created_at and then id, both descending, which gives rows
 * with the same timestamp one fixed order. A change or a deletion answers true when the id matched
 * a row.
 */
import { now } from '../lib/clock';
import { sanitizeHtml } from '../lib/html';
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

export async function addAnnouncement(db: Db, a: { title: string; content: string; page: string }): Promise<number> {
  const row = await db.insertInto('announcements').values({ title: a.title, content: sanitizeHtml(a.content), page: a.page, created_at: now() })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The caller supplies each created_at here, unlike addAnnouncement, which stamps the current time.
 */
export async function addAnnouncements(db: Db, list: readonly { title: string; content: string; page?: string; created_at: number }[]): Promise<void> {
  // An insert needs at least one row, so an empty list ends here without a query.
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

export async function announcementById(db: Db, id: number): Promise<AnnouncementRow | undefined> {
  return db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * created_at is left alone, so an edited announcement keeps its place in the newest-first lists.
 */
export async function changeAnnouncement(db: Db, id: number, a: { title: string; content: string; page: string }): Promise<boolean> {
  const r = await db.updateTable('announcements').set({ title: a.title, content: sanitizeHtml(a.content), page: a.page }).where('id', '=', id).executeTakeFirst();
  // Kysely counts affected rows as a bigint, which is never strictly equal to the number 1 without
  // this conversion.
  return Number(r.numUpdatedRows) === 1;
}

export async function dropAnnouncement(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('announcements').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** Newest first, a page at a time. */
export async function announcementPage(db: Db, page: number, size: number): Promise<{ rows: AnnouncementRow[]; total: number }> {
  // Pages count from 1: page 3 of size 20 skips 40 rows. The count and the rows are two queries,
  // so an announcement added between them can show in one and not yet in the other.
  const [{ n }, rows] = await Promise.all([
    db.selectFrom('announcements').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('announcements').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
  ]);
  return { rows, total: Number(n) };
}
