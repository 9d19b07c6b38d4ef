// The stand-ins that the start-up does not need (app runtime, download, installer, pictures, barcode scanner): each is
// loaded on its first use, behind its interface (docs/platform.md, "Parts loaded on first use"). A part
// that cannot be loaded rejects the call; the services that use them take a rejection as the step's failure.
import type { AppRuntime, BarcodeScanner, FileDownloader, PackageInstaller, Pictures } from '../types';
import { forwardAsync, onFirstUse } from '../lazy';
import { fetchWithoutRedirect } from './http';
import { APP_VERSION, APP_VERSION_CODE } from '@/app/routes';

export interface OnDemandParts {
  runtime: AppRuntime;
  download: FileDownloader;
  installer: PackageInstaller;
  pictures: Pictures;
  scanner: BarcodeScanner;
}

export function createOnDemandParts(): OnDemandParts {
  const installed = { version: APP_VERSION, versionCode: APP_VERSION_CODE };
  const runtime = onFirstUse(() => import('./runtime').then((m) => m.createWebRuntime(installed)));
  const download = onFirstUse(() =>
    import('./download').then((m) =>
      m.createWebDownloader((url, init) => fetchWithoutRedirect(fetch, url, init)),
    ),
  );
  const installer = onFirstUse(() =>
    import('./installer').then(async (m) => m.createWebInstaller(await runtime())),
  );
  const pictures = onFirstUse(() => import('./pictures').then((m) => m.createWebPictures()));
  const scanner = onFirstUse(() => import('./scanner').then((m) => m.createWebScanner()));
  return {
    runtime: forwardAsync(runtime, ['getVersion']),
    download: forwardAsync(download, ['download']),
    installer: forwardAsync(installer, ['install']),
    pictures: forwardAsync(pictures, ['choose', 'compress', 'getInfo', 'readAsDataUrl', 'preview']),
    scanner: forwardAsync(scanner, ['scan']),
  };
}
