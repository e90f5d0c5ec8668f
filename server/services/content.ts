import type { ReplyOf } from '../../contract/paths';
import { latestAnnouncements, problemList } from '../db/announcements';
import type { Db } from '../db/database';
import { documentBySlug } from '../db/documents';
import { serverTime } from '../lib/clock';

// What the app reads of the platform's texts: the announcements, the help centre's
// questions, and the agreements and service page its web viewer opens.

export async function announcementList(db: Db): Promise<ReplyOf<'/api/announcement/list'>> {
  return (await latestAnnouncements(db)).map((a) => ({
    id: a.id, title: a.title, content: a.content, ctime: serverTime(a.created_at), page: a.page,
  }));
}

export async function helpQuestions(db: Db): Promise<ReplyOf<'/api/problem/list'>> {
  return (await problemList(db)).map((p) => ({ id: p.id, title: p.title, content: p.content }));
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A document as the app's web viewer opens it: the stored body in the documents' page. */
export async function documentPage(db: Db, slug: string): Promise<string | null> {
  const d = await documentBySlug(db, slug);
  if (!d) return null;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qelvara ${escapeText(d.title)}</title>
<link rel="stylesheet" href="doc.css">
</head>
<body>
${d.html}
</body>
</html>
`;
}
