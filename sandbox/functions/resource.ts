// Functions of the resource area: pictures uploaded as data URLs, kept per company under names of the
// server's own, served at an address of their own and deleted by that exact address.
import { open } from '../access';
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, ok, text } from '../protocol';
import { textRefusal } from '../texts';
import { formatDateTime } from '../session';

/** Where a tenant serves its stored pictures, below its address. */
export const RESOURCE_PATH = '/tms/resource/image/';

const MSG_BAD_FORMAT = '图片格式不正确';
const MSG_NO_RESOURCE = '不存在该资源，请检查!';

/** The accepted media types: the extension of the stored name and the bytes a file of the kind begins with. */
const KINDS: Record<string, { ext: string; matches: (b: Buffer) => boolean }> = {
  'image/jpeg': {
    ext: 'jpg',
    matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  'image/png': {
    ext: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  'image/webp': {
    ext: 'webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
};

const DATA_URL = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/]+={0,2})$/;
/** A stored name: a random id and the kind's extension. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;

/** The picture of a data URL, or null when it is no JPEG, PNG or WebP picture. */
function pictureOf(dataUrl: string): { mediaType: string; ext: string; bytes: Buffer } | null {
  const match = DATA_URL.exec(dataUrl);
  if (!match) return null;
  const [, mediaType, base64] = match;
  const kind = Object.hasOwn(KINDS, mediaType) ? KINDS[mediaType] : undefined;
  if (!kind) return null;
  const bytes = Buffer.from(base64, 'base64');
  return kind.matches(bytes) ? { mediaType, ext: kind.ext, bytes } : null;
}

/** Stores the picture for the caller's company and answers its address in `message`. */
const uploadBase64Image: Handler = ({ db, session, now, baseUrl }, params) => {
  const picture = pictureOf(text(params, 'base64_content') ?? '');
  if (!picture) return fail(MSG_BAD_FORMAT);
  const badNote = textRefusal('图片说明', text(params, 'resource_note'), 'name');
  if (badNote) return fail(badNote);
  const name = `${randomUUID()}.${picture.ext}`;
  statement(
    db,
    `INSERT INTO resource (join_id, file_name, media_type, content, resource_note, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    session.join_id,
    name,
    picture.mediaType,
    picture.bytes,
    text(params, 'resource_note') ?? '',
    session.user_id,
    formatDateTime(now),
  );
  return ok([], { message: baseUrl + RESOURCE_PATH + name });
};

/** Deletes a picture of the caller's company stored under exactly this address. */
const deleteResourceByUrl: Handler = ({ db, session, baseUrl }, params) => {
  const url = text(params, 'resource_url') ?? '';
  const prefix = baseUrl + RESOURCE_PATH;
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
  if (!STORED_NAME.test(name)) return fail(MSG_NO_RESOURCE);
  const removed = statement(db, 'DELETE FROM resource WHERE file_name = ? AND join_id = ?').run(
    name,
    session.join_id,
  ).changes;
  return removed > 0 ? ok([], { message: '删除成功' }) : fail(MSG_NO_RESOURCE);
};

/** A stored picture by its name; null for any other name. */
export function storedPicture(db: Db, name: string): { media_type: string; content: Buffer } | null {
  if (!STORED_NAME.test(name)) return null;
  const found = statement(db, 'SELECT media_type, content FROM resource WHERE file_name = ?').get(name) as
    { media_type: string; content: Buffer } | undefined;
  return found ?? null;
}

export const resourceFunctions: HandlerMap = {
  zav_resource_uploadBase64ImageFunction: open(
    'voucher pictures of every screen with voucher tiles, kept per company',
    uploadBase64Image,
  ),
  zav_resource_deleteResourceByURLFunction: open(
    "deletes a picture of the caller's company by its exact address",
    deleteResourceByUrl,
  ),
};
