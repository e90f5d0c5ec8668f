/*
 * Lets operators list, write and delete announcements and help questions, and rewrite existing
 * documents. Each save sanitises the HTML first and refuses it if no text is left, then opens a
 * transaction that reads the old row, makes the change and logs it. The old row serves both as the
 * test that the target exists and as the log's record of what was replaced. A refusal thrown
 * inside the transaction rolls it back.
 */
import {
  addAnnouncement, announcementById, announcementPage, changeAnnouncement, dropAnnouncement, problemList,
} from '../db/announcements';
import { addConsoleProblem, deleteProblem, problemById, updateProblem } from '../db/consoleReads';
import { transaction, type Db } from '../db/database';
import { changeDocument, documentBySlug, documentList } from '../db/documents';
import { serverTime } from '../lib/clock';
import { sanitizeHtml } from '../lib/html';
import { Refusal } from '../lib/reply';
import { appendLogIn, type Actor } from './consoleLog';

// Announcements as operators write them. The editor's HTML is stored only after the
// server's sanitiser; a text that sanitises to nothing is refused, not stored empty.

export interface AnnouncementInput {
  title: string;
  content: string;
  page: string;
}

/**
 * Returns a copy with only the content replaced; title and page pass through unchanged.
 */
function clean(a: AnnouncementInput): AnnouncementInput {
  const content = sanitizeHtml(a.content);
  // The stripped text is used for this test alone. An editor's empty '<p>&nbsp;</p>' comes down to
  // nothing and is refused, while what gets stored keeps its tags.
  if (!content.replace(/<[^>]*>|&nbsp;|\s/g, '')) throw new Refusal('请填写公告内容', 400);
  return { ...a, content };
}

export async function listAnnouncements(db: Db, page: number, size: number) {
  const { rows, total } = await announcementPage(db, page, size);
  return { list: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, page: r.page, created_at: serverTime(r.created_at) })), total };
}

/**
 * Without an id a new announcement is added, with one the existing row is changed; both ways
 * return the id.
 */
export async function saveAnnouncement(db: Db, actor: Actor, id: number | undefined, input: AnnouncementInput): Promise<number> {
  const a = clean(input);
  return transaction(db, async (trx) => {
    if (id === undefined) {
      const created = await addAnnouncement(trx, a);
      await appendLogIn(trx, actor, { action: '发布公告', target: `announcement:${created}`, after: { title: a.title } });
      return created;
    }
    const before = await announcementById(trx, id);
    // Either a row not found or a change that reports no success gives 404, so no log entry is
    // written for an edit that did not happen.
    if (!before || !(await changeAnnouncement(trx, id, a))) throw new Refusal('公告不存在', 404);
    // An edit logs the content before and after in full, so the replaced text can still be read
    // there; publishing logs just the title.
    await appendLogIn(trx, actor, { action: '修改公告', target: `announcement:${id}`, before: { title: before.title, content: before.content }, after: { title: a.title, content: a.content } });
    return id;
  });
}

export async function removeAnnouncement(db: Db, actor: Actor, id: number): Promise<void> {
  return transaction(db, async (trx) => {
    // Must be read before the delete, since the log needs the title of a row that will be gone.
    const before = await announcementById(trx, id);
    if (!before || !(await dropAnnouncement(trx, id))) throw new Refusal('公告不存在', 404);
    await appendLogIn(trx, actor, { action: '删除公告', target: `announcement:${id}`, before: { title: before.title } });
  });
}

// ---- the help centre's questions --------------------------------------------------------

export async function listHelp(db: Db) {
  return { list: await problemList(db) };
}

export async function saveHelp(db: Db, actor: Actor, id: number | undefined, input: { title: string; content: string; sort: number }): Promise<number> {
  // Only the content is cleaned and tested here; title and sort are stored as the caller sends
  // them.
  const content = sanitizeHtml(input.content);
  if (!content.replace(/<[^>]*>|&nbsp;|\s/g, '')) throw new Refusal('请填写回答内容', 400);
  // One object is both stored and logged, so the log shows the sanitised answer and not the raw
  // input.
  const row = { title: input.title, content, sort: input.sort };
  return transaction(db, async (trx) => {
    if (id === undefined) {
      const created = await addConsoleProblem(trx, row);
      await appendLogIn(trx, actor, { action: '新增帮助问题', target: `problem:${created}`, after: row });
      return created;
    }
    const before = await problemById(trx, id);
    if (!before || !(await updateProblem(trx, { ...row, id }))) throw new Refusal('问题不存在', 404);
    await appendLogIn(trx, actor, { action: '修改帮助问题', target: `problem:${id}`, before, after: row });
    return id;
  });
}

export async function removeHelp(db: Db, actor: Actor, id: number): Promise<void> {
  return transaction(db, async (trx) => {
    const before = await problemById(trx, id);
    if (!before || !(await deleteProblem(trx, id))) throw new Refusal('问题不存在', 404);
    // Logs the row as read before the delete, answer included, whereas removeAnnouncement keeps
    // only the title.
    await appendLogIn(trx, actor, { action: '删除帮助问题', target: `problem:${id}`, before });
  });
}

// ---- the agreements and the service page ------------------------------------------------

export async function listDocuments(db: Db) {
  return { list: (await documentList(db)).map((d) => ({ slug: d.slug, title: d.title, html: d.html, updated_at: d.updated_at ? serverTime(d.updated_at) : '' })) };
}

export async function saveDocument(db: Db, actor: Actor, slug: string, html: string): Promise<void> {
  // This local name hides the clean function above, which handles announcements and is not used
  // here.
  const clean = sanitizeHtml(html);
  if (!clean.replace(/<[^>]*>|&nbsp;|\s/g, '')) throw new Refusal('请填写文档内容', 400);
  return transaction(db, async (trx) => {
    const before = await documentBySlug(trx, slug);
    // Documents are only changed, not created: an unknown slug is refused with 404.
    if (!before || !(await changeDocument(trx, slug, clean))) throw new Refusal('文档不存在', 404);
    await appendLogIn(trx, actor, { action: '修改文档', target: `document:${slug}`, before: { html: before.html }, after: { html: clean } });
  });
}
