// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSandbox } from './client';

const UPLOAD = 'zav_resource_uploadBase64ImageFunction';
const REMOVE = 'zav_resource_deleteResourceByURLFunction';
const NO_RESOURCE = '不存在该资源，请检查!';

const sandbox = useSandbox();

// the first bytes of each kind, as a file of that kind begins
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946000101', 'hex');
/**
 * The name of the kind stands at byte 8 here, after RIFF and four bytes of length, so looking at
 * the first four bytes would not be enough to know a WebP picture.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * On success the message of the answer holds the address of the stored picture; on a refusal it
 * holds the reason.
 */
async function upload(code: string, content: string | null) {
  return (await sandbox.call(code, UPLOAD, { base64_content: content, resource_note: 'voucher' }))
    .responses[0];
}
const remove = async (code: string, url: string) =>
  (await sandbox.call(code, REMOVE, { resource_url: url })).responses[0];

describe('uploading, serving and deleting a picture', () => {
  it.each([
    ['image/png', PNG, 'png'],
    ['image/jpeg', JPEG, 'jpg'],
    ['image/webp', WEBP, 'webp'],
  ])(
    '%s is stored under a name of its own, served at the answered address, deleted by it',
    async (type, bytes, ext) => {
      const stored = await upload('admin', dataUrl(type, bytes));
      expect(stored.flag).toBe(1);
      // The name is 36 characters of hex digits and hyphens, and the ending follows the kind, jpg
      // for image/jpeg. Nothing of the name comes from the sender.
      expect(stored.message).toMatch(
        new RegExp(`^${sandbox.url}/tms/resource/image/[0-9a-f-]{36}\\.${ext}$`),
      );
      const served = await fetch(stored.message);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      // The fetched bytes must equal those sent, so the picture is stored without being converted.
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);

      expect(await remove('admin', stored.message)).toMatchObject({ flag: 1 });
      expect((await fetch(stored.message)).status).toBe(404);
      // a second delete finds nothing
      expect(await remove('admin', stored.message)).toMatchObject({ flag: 0, message: NO_RESOURCE });
    },
  );

  it('two uploads of the same picture get two addresses', async () => {
    const a = await upload('admin', dataUrl('image/png', PNG));
    const b = await upload('admin', dataUrl('image/png', PNG));
    expect(a.message).not.toBe(b.message);
  });

  // Both the declared type and the bytes count: a GIF is refused as a kind, and JPEG bytes under a
  // PNG label because the two disagree. Bare base64 without the data prefix and a null are refused
  // with the same message.
  it.each([
    ['a GIF', dataUrl('image/gif', Buffer.from('GIF89a'))],
    ['a PNG label on JPEG bytes', dataUrl('image/png', JPEG)],
    ['text', dataUrl('text/plain', Buffer.from('hello'))],
    ['no data URL', 'iVBORw0KGgo='],
    ['a data URL without base64', 'data:image/png,abc'],
    ['nothing', null],
  ])('refuses %s', async (_, content) => {
    expect(await upload('admin', content)).toMatchObject({ flag: 0, message: '图片格式不正确' });
  });
});

describe('deleting by address', () => {
  // Each address is made by a function from the one the upload answers with, which is known only
  // inside the test. The first row leaves it unchanged, so there the caller alone is the reason
  // for the refusal.
  it.each([
    ['another company (server 2)', 'admin2', (url: string) => url],
    ['the same name under another path', 'admin', (url: string) => url.replace('/image/', '/other/')],
    ['a path that climbs', 'admin', (url: string) => url.replace(/[^/]+$/, '../../../sandbox/seed.ts')],
    ['the name alone', 'admin', (url: string) => url.slice(url.lastIndexOf('/') + 1)],
    ['an address with a query', 'admin', (url: string) => url + '?x=1'],
  ])('refuses %s and keeps the picture', async (_, code, address) => {
    const stored = await upload('admin', dataUrl('image/png', PNG));
    expect(await remove(code, address(stored.message))).toMatchObject({ flag: 0, message: NO_RESOURCE });
    // Fetching the picture at its true address shows that the refused delete removed nothing.
    expect((await fetch(stored.message)).status).toBe(200);
  });

  it('serves nothing for a name the upload did not give', async () => {
    // The encoded slashes keep the climbing path in one piece, so it reaches the server as a name.
    // The last name has the form of a stored one but was never given out.
    for (const name of ['nope.png', '..%2F..%2Fpackage.json', '00000000-0000-0000-0000-000000000000.png'])
      expect((await fetch(`${sandbox.url}/tms/resource/image/${name}`)).status).toBe(404);
  });
});
