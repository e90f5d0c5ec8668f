import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { serverDay } from '../lib/clock';
import { MSG_BAD_REQUEST } from '../lib/errors';
import { Refusal } from '../lib/reply';
import { imageKind, MSG_NO_FILE, MSG_NOT_IMAGE, tooBigMessage } from '../routes/upload';

// An operator's picture: what it is comes from its first bytes, it gets a random name with
// the extension of what it really is, and it is served from /uploads/ like the app's.
export async function storeConsolePicture(req: FastifyRequest, uploads: string): Promise<string> {
  if (!req.isMultipart()) throw new Refusal(MSG_NO_FILE, 400);
  let data: Buffer;
  let truncated = false;
  try {
    const file = await req.file();
    if (!file || file.fieldname !== 'file') throw new Refusal(MSG_NO_FILE, 400);
    data = await file.toBuffer();
    truncated = file.file.truncated;
  } catch (err) {
    if (err instanceof Refusal) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooBigMessage(), 413);
    throw new Refusal(MSG_BAD_REQUEST, 400);
  }
  // a stream cut at the limit can end without an error: only this flag tells the file is partial
  if (truncated) throw new Refusal(tooBigMessage(), 413);
  const kind = imageKind(data);
  if (!kind) throw new Refusal(MSG_NOT_IMAGE, 400);
  const day = serverDay().replaceAll('-', '');
  const rel = `${day}/${randomBytes(16).toString('hex')}.${kind}`;
  await mkdir(path.join(uploads, day), { recursive: true });
  await writeFile(path.join(uploads, rel), data, { flag: 'wx' });
  return `/uploads/${rel}`;
}
