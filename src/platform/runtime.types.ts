// The app runtime's own parts: the installed app's version, file downloads with progress, and the package
// installer, which verifies a package before it installs it.

export interface AppVersionInfo {
  /** The package id of the installed app. */
  appId: string;
  name: string;
  /** The version's name, "3.2.5". */
  version: string;
  /** The whole-number version code, 30205. */
  versionCode: number;
}

export interface AppRuntime {
  getVersion(): Promise<AppVersionInfo>;
}

/** A file the platform keeps for the app, by its local path. */
export interface LocalFile {
  path: string;
  size: number;
}

export interface DownloadOptions {
  /** Gives up when no byte arrives for this long. */
  timeoutMs: number;
  /** Bytes written so far and bytes expected; expected is 0 when the size is not known. */
  onProgress?(written: number, expected: number): void;
}

export type DownloadResult =
  /** The download ended with a status; the file only for a complete body of status 200. */
  | { ok: true; status: number; file: LocalFile | null }
  /** No reply came, or it broke off: the platform's error text. */
  | { ok: false; error: string };

export interface FileDownloader {
  /** Resolves once; rejects only when the platform's downloader itself is not there. */
  download(url: string, options: DownloadOptions): Promise<DownloadResult>;
}

export type InstallResult = { ok: true } | { ok: false; message: string };

export interface PackageInstaller {
  /**
   * Verifies the package at the path (this app's, signed like the installed one, not older) and hands an
   * accepted one to the system's installation; a refused one gets the installer's own message.
   */
  install(path: string, options?: { force?: boolean }): Promise<InstallResult>;
}
