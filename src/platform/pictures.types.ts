// Pictures: the chooser, compression, picture information, reading a file as a data URL and the
// full-screen preview. Each step resolves with its outcome; a failure carries the platform's record.

/** The platform's failure record, such as { errMsg: "chooseImage:fail cancel" }. */
export type PictureFailure = Record<string, unknown>;

export type PictureOutcome<T> = ({ ok: true } & T) | { ok: false; error: PictureFailure };

export interface PictureInfo {
  /** The local path of the picture file. */
  path: string;
  width: number;
  height: number;
}

export interface CompressOptions {
  /** The width to shrink to, "720px"; the height follows in proportion. */
  width: string;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface Pictures {
  /** Lets the user choose up to `count` pictures; a cancel is a failure. */
  choose(count: number): Promise<PictureOutcome<{ paths: string[] }>>;
  compress(path: string, options: CompressOptions): Promise<PictureOutcome<{ path: string }>>;
  getInfo(path: string): Promise<PictureOutcome<PictureInfo>>;
  /** The file as a base64 data URL ("data:image/jpeg;base64,..."); a failure carries the reader's error. */
  readAsDataUrl(path: string): Promise<{ ok: true; dataUrl: string } | { ok: false; error: string }>;
  /** Opens the full-screen preview of the pictures at these addresses; resolves once it is up. */
  preview(urls: string[], current?: number): Promise<void>;
}
