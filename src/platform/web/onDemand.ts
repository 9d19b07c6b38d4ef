// The stand-ins that the start-up does not need (app runtime, download, installer, pictures, barcode scanner,
// dialler): each is
// loaded on its first use, behind its interface (docs/platform.md, "Parts loaded on first use"). A part
// that cannot be loaded rejects the call; the services that use them take a rejection as the step's failure.
import type {
  AppRuntime,
  BarcodeScanner,
  BluetoothAdapter,
  FileDownloader,
  PackageInstaller,
  PhoneDialler,
  Pictures,
} from '../types';
import { forwardAsync, onFirstUse } from '../lazy';
import { fetchWithoutRedirect } from './http';

export interface OnDemandParts {
  runtime: AppRuntime;
  download: FileDownloader;
  installer: PackageInstaller;
  pictures: Pictures;
  scanner: BarcodeScanner;
  dialler: PhoneDialler;
}

/** The version of the installed app, as the app runtime reports it. */
export interface InstalledVersion {
  version: string;
  versionCode: number;
}

/** `bluetooth` is the phone's adapter: the virtual scanner offers the barcodes its printers printed. */
export function createOnDemandParts(bluetooth: BluetoothAdapter, installed: InstalledVersion): OnDemandParts {
  const runtime = onFirstUse(() => import('./runtime').then((m) => m.createWebRuntime(installed)));
  const download = onFirstUse(() =>
    import('./download').then((m) =>
      m.createWebDownloader((url, init) => fetchWithoutRedirect(fetch, url, init)),
    ),
  );
  const installer = onFirstUse(() =>
    import('./installer').then(async (m) => m.createWebInstaller(await runtime())),
  );
  // the phone's own screens over the app (picture chooser, barcode scanner) come in one module
  const pictures = onFirstUse(() => import('./phone').then((m) => m.createPictures()));
  const scanner = onFirstUse(() => import('./phone').then((m) => m.createScanner(bluetooth)));
  const dialler = onFirstUse(() => import('./dialler').then((m) => m.virtualDialler));
  return {
    runtime: forwardAsync(runtime, ['getVersion']),
    download: forwardAsync(download, ['download']),
    installer: forwardAsync(installer, ['install']),
    pictures: forwardAsync(pictures, ['choose', 'compress', 'getInfo', 'readAsDataUrl', 'preview']),
    scanner: forwardAsync(scanner, ['scan']),
    dialler: forwardAsync(dialler, ['call']),
  };
}
