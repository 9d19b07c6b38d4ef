import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Installs the implementation every service uses: the browser stand-ins at start-up, fakes in tests. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
