import type { Db } from './database';

// Uploaded files by owner, for the per-person cap and for account deletion.

export interface UploadTotals { files: number; bytes: number }

export async function uploadTotals(db: Db, userId: number): Promise<UploadTotals> {
  const row = await db.selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('user_id', '=', userId).executeTakeFirstOrThrow();
  return { files: Number(row.files), bytes: Number(row.bytes) };
}

export async function recordUpload(db: Db, row: { userId: number; path: string; bytes: number; at: number }): Promise<number> {
  const { id } = await db.insertInto('uploads').values({ user_id: row.userId, path: row.path, bytes: row.bytes, created_at: row.at })
    .returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function forgetUpload(db: Db, id: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute();
}

/** Removes the owner's rows; answers their paths, for the caller to delete the files. */
export async function takeUploadsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.deleteFrom('uploads').where('user_id', '=', userId).returning('path').execute();
  return rows.map((r) => r.path);
}
