// Pictures in the browser: a virtual chooser offering sample pictures drawn here, compression and
// picture information through the canvas, the file reader, and Vant's full-screen preview.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { CompressOptions, PictureFailure, PictureInfo, PictureOutcome, Pictures } from '../types';
import { fileAt, keepFile } from './files';
import { showInFrame as frameOverlay, type ShowInFrame } from './frameOverlay';
import PicturePicker, { type SamplePicture } from './PicturePicker.vue';

/**
 * A thrown value need not be an Error, so anything else is turned into text as it stands.
 */
const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Turns whatever was caught into a failure outcome that is returned, not thrown: "compressImage"
 * with the error "bad width x" gives "compressImage:fail bad width x".
 */
const failure = (api: string, e: unknown): { ok: false; error: PictureFailure } => ({
  ok: false,
  error: { errMsg: `${api}:fail ${reason(e)}` },
});

interface SampleDrawing {
  name: string;
  label: string;
  width: number;
  height: number;
  /**
   * Must paint in fractions of the given size, which is the size of the canvas that drawSamples
   * makes for it.
   */
  draw(ctx: CanvasRenderingContext2D, width: number, height: number): void;
}

/** Sample pictures of our own: a goods photo, a signed receipt narrower than 720 px, a voucher. */
const DRAWINGS: SampleDrawing[] = [
  {
    name: 'goods.png',
    label: '货物照片',
    width: 1280,
    height: 960,
    draw(ctx, w, h) {
      ctx.fillStyle = '#dfe7f5';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#b98a55';
      // Both boxes end at 0.8 of the height (0.35 + 0.45 and 0.5 + 0.3), so they stand on one
      // floor line, 768 px down in a 960 px picture.
      ctx.fillRect(w * 0.15, h * 0.35, w * 0.35, h * 0.45);
      ctx.fillRect(w * 0.55, h * 0.5, w * 0.3, h * 0.3);
      ctx.fillStyle = '#8a6236';
      ctx.fillRect(w * 0.15, h * 0.5, w * 0.35, h * 0.04);
      ctx.fillRect(w * 0.55, h * 0.6, w * 0.3, h * 0.04);
      ctx.fillStyle = '#2c3e50';
      ctx.font = `bold ${Math.round(h / 12)}px sans-serif`;
      ctx.fillText('货物照片', w * 0.06, h * 0.16);
    },
  },
  {
    name: 'receipt.png',
    label: '回单照片',
    width: 600,
    height: 800,
    draw(ctx, w, h) {
      ctx.fillStyle = '#fffdf5';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#343434';
      ctx.font = `bold ${Math.round(w / 14)}px sans-serif`;
      ctx.fillText('签收回单', w * 0.3, h * 0.1);
      ctx.strokeStyle = '#9aa0a6';
      ctx.lineWidth = 3;
      // Eight ruled lines from 0.20 to 0.76 of the height, 160 to 608 px at 800 px, which leaves
      // the foot free for the signature stroke.
      for (let i = 1; i <= 8; i++) {
        ctx.beginPath();
        ctx.moveTo(w * 0.08, h * (0.12 + i * 0.08));
        ctx.lineTo(w * 0.92, h * (0.12 + i * 0.08));
        ctx.stroke();
      }
      ctx.strokeStyle = '#1a4fd6';
      ctx.beginPath();
      ctx.moveTo(w * 0.55, h * 0.9);
      ctx.bezierCurveTo(w * 0.65, h * 0.82, w * 0.75, h * 0.95, w * 0.88, h * 0.86);
      ctx.stroke();
    },
  },
  {
    name: 'voucher.png',
    label: '缴款凭证',
    width: 1600,
    height: 1000,
    draw(ctx, w, h) {
      ctx.fillStyle = '#f3faf4';
      ctx.fillRect(0, 0, w, h);
      ctx.strokeStyle = '#07c160';
      ctx.lineWidth = 8;
      ctx.strokeRect(w * 0.05, h * 0.08, w * 0.9, h * 0.84);
      ctx.fillStyle = '#07c160';
      ctx.font = `bold ${Math.round(h / 10)}px sans-serif`;
      ctx.fillText('缴款凭证 ¥1,250.00', w * 0.12, h * 0.5);
    },
  },
];

/**
 * Wraps the callback of toBlob in a promise. The browser hands over null when it cannot encode,
 * for instance for a canvas without area, and that becomes a rejection.
 */
function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no picture'))),
      type,
      quality,
    ),
  );
}

function newCanvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return { canvas, ctx };
}

/**
 * Holds the promise and not the finished list, so that a second call made while the samples are
 * still being drawn shares the same work.
 */
let samples: Promise<SamplePicture[]> | null = null;

function drawSamples(): Promise<SamplePicture[]> {
  samples ??= Promise.all(
    DRAWINGS.map(async ({ draw, ...sample }) => {
      const { canvas, ctx } = newCanvas(sample.width, sample.height);
      draw(ctx, sample.width, sample.height);
      return { ...sample, blob: await canvasBlob(canvas, 'image/png') };
    }),
  );
  return samples;
}

/**
 * Decodes a kept file. An unknown path rejects just as undecodable bytes do, so callers need a
 * single catch. The caller owns the bitmap and closes it to free its pixels.
 */
function pictureAt(path: string): Promise<ImageBitmap> {
  const blob = fileAt(path);
  if (!blob) return Promise.reject(new Error(`no file at ${path}`));
  return createImageBitmap(blob);
}

export function createWebPictures(showInFrame: ShowInFrame = frameOverlay): Pictures {
  return {
    async choose(): Promise<PictureOutcome<{ paths: string[] }>> {
      let pictures: SamplePicture[];
      try {
        pictures = await drawSamples();
      } catch (e) {
        return failure('chooseImage', e);
      }
      return new Promise((resolve) => {
        // Both callbacks use close, so they may run only after showInFrame has returned.
        const close = showInFrame(PicturePicker, {
          samples: pictures,
          onChoose: (sample: SamplePicture) => {
            close();
            // Only the chosen sample is put into the file store; the path returned is what
            // compress, getInfo and readAsDataUrl look up.
            resolve({ ok: true, paths: [keepFile('pictures', sample.name, sample.blob).path] });
          },
          onCancel: () => {
            close();
            // A cancel is reported as a failure outcome; the promise does not reject.
            resolve({ ok: false, error: { errMsg: 'chooseImage:fail cancel' } });
          },
        });
      });
    },

    async compress(path: string, { width, quality }: CompressOptions) {
      try {
        const bitmap = await pictureAt(path);
        const wanted = parseInt(width, 10);
        // Written as a negation so that NaN is refused along with zero and negative widths:
        // "720px" parses to 720, "auto" to NaN.
        if (!(wanted > 0)) throw new Error(`bad width ${width}`);
        // a picture already narrower keeps its size and is only re-encoded
        const scale = Math.min(1, wanted / bitmap.width);
        // For a wanted width of 720, 1280 x 960 has the scale 0.5625 and becomes 720 x 540, while
        // 600 x 800 stays as it is. The floor of 1 keeps a very flat picture from rounding to a
        // height of 0, which could not be encoded.
        const w = Math.max(1, Math.round(bitmap.width * scale));
        const h = Math.max(1, Math.round(bitmap.height * scale));
        const { canvas, ctx } = newCanvas(w, h);
        ctx.drawImage(bitmap, 0, 0, w, h);
        bitmap.close();
        // The quality arrives as a percentage and the canvas takes a fraction, so 80 becomes 0.8.
        // JPEG has no transparency: see-through pixels come out black.
        const blob = await canvasBlob(canvas, 'image/jpeg', quality / 100);
        return { ok: true as const, path: keepFile('pictures', 'compressed.jpg', blob).path };
      } catch (e) {
        return failure('compressImage', e);
      }
    },

    async getInfo(path: string): Promise<PictureOutcome<PictureInfo>> {
      try {
        const bitmap = await pictureAt(path);
        const info = { path, width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return { ok: true, ...info };
      } catch (e) {
        return failure('getImageInfo', e);
      }
    },

    // Reports a failure as a plain text in the outcome, unlike the other methods with their errMsg
    // record, and does not reject for a missing or unreadable file.
    readAsDataUrl(path: string) {
      const blob = fileAt(path);
      if (!blob) return Promise.resolve({ ok: false as const, error: `no file at ${path}` });
      return new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve({ ok: true, dataUrl: String(reader.result) });
        reader.onerror = () => resolve({ ok: false, error: reader.error?.message ?? 'read failed' });
        reader.readAsDataURL(blob);
      });
    },

    async preview(urls: string[], current = 0) {
      // The promise resolves once the preview is opened, without waiting for it to be closed. The
      // teleport target places it inside the phone frame instead of over the whole browser page.
      showImagePreview({ images: urls, startPosition: current, closeable: true, teleport: '#phone-frame' });
    },
  };
}
