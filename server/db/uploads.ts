import { stmt, type DB } from './connection';

// Uploaded files by owner, for the per-person cap and for account deletion.

export interface UploadTotals { files: number; bytes: number }

export function uploadTotals(db: DB, userId: number): UploadTotals {
  return stmt(db, 'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ?')
    .get(userId) as UploadTotals;
}

export function recordUpload(db: DB, row: { userId: number; path: string; bytes: number; at: number }): number {
  return Number(stmt(db, 'INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)')
    .run(row.userId, row.path, row.bytes, row.at).lastInsertRowid);
}

export function forgetUpload(db: DB, id: number): void {
  stmt(db, 'DELETE FROM uploads WHERE id = ?').run(id);
}

/** Removes the owner's rows; answers their paths, for the caller to delete the files. */
export function takeUploadsOf(db: DB, userId: number): string[] {
  const paths = stmt(db, 'SELECT path FROM uploads WHERE user_id = ?').pluck().all(userId) as string[];
  stmt(db, 'DELETE FROM uploads WHERE user_id = ?').run(userId);
  return paths;
}
