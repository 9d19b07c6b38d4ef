// The virtual dialler: every call started is kept, with its number and time, for the device tray and for
// tests; no call is placed. The browser's phone has one, `virtualDialler`, loaded with the first call (or
// with the tray).
import type { PhoneDialler } from '../types';

export interface DialledCall {
  id: number;
  number: string;
  /** When it was dialled, in milliseconds since the epoch. */
  time: number;
}

export interface VirtualDialler extends PhoneDialler {
  /** Every call, oldest first. */
  readonly calls: readonly DialledCall[];
  /** Hears each change of `calls`; gives the end of the listening. */
  watch(listener: () => void): () => void;
  clear(): void;
}

export function createVirtualDialler(now: () => number = Date.now): VirtualDialler {
  const calls: DialledCall[] = [];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  let nextId = 1;
  return {
    calls,
    async call(number) {
      calls.push({ id: nextId++, number, time: now() });
      changed();
      return true;
    },
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      calls.splice(0);
      changed();
    },
  };
}

export const virtualDialler = createVirtualDialler();
