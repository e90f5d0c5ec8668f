import {
  announcementPage, deleteAnnouncement, getAnnouncement, insertAnnouncement, listProblems, updateAnnouncement,
} from '../db/announcements';
import { deleteProblem, insertConsoleProblem, problemById, updateProblem } from '../db/consoleReads';
import { tx, type DB } from '../db/connection';
import { getDocument, listDocuments as documentRows, updateDocument } from '../db/documents';
import { serverTime } from '../lib/clock';
import { sanitizeHtml } from '../lib/html';
import { Refusal } from '../lib/reply';
import { appendLog, type Actor } from './consoleLog';

// Announcements as operators write them. The editor's HTML is stored only after the
// server's sanitiser; a text that sanitises to nothing is refused, not stored empty.

export interface AnnouncementInput {
  title: string;
  content: string;
  page: string;
}

function clean(a: AnnouncementInput): AnnouncementInput {
  const content = sanitizeHtml(a.content);
  if (!content.replace(/<[^>]*>|&nbsp;|\s/g, '')) throw new Refusal('请填写公告内容', 400);
  return { ...a, content };
}

export function listAnnouncements(db: DB, page: number, size: number) {
  const { rows, total } = announcementPage(db, page, size);
  return { list: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, page: r.page, created_at: serverTime(r.created_at) })), total };
}

export function saveAnnouncement(db: DB, actor: Actor, id: number | undefined, input: AnnouncementInput): number {
  const a = clean(input);
  return tx(db, () => {
    if (id === undefined) {
      const created = insertAnnouncement(db, a);
      appendLog(db, actor, { action: '发布公告', target: `announcement:${created}`, after: { title: a.title } });
      return created;
    }
    const before = getAnnouncement(db, id);
    if (!before || !updateAnnouncement(db, id, a)) throw new Refusal('公告不存在', 404);
    appendLog(db, actor, { action: '修改公告', target: `announcement:${id}`, before: { title: before.title, content: before.content }, after: { title: a.title, content: a.content } });
    return id;
  });
}

export function removeAnnouncement(db: DB, actor: Actor, id: number): void {
  tx(db, () => {
    const before = getAnnouncement(db, id);
    if (!before || !deleteAnnouncement(db, id)) throw new Refusal('公告不存在', 404);
    appendLog(db, actor, { action: '删除公告', target: `announcement:${id}`, before: { title: before.title } });
  });
}

// ---- the help centre's questions --------------------------------------------------------

export function listHelp(db: DB) {
  return { list: listProblems(db) };
}

export function saveHelp(db: DB, actor: Actor, id: number | undefined, input: { title: string; content: string; sort: number }): number {
  const content = sanitizeHtml(input.content);
  if (!content.replace(/<[^>]*>|&nbsp;|\s/g, '')) throw new Refusal('请填写回答内容', 400);
  const row = { title: input.title, content, sort: input.sort };
  return tx(db, () => {
    if (id === undefined) {
      const created = insertConsoleProblem(db, row);
      appendLog(db, actor, { action: '新增帮助问题', target: `problem:${created}`, after: row });
      return created;
    }
    const before = problemById(db, id);
    if (!before || !updateProblem(db, { ...row, id })) throw new Refusal('问题不存在', 404);
    appendLog(db, actor, { action: '修改帮助问题', target: `problem:${id}`, before, after: row });
    return id;
  });
}

export function removeHelp(db: DB, actor: Actor, id: number): void {
  tx(db, () => {
    const before = problemById(db, id);
    if (!before || !deleteProblem(db, id)) throw new Refusal('问题不存在', 404);
    appendLog(db, actor, { action: '删除帮助问题', target: `problem:${id}`, before });
  });
}

// ---- the agreements and the service page ------------------------------------------------

export function listDocuments(db: DB) {
  return { list: documentRows(db).map((d) => ({ slug: d.slug, title: d.title, html: d.html, updated_at: d.updated_at ? serverTime(d.updated_at) : '' })) };
}

export function saveDocument(db: DB, actor: Actor, slug: string, html: string): void {
  const clean = sanitizeHtml(html);
  if (!clean.replace(/<[^>]*>|&nbsp;|\s/g, '')) throw new Refusal('请填写文档内容', 400);
  tx(db, () => {
    const before = getDocument(db, slug);
    if (!before || !updateDocument(db, slug, clean)) throw new Refusal('文档不存在', 404);
    appendLog(db, actor, { action: '修改文档', target: `document:${slug}`, before: { html: before.html }, after: { html: clean } });
  });
}
