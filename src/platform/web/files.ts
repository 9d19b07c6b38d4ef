// The files the browser stand-ins keep for the app (downloads, compressed pictures), in memory, by a local
// path of their own: "_doc/<folder>/<n>-<name>".
import type { LocalFile } from '../types';

const files = new Map<string, Blob>();
let next = 1;

export function keepFile(folder: string, name: string, blob: Blob): LocalFile {
  const safeName = name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file';
  const path = `_doc/${folder}/${next++}-${safeName}`;
  files.set(path, blob);
  return { path, size: blob.size };
}

export const fileAt = (path: string): Blob | undefined => files.get(path);
