// File downloads in the browser: fetch with the body read chunk by chunk, so that progress can be
// reported, kept in the stand-ins' file store. Redirects are refused: the caller checked the address.
import type { DownloadOptions, DownloadResult, FileDownloader } from '../types';
import { keepFile } from './files';

const nameOf = (url: string): string => {
  try {
    return new URL(url).pathname.split('/').pop() || 'download';
  } catch {
    return 'download';
  }
};

/**
 * `send` is the platform's one fetch that never follows a redirect (`fetchWithoutRedirect` of the HTTP
 * stand-in), handed in so that this module, loaded on first use, shares no module with start-up.
 */
export function createWebDownloader(
  send: (url: string, init: RequestInit) => Promise<Response>,
): FileDownloader {
  return {
    async download(url: string, { timeoutMs, onProgress }: DownloadOptions): Promise<DownloadResult> {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // the time-out counts from the last byte that arrived
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), timeoutMs);
      };
      arm();
      try {
        const res = await send(url, {
          signal: controller.signal,
          cache: 'no-store',
        });
        if (res.status !== 200 || !res.body) {
          await res.body?.cancel();
          return { ok: true, status: res.status, file: null };
        }
        const expected = Number(res.headers.get('Content-Length')) || 0;
        const reader = res.body.getReader();
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let written = 0;
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          written += value.length;
          onProgress?.(written, expected);
        }
        if (expected > 0 && written !== expected) {
          return { ok: false, error: `download incomplete: ${written} of ${expected} bytes` };
        }
        return { ok: true, status: 200, file: keepFile('download', nameOf(url), new Blob(chunks)) };
      } catch (e) {
        if (controller.signal.aborted) return { ok: false, error: 'download timed out' };
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
