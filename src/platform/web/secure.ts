// Protected storage for the browser: values are sealed with AES-GCM under a non-extractable key that lives
// in IndexedDB beside the ciphertexts, so nothing readable is ever written and script cannot export the key.
import type { ProtectedStorage } from '../types';

export interface WebProtectedStorageOptions {
  /** IndexedDB database name. */
  dbName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export function createWebProtectedStorage(opts: WebProtectedStorageOptions = {}): ProtectedStorage {
  const dbName = opts.dbName ?? 'carrovel-secure';
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const subtle = (): SubtleCrypto => opts.subtle ?? globalThis.crypto.subtle;

  function openDb(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = (opts.indexedDB ?? globalThis.indexedDB).open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  }

  async function loadKey(): Promise<CryptoKey> {
    const d = await openDb();
    const stored = await request<CryptoKey | undefined>(d.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (stored) return stored;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = d.transaction(KEYS, 'readwrite');
    // add, not put: when another tab created the key meanwhile, its key wins and is read back.
    tx.objectStore(KEYS).add(fresh, MASTER);
    try {
      await done(tx);
      return fresh;
    } catch {
      const winner = await request<CryptoKey | undefined>(d.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (!winner) throw new Error('protected storage: no key');
      return winner;
    }
  }

  function masterKey(): Promise<CryptoKey> {
    key ??= loadKey().catch((e: unknown) => {
      key = null;
      throw e;
    });
    return key;
  }

  /** Runs operations one after another in issue order; a failure ends only its own operation. */
  function serial<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const run = tail.then(op).catch(() => fallback);
    tail = run;
    return run;
  }

  // The entry name is bound to the ciphertext, so a sealed value cannot be moved to another entry.
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    get: (name) =>
      serial(async () => {
        const d = await openDb();
        const rec = await request<SealedRecord | undefined>(
          d.transaction(VALUES).objectStore(VALUES).get(name),
        );
        if (!rec) return null;
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: rec.iv, additionalData: aad(name) },
          await masterKey(),
          rec.data,
        );
        return new TextDecoder().decode(plain);
      }, null),
    set: (name, value) =>
      serial(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle().encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          await masterKey(),
          new TextEncoder().encode(value),
        );
        const tx = (await openDb()).transaction(VALUES, 'readwrite');
        tx.objectStore(VALUES).put({ iv, data } satisfies SealedRecord, name);
        await done(tx);
        return true;
      }, false),
    remove: (name) =>
      serial(async () => {
        const tx = (await openDb()).transaction(VALUES, 'readwrite');
        tx.objectStore(VALUES).delete(name);
        await done(tx);
      }, undefined),
  };
}
