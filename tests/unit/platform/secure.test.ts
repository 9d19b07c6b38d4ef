/*
 * Exercises the web protected storage against an in-memory IndexedDB, giving each case its own
 * factory so that no data leaks between them. Some cases go through set, get and remove alone,
 * while others open the same database directly to see or alter what was written. The factory is
 * the shared state: two storage instances built over one factory stand for the app before and
 * after a reload. The direct readers rely on the object stores 'values' and 'keys' in the database
 * named by dbName.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebProtectedStorage } from '@/platform/web/secure';

/**
 * Opens without a version, so it takes the database at whatever version the storage created; the
 * storage must therefore have written something first. The connection is closed before the promise
 * resolves.
 */
function readAll(factory: IDBFactory, dbName: string, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction(storeName).objectStore(storeName);
      const out = new Map<IDBValidKey, unknown>();
      const cursor = store.openCursor();
      cursor.onerror = () => reject(cursor.error);
      // This handler runs again after each continue(), once per record, and a null result marks
      // the end of the store.
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(c.key, c.value);
        c.continue();
      };
    };
  });
}

/**
 * Collects the binary parts of a stored record at whatever depth they sit. Strings and numbers
 * yield nothing, so a caller must check textual content separately.
 */
const bytesOf = (v: unknown): Uint8Array[] => {
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)];
  // A view may cover just part of its buffer, so offset and length are passed on to avoid
  // comparing bytes outside it.
  if (ArrayBuffer.isView(v)) return [new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
  if (v && typeof v === 'object') return Object.values(v).flatMap(bytesOf);
  return [];
};

/**
 * Plain substring search over bytes. The bound stops at the last position where the needle still
 * fits, so a shorter haystack gives false; an empty needle would give true.
 */
const contains = (hay: Uint8Array, needle: Uint8Array): boolean => {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
};

describe('web protected storage', () => {
  const TOKEN = 'tok-9f8e7d6c5b4a-plain-secret';

  it('round-trips values, removes them, and reads absent keys as null', async () => {
    const store = createWebProtectedStorage({ indexedDB: new IDBFactory() });
    expect(await store.get('LOGIN_TOKEN')).toBeNull();
    expect(await store.set('LOGIN_TOKEN', TOKEN)).toBe(true);
    expect(await store.set('token_1_7', '令牌 with 中文')).toBe(true);
    expect(await store.get('LOGIN_TOKEN')).toBe(TOKEN);
    expect(await store.get('token_1_7')).toBe('令牌 with 中文');
    await store.remove('LOGIN_TOKEN');
    expect(await store.get('LOGIN_TOKEN')).toBeNull();
    expect(await store.get('token_1_7')).toBe('令牌 with 中文');
  });

  it('applies operations issued without waiting in issue order', async () => {
    const store = createWebProtectedStorage({ indexedDB: new IDBFactory() });
    // None of these three is awaited, so the final read gives 'two' only if the storage runs them
    // one after another.
    void store.set('k', 'one');
    void store.remove('k');
    void store.set('k', 'two');
    expect(await store.get('k')).toBe('two');
  });

  it('keeps values across instances over the same database', async () => {
    const factory = new IDBFactory();
    await createWebProtectedStorage({ indexedDB: factory }).set('LOGIN_TOKEN', TOKEN);
    expect(await createWebProtectedStorage({ indexedDB: factory }).get('LOGIN_TOKEN')).toBe(TOKEN);
  });

  it('stores only ciphertext at rest, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = createWebProtectedStorage({ indexedDB: factory, dbName: 'sec-test' });
    await store.set('LOGIN_TOKEN', TOKEN);

    const values = await readAll(factory, 'sec-test', 'values');
    const raw = values.get('LOGIN_TOKEN');
    expect(raw).toBeDefined();
    const plain = new TextEncoder().encode(TOKEN);
    const chunks = bytesOf(raw);
    // Without this check the loop below would pass on a record that holds no binary data at all.
    expect(chunks.length).toBeGreaterThan(0);
    for (const chunk of chunks) expect(contains(chunk, plain)).toBe(false);
    // Covers a token kept as a string, which bytesOf skips.
    expect(JSON.stringify(raw)).not.toContain(TOKEN);

    const keys = await readAll(factory, 'sec-test', 'keys');
    const key = [...keys.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    // Web Crypto rejects the export of a key whose extractable flag is false, so the raw key bytes
    // stay out of reach of scripts too.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(localStorage.length).toBe(0);
  });

  it('reads a value sealed for another entry as null', async () => {
    const factory = new IDBFactory();
    const store = createWebProtectedStorage({ indexedDB: factory, dbName: 'swap' });
    await store.set('a', 'secret-a');
    await store.set('b', 'secret-b');
    const values = await readAll(factory, 'swap', 'values');
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('swap');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // Puts the intact record of 'a' in the place of 'b'. Its bytes are unchanged and come from
        // the same database, so a null read shows that a record is tied to its entry name.
        tx.objectStore('values').put(values.get('a'), 'b');
        // Waits for the transaction rather than the put request, so the swap is committed before
        // the next read.
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
    // A new instance has no earlier value of 'b' in memory that could answer in place of the
    // swapped record.
    expect(await createWebProtectedStorage({ indexedDB: factory, dbName: 'swap' }).get('b')).toBeNull();
  });

  it('fails softly when IndexedDB cannot be opened', async () => {
    // Here open throws synchronously instead of reporting through onerror, so the storage has to
    // catch the exception itself and turn it into false, null or a plain resolve.
    const broken = {
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    const store = createWebProtectedStorage({ indexedDB: broken });
    expect(await store.set('k', 'v')).toBe(false);
    expect(await store.get('k')).toBeNull();
    await expect(store.remove('k')).resolves.toBeUndefined();
  });
});
