import type { FastifyInstance } from 'fastify';
import type { UploadReply } from '../../contract/types/common';
import { UPLOAD_LIMIT } from '../lib/limits';
import { requestOrigin } from '../lib/accountParams';
import { currentUser, requireUser } from '../services/auth';
import { MSG_BAD_REQUEST } from '../lib/errors';
import { Refusal, refuse } from '../lib/reply';
import { storePicture } from '../services/uploads';

// Picture uploads (avatars). What a file is comes from its first bytes, never from its
// name or declared type; it is served back from /uploads/.

export const MSG_NOT_IMAGE = '只能上传图片（PNG、JPEG、GIF、WebP）';
export const MSG_NO_FILE = '请选择要上传的图片';
export { MSG_STORAGE_FULL } from '../services/uploads';
// A function: app.ts, which sets the limit, is still loading when this module loads.
export const tooBigMessage = () => `图片不能超过${UPLOAD_LIMIT / 1024 / 1024}MB`;

export function imageKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/**
 * Reads the multipart body through `read`. The parser's complaints about the body itself (cut
 * off, no boundary) are plain errors without a status; they are the sender's fault, not ours.
 */
async function fromBody<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooBigMessage(), 413);
    if (err instanceof Error && (err as { statusCode?: number }).statusCode === undefined) throw new Refusal(MSG_BAD_REQUEST, 400);
    throw err;
  }
}

export default async function upload(app: FastifyInstance) {
  app.post('/api/common/upload', { preHandler: requireUser }, async (req, reply) => {
    if (!req.isMultipart()) refuse(MSG_NO_FILE, 400);
    const file = await fromBody(() => req.file());
    if (!file || file.fieldname !== 'file') refuse(MSG_NO_FILE, 400);
    const data = await fromBody(() => file.toBuffer());
    // A stream cut at the limit can end without an error: only this flag tells the file is partial.
    if (file.file.truncated) refuse(tooBigMessage(), 413);
    const kind = imageKind(data);
    if (!kind) refuse(MSG_NOT_IMAGE, 400);

    const rel = await storePicture(app.database, app.paths.uploads, currentUser(req).id, data, kind);
    const url = `/uploads/${rel}`;
    const origin = requestOrigin(req);
    // eslint-disable-next-line no-restricted-syntax -- outside the path map (OUTSIDE_MAP)
    return reply.ok<UploadReply>({ url, fullurl: origin ? origin + url : url }, '上传成功');
  });
}
