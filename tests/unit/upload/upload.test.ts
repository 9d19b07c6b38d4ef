/*
 * Takes a picture through choosing, compressing, reading its information and reading its content,
 * then checks what is sent to the server and what the caller gets back. The fake platform logs
 * each picture step as text and lets a test replace the answer of a single step. Failures before
 * the upload end with flag -1 and a message, while a server refusal is passed on as answered.
 * Removal and preview are checked more briefly at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $utils } from '@/common/util';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';
import { parseEnvelope, type Params } from '../../../sandbox/protocol';

const UPLOAD = 'zav_resource_uploadBase64ImageFunction';
const REMOVE = 'zav_resource_deleteResourceByURLFunction';
/**
 * The query part is there on purpose: an address cut at the question mark or encoded again would
 * no longer equal this one.
 */
const STORED = 'https://srv.example/tms/resource/image/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.jpg?v=1&x';

let fake: FakePlatform;
let calls: Params[];
let response: Record<string, unknown>;

beforeEach(() => {
  fake = installFakePlatform();
  fake.kv.set('SERVER_URL', 'https://srv.example');
  fake.kv.set('LOGIN_TOKEN', 'tok');
  calls = [];
  response = { flag: 1, message: STORED, items: [] };
  // `response` is read at each request, so a test may replace it after the hook. The global flag
  // stays 1; refusals are made in the single response only.
  fake.httpHandler = (req) => {
    calls.push(parseEnvelope(String(req.body)).requests[0]);
    return reply(200, { global: { flag: 1, message: '' }, responses: [response] });
  };
});

/**
 * Taken from their object once, before any fake is installed. The functions must therefore work
 * without `this` and find the current platform when they are called.
 */
const { chooseImageAndUpload, removeImageByPath, previewImageList } = $utils.upload;

describe('choosing and uploading a picture', () => {
  // The order matters, since each step works on the path that the previous one gave: the chosen
  // file is compressed, and only the compressed one is read. The content is sent as the whole data
  // URL, prefix included.
  it('chooses one, compresses it to 720px at 80, reads the compressed file and sends it as a voucher', async () => {
    const result = await chooseImageAndUpload();
    expect(fake.pictureSteps).toEqual([
      'choose 1',
      'compress _doc/pictures/chosen.png 720px 80',
      'getInfo _doc/pictures/compressed.jpg',
      'readAsDataUrl _doc/pictures/compressed.jpg',
    ]);
    expect(calls).toEqual([
      { base64_content: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', resource_note: 'voucher', funcId: UPLOAD },
    ]);
    expect(fake.loadings).toEqual(['正在上传图片']);
    expect(fake.hides).toBe(1);
    // the address comes back as the server wrote it
    expect(result).toMatchObject({ flag: 1, message: STORED });
  });

  // The compressor and the picture information name different files here, which shows that the
  // path from the information is the one read. The second picture, b.png, appears in no step.
  it('reads the file the picture information names, and only the first picture chosen', async () => {
    fake.pictureAnswers.choose = { ok: true, paths: ['a.png', 'b.png'] };
    fake.pictureAnswers.getInfo = { ok: true, path: '_doc/other.jpg', width: 600, height: 800 };
    await chooseImageAndUpload();
    expect(fake.pictureSteps.slice(1)).toEqual([
      'compress a.png 720px 80',
      'getInfo _doc/pictures/compressed.jpg',
      'readAsDataUrl _doc/other.jpg',
    ]);
  });

  it('with showLoading false it uploads without the indicator', async () => {
    const result = await chooseImageAndUpload(false);
    expect(calls).toHaveLength(1);
    expect(fake.loadings).toEqual([]);
    expect(fake.hides).toBe(0);
    expect(result.message).toBe(STORED);
  });

  it('a refused upload comes back as the server answered, the indicator hidden', async () => {
    response = { flag: 0, message: '图片格式不正确', items: [] };
    expect(await chooseImageAndUpload()).toMatchObject({ flag: 0, message: '图片格式不正确' });
    expect(fake.hides).toBe(1);
  });

  // An error object is written as JSON after the step's text, while an error that is already text
  // is appended as it is. An empty choice counts as a failure with a made-up errMsg, so no later
  // step runs without a path.
  it.each([
    [
      'choosing (a cancel)',
      'choose',
      { ok: false, error: { errMsg: 'chooseImage:fail cancel' } },
      '选择图片出错：{"errMsg":"chooseImage:fail cancel"}',
    ],
    ['choosing nothing', 'choose', { ok: true, paths: [] }, '选择图片出错：{"errMsg":"no picture"}'],
    [
      'compressing',
      'compress',
      { ok: false, error: { errMsg: 'compressImage:fail', code: 3 } },
      '压缩图片出错：{"errMsg":"compressImage:fail","code":3}',
    ],
    [
      'the picture information',
      'getInfo',
      { ok: false, error: { errMsg: 'getImageInfo:fail' } },
      '获取图片出错：{"errMsg":"getImageInfo:fail"}',
    ],
    [
      'reading the file',
      'readAsDataUrl',
      { ok: false, error: 'NotReadableError' },
      '获取图片出错：NotReadableError',
    ],
  ] as const)(
    'failing at %s: flag -1, its text, no server call, no indicator',
    async (_, name, answer, message) => {
      Object.assign(fake.pictureAnswers, { [name]: answer });
      expect(await chooseImageAndUpload()).toEqual({ flag: -1, message });
      expect(calls).toEqual([]);
      // The indicator belongs to the upload alone: a failure in the picture steps comes before it
      // is shown, so there is nothing to hide.
      expect(fake.loadings).toEqual([]);
      expect(fake.hides).toBe(0);
    },
  );

  // The message of a thrown Error is wrapped in an errMsg object, so it reads like an error the
  // platform reported itself.
  it('a picture step that throws ends the same way', async () => {
    vi.spyOn(fake.pictures, 'compress').mockRejectedValue(new Error('no canvas'));
    expect(await chooseImageAndUpload()).toEqual({
      flag: -1,
      message: '压缩图片出错：{"errMsg":"no canvas"}',
    });
    expect(calls).toEqual([]);
  });
});

describe('removing and previewing', () => {
  // A refusal is returned, not thrown, so callers have to look at the flag. The address is sent
  // unchanged, with its query.
  it('removes by the address and gives the first response, a refusal included', async () => {
    response = { flag: 0, message: '不存在该资源，请检查!', items: [] };
    expect(await removeImageByPath(STORED)).toMatchObject({ flag: 0, message: '不存在该资源，请检查!' });
    expect(calls).toEqual([{ resource_url: STORED, funcId: REMOVE }]);
  });

  it('opens the preview of the addresses', async () => {
    await previewImageList([STORED, 'https://srv.example/b.png']);
    expect(fake.previews).toEqual([{ urls: [STORED, 'https://srv.example/b.png'] }]);
  });
});
