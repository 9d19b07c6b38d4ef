// The key-value store over localStorage. Values are kept as JSON under a prefix of our own, so types survive
// and callers see bare keys; LOGIN_TOKEN lives in protected storage instead. An in-memory mirror of the
// encoded values is updated when an operation is issued, so immediate reads see every earlier write; the
// durable effects run through one FIFO queue, so they land in issue order even when nobody waits. Queued
// reads answer from a second map that follows the queue, so each sees the store as it stood at its place
// in the order: the outcome of every operation issued before it, and nothing issued after.
import type { KeyValueStore, ProtectedStorage, StoredValue } from '../types';

const PREFIX = 'carrovel:kv:';
const TOKEN_KEY = 'LOGIN_TOKEN';

/** JSON text of a value; undefined when it cannot be encoded (cycles, BigInt). */
function encode(value: StoredValue): string | undefined {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return undefined;
  }
}

function decode(text: string | undefined): StoredValue | null {
  if (text === undefined) return null;
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    return null;
  }
}

export async function createWebKeyValueStore(
  secure: ProtectedStorage,
  backing: Storage = window.localStorage,
): Promise<KeyValueStore> {
  const mirror = new Map<string, string>();
  for (let i = 0; i < backing.length; i++) {
    const name = backing.key(i);
    if (name === null || !name.startsWith(PREFIX)) continue;
    const text = backing.getItem(name);
    if (text !== null) mirror.set(name.slice(PREFIX.length), text);
  }
  try {
    const token = await secure.get(TOKEN_KEY);
    if (token !== null) mirror.set(TOKEN_KEY, token);
  } catch {
    // an unreadable token reads as absent: nobody is logged in
  }
  // What the queue has carried out so far, with the real outcome of each write.
  const settled = new Map(mirror);

  // Each issued change gets a number; a failed write restores the mirror only if nothing changed the key since.
  let issued = 0;
  let clearedAt = 0;
  const changedAt = new Map<string, number>();
  const touch = (key: string): number => {
    changedAt.set(key, ++issued);
    return issued;
  };
  const untouchedSince = (key: string, mark: number) => changedAt.get(key) === mark && clearedAt < mark;

  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  function enqueue<T>(effect: () => T | Promise<T>, fallback: T): Promise<T> {
    pending++;
    const run = tail
      .then(effect)
      .catch(() => fallback)
      .finally(() => pending--);
    tail = run;
    return run;
  }

  function writeBacking(key: string, text: string): boolean {
    try {
      backing.setItem(PREFIX + key, text);
      return true;
    } catch {
      return false;
    }
  }

  function removeBacking(key: string): void {
    try {
      backing.removeItem(PREFIX + key);
    } catch {
      // nothing more to do: the mirror already reads it as absent
    }
  }

  function issueSet(key: string, text: string): Promise<boolean> {
    const before = mirror.get(key);
    mirror.set(key, text);
    const mark = touch(key);
    return enqueue(async () => {
      const ok =
        key === TOKEN_KEY ? await secure.set(TOKEN_KEY, text).catch(() => false) : writeBacking(key, text);
      if (ok) settled.set(key, text);
      if (!ok && untouchedSince(key, mark)) {
        if (before === undefined) mirror.delete(key);
        else mirror.set(key, before);
      }
      return ok;
    }, false);
  }

  function issueRemove(key: string): Promise<void> {
    mirror.delete(key);
    touch(key);
    return enqueue(async () => {
      settled.delete(key);
      await (key === TOKEN_KEY ? secure.remove(TOKEN_KEY) : removeBacking(key));
    }, undefined);
  }

  return {
    // Queued behind earlier writes, so a write that fails is never reported as read back.
    get: (key) => enqueue(() => decode(settled.get(key)), null),
    set: (key, value) => {
      const text = encode(value);
      return text === undefined ? Promise.resolve(false) : issueSet(key, text);
    },
    remove: (key) => issueRemove(key),
    clear: () => {
      mirror.clear();
      clearedAt = ++issued;
      return enqueue(async () => {
        settled.clear();
        const names: string[] = [];
        for (let i = 0; i < backing.length; i++) {
          const name = backing.key(i);
          if (name?.startsWith(PREFIX)) names.push(name);
        }
        for (const name of names) removeBacking(name.slice(PREFIX.length));
        await secure.remove(TOKEN_KEY);
      }, undefined);
    },
    getSync: (key) => decode(mirror.get(key)),
    // with nothing queued, a `get` would read the settled store as it stands
    peek: (key) => (pending === 0 ? decode(settled.get(key)) : undefined),
    setSync: (key, value) => {
      const text = encode(value);
      if (text === undefined) return false;
      // With nothing queued the write can land at once and report its real outcome.
      if (key !== TOKEN_KEY && pending === 0) {
        if (!writeBacking(key, text)) return false;
        mirror.set(key, text);
        settled.set(key, text);
        touch(key);
        return true;
      }
      void issueSet(key, text);
      return true;
    },
    removeSync: (key) => {
      if (key !== TOKEN_KEY && pending === 0) {
        removeBacking(key);
        mirror.delete(key);
        settled.delete(key);
        touch(key);
        return;
      }
      void issueRemove(key);
    },
  };
}
