// The stand-ins that the start-up does not need (app runtime, download, installer, pictures): each is
// loaded on its first use, behind its interface (docs/platform.md, "Parts loaded on first use"). These
// interfaces never reject: a part that cannot be loaded answers as its own failure.
import type { AppRuntime, FileDownloader, PackageInstaller, Pictures } from '../types';
import { onFirstUse } from '../lazy';
import { showInFrame } from './frameOverlay';

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface OnDemandParts {
  runtime: AppRuntime;
  download: FileDownloader;
  installer: PackageInstaller;
  pictures: Pictures;
}

export function createOnDemandParts(log: (...parts: unknown[]) => void): OnDemandParts {
  const runtimePart = onFirstUse(async () => (await import('./runtime')).createWebRuntime());
  const runtime: AppRuntime = { getVersion: async () => (await runtimePart()).getVersion() };
  const downloadPart = onFirstUse(async () => (await import('./download')).createWebDownloader());
  const installerPart = onFirstUse(async () => {
    const [{ createWebInstaller }, { INSTALLED_SIGNER }] = await Promise.all([
      import('./installer'),
      import('./runtime'),
    ]);
    return createWebInstaller(runtime, INSTALLED_SIGNER, showInFrame);
  });
  const picturesPart = onFirstUse(async () => (await import('./pictures')).createWebPictures(showInFrame));
  const unavailable = (api: string, e: unknown) => ({
    ok: false as const,
    error: { errMsg: `${api}:fail ${reason(e)}` },
  });

  return {
    runtime,
    download: {
      download: (url, options) =>
        downloadPart().then(
          (part) => part.download(url, options),
          (e: unknown) => ({ ok: false as const, error: reason(e) }),
        ),
    },
    installer: {
      install: (path, options) =>
        installerPart().then(
          (part) => part.install(path, options),
          (e: unknown) => ({ ok: false as const, message: reason(e) }),
        ),
    },
    pictures: {
      choose: (count) =>
        picturesPart().then(
          (p) => p.choose(count),
          (e: unknown) => unavailable('chooseImage', e),
        ),
      compress: (path, options) =>
        picturesPart().then(
          (p) => p.compress(path, options),
          (e: unknown) => unavailable('compressImage', e),
        ),
      getInfo: (path) =>
        picturesPart().then(
          (p) => p.getInfo(path),
          (e: unknown) => unavailable('getImageInfo', e),
        ),
      readAsDataUrl: (path) =>
        picturesPart().then(
          (p) => p.readAsDataUrl(path),
          (e: unknown) => ({ ok: false as const, error: reason(e) }),
        ),
      preview: (urls, current) => {
        picturesPart().then(
          (p) => p.preview(urls, current),
          (e: unknown) => log('preview failed', e),
        );
      },
    },
  };
}
