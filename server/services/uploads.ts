import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { lockUsers, transaction, type Db } from '../db/database';
import { forgetUpload, recordUpload, uploadTotals } from '../db/uploads';
import { UPLOAD_USER_MAX_BYTES, UPLOAD_USER_MAX_FILES } from '../lib/limits';
import { now, serverDay } from '../lib/clock';
import { refuse } from '../lib/reply';

// A person's pictures: stored under a random name with the extension of what the file
// really is, in a folder per day, within the per-person cap.

export const MSG_STORAGE_FULL = `上传的图片已达上限（${UPLOAD_USER_MAX_FILES}张或${UPLOAD_USER_MAX_BYTES / 1024 / 1024}MB）`;

/** Stores the picture for `owner` under `uploadsDir`; answers its path under /uploads/. */
export async function storePicture(db: Db, uploadsDir: string, owner: number, data: Buffer, kind: string): Promise<string> {
  const day = serverDay().replaceAll('-', '');
  const rel = `${day}/${randomBytes(16).toString('hex')}.${kind}`;
  // The row is claimed before the file is written, so parallel uploads cannot all pass the cap.
  const rowId = await transaction(db, async (trx) => {
    await lockUsers(trx, [owner]);
    const held = await uploadTotals(trx, owner);
    if (held.files + 1 > UPLOAD_USER_MAX_FILES || held.bytes + data.length > UPLOAD_USER_MAX_BYTES) refuse(MSG_STORAGE_FULL);
    return recordUpload(trx, { userId: owner, path: rel, bytes: data.length, at: now() });
  });
  try {
    await mkdir(path.join(uploadsDir, day), { recursive: true });
    await writeFile(path.join(uploadsDir, rel), data, { flag: 'wx' });
  } catch (err) {
    await forgetUpload(db, rowId);
    throw err;
  }
  return rel;
}
