import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

// The files of a deleted account: its recorded uploads, an avatar stored here (also one
// uploaded before uploads had owners), and its invitation posters.

const inside = (root: string, rel: string) => {
  const file = path.resolve(root, rel);
  return file.startsWith(path.resolve(root) + path.sep) ? file : null;
};

/** The uploads-relative path of an avatar address served from /uploads/, else null. */
export function uploadedPath(avatar: string): string | null {
  const m = /^(?:https?:\/\/[^/]+)?\/uploads\/(\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(avatar);
  return m ? m[1] : null;
}

export async function removeAccountFiles(uploadsDir: string, userId: number, uploads: string[], avatar: string): Promise<void> {
  const own = uploadedPath(avatar);
  const files = [...uploads, ...(own ? [own] : [])].map((rel) => inside(uploadsDir, rel)).filter((f): f is string => f !== null);
  const posters = path.join(uploadsDir, 'posters');
  const names = await readdir(posters).catch(() => [] as string[]);
  for (const name of names) if (name.startsWith(`${userId}-`)) files.push(path.join(posters, name));
  await Promise.all(files.map((f) => rm(f, { force: true })));
}
