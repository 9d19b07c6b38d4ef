// `upload` of $utils: one picture chosen, shrunk, read as a data URL and sent to the server, which keeps it
// and answers its address; a stored picture deleted by that address; the full-screen preview.
import { platform } from '@/platform';
import { http } from '@/common/http';
import { hide, loading } from '@/common/message';
import type { AnswerResponse } from '@/common/types/answer';
import { errorText } from '@/common/values';

const UPLOAD = 'zav_resource_uploadBase64ImageFunction';
const REMOVE = 'zav_resource_deleteResourceByURLFunction';

/** The first response of the server's answer; on success `message` is the stored picture's address. */
export type UploadResult = AnswerResponse;

class StepFailed extends Error {}

/** A step's outcome, or StepFailed with the step's text: its prefix and the platform's failure. */
async function step<T>(
  run: () => Promise<({ ok: true } & T) | { ok: false; error: unknown }>,
  prefix: string,
  describe: (error: unknown) => string = (error) => JSON.stringify(error),
): Promise<T> {
  let outcome: ({ ok: true } & T) | { ok: false; error: unknown };
  try {
    outcome = await run();
  } catch (e) {
    outcome = { ok: false, error: { errMsg: errorText(e) } };
  }
  if (!outcome.ok) throw new StepFailed(prefix + describe(outcome.error));
  return outcome;
}

/** The picture as a data URL: choose one, compress it to 720px at quality 80, find its file, read it. */
async function readPicture(): Promise<string> {
  const { pictures } = platform();
  const chosen = await step(() => pictures.choose(1), '选择图片出错：');
  const first = chosen.paths[0];
  if (first === undefined) throw new StepFailed('选择图片出错：' + JSON.stringify({ errMsg: 'no picture' }));
  const compressed = await step(
    () => pictures.compress(first, { width: '720px', quality: 80 }),
    '压缩图片出错：',
  );
  const info = await step(() => pictures.getInfo(compressed.path), '获取图片出错：');
  const read = await step(
    () => pictures.readAsDataUrl(info.path),
    '获取图片出错：',
    (error) => (typeof error === 'string' ? error : JSON.stringify(error)),
  );
  return read.dataUrl;
}

/**
 * Lets the user choose one picture and uploads it, with the loading indicator unless `showLoading` is
 * false. Resolves with the upload's first response, or with flag -1 and the failed step's text, in which
 * case no server was called and no indicator shown.
 */
export async function chooseImageAndUpload(showLoading = true): Promise<UploadResult> {
  let dataUrl: string;
  try {
    dataUrl = await readPicture();
  } catch (e) {
    return { flag: -1, message: e instanceof StepFailed ? e.message : '获取图片出错：' + errorText(e) };
  }
  if (showLoading) loading('正在上传图片');
  try {
    const answer = await http.request(UPLOAD, { base64_content: dataUrl, resource_note: 'voucher' });
    return answer.responses[0];
  } finally {
    if (showLoading) hide();
  }
}

/** Deletes a stored picture by the address its upload answered. */
export async function removeImageByPath(url: string): Promise<UploadResult> {
  return (await http.request(REMOVE, { resource_url: url })).responses[0];
}

/** Opens the full-screen preview of the pictures at these addresses; resolves at once, not waiting for it. */
export async function previewImageList(urls: string[]): Promise<void> {
  await platform().pictures.preview(urls);
}

export const upload = { chooseImageAndUpload, removeImageByPath, previewImageList };
export type UploadUtils = typeof upload;
