// The phone's SQLite database for the browser: sql.js (SQLite compiled to WebAssembly), loaded on first
// open. The database file lives in IndexedDB and is written back after every statement that ran outside a
// transaction and after every COMMIT, so it survives a reload; a rolled-back transaction writes nothing.
import type { Database } from 'sql.js';
import type { SqliteDatabase, SqlValue } from '../types';

export interface SqlJsDatabaseOptions {
  /** Where the database file is kept: IndexedDB (the default) or nowhere (memory only). */
  persist?: 'indexeddb' | 'none';
  indexedDB?: IDBFactory;
  /** IndexedDB database name. */
  dbName?: string;
  /**
   * The URL of sql.js's wasm file. Default: the build's asset; in Node, none, so sql.js reads the file
   * beside itself in node_modules.
   */
  locateWasm?: () => Promise<string | undefined>;
}

const FILES = 'files';

async function defaultWasmUrl(): Promise<string | undefined> {
  if (typeof process !== 'undefined' && process.versions?.node) return undefined;
  return (await import('sql.js/dist/sql-wasm.wasm?url')).default;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Rethrows as an Error whose message is the database's (or the file store's) own text. */
function fail(e: unknown): never {
  throw e instanceof Error ? e : new Error(String(e));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(errorText(req.error)));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new Error(errorText(tx.error)));
    tx.onabort = () => reject(new Error(errorText(tx.error ?? 'aborted')));
  });
}

/** Database files in one IndexedDB object store, keyed by file name. */
function createFileStore(factory: IDBFactory, dbName: string) {
  let db: Promise<IDBDatabase> | null = null;
  const openDb = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => void req.result.createObjectStore(FILES);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error(errorText(req.error)));
    }).catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  };
  return {
    async read(file: string): Promise<Uint8Array | undefined> {
      const d = await openDb();
      return request<Uint8Array | undefined>(d.transaction(FILES).objectStore(FILES).get(file));
    },
    async write(file: string, bytes: Uint8Array): Promise<void> {
      const tx = (await openDb()).transaction(FILES, 'readwrite');
      tx.objectStore(FILES).put(bytes, file);
      await done(tx);
    },
  };
}

const BEGIN = /^\s*BEGIN\b/i;
const COMMIT = /^\s*(COMMIT|END)\b/i;
const ROLLBACK = /^\s*ROLLBACK\b(?!\s+(TRANSACTION\s+)?TO\b)/i;

export function createSqlJsDatabase(options: SqlJsDatabaseOptions = {}): SqliteDatabase {
  const persist = options.persist ?? 'indexeddb';
  const locateWasm = options.locateWasm ?? defaultWasmUrl;
  let files: ReturnType<typeof createFileStore> | null = null;
  let db: Database | null = null;
  let file = '';
  let opening: Promise<void> | null = null;
  let inTransaction = false;
  // File writes, one after another in statement order.
  let saving: Promise<void> = Promise.resolve();

  const fileStore = () => {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    files ??= createFileStore(factory, options.dbName ?? 'carrovel-sqlite');
    return files;
  };

  function current(): Database {
    if (!db) throw new Error('database is not open');
    return db;
  }

  /** Queues a write of the database as it is now; resolves once that write is done. */
  function save(): Promise<void> {
    if (persist === 'none' || !db) return Promise.resolve();
    const bytes = db.export().slice();
    const target = file;
    const run = saving.then(() => fileStore().write(target, bytes));
    saving = run.catch(() => undefined);
    return run;
  }

  async function load(name: string): Promise<void> {
    const url = await locateWasm();
    const { default: initSqlJs } = await import('sql.js');
    const SQL = await initSqlJs(url === undefined ? {} : { locateFile: () => url });
    const bytes = persist === 'indexeddb' ? await fileStore().read(`${name}.db`) : undefined;
    const opened = new SQL.Database(bytes ?? null);
    try {
      // A stored file that is no database fails here rather than at the first statement.
      opened.exec('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      opened.close();
      throw e;
    }
    db = opened;
    file = `${name}.db`;
    inTransaction = false;
  }

  return {
    open(name) {
      if (db) {
        return file === `${name}.db`
          ? Promise.resolve()
          : Promise.reject(new Error(`database ${file} is open`));
      }
      opening ??= load(name)
        .catch(fail)
        .finally(() => {
          opening = null;
        });
      return opening;
    },
    isOpen: () => db !== null,
    async close() {
      if (!db) return;
      const closing = db;
      db = null;
      inTransaction = false;
      await saving;
      closing.close();
    },
    async execute(sql, params: readonly SqlValue[] = []) {
      try {
        current().run(sql, [...params]);
      } catch (e) {
        fail(e);
      }
      if (BEGIN.test(sql)) {
        inTransaction = true;
        return;
      }
      if (ROLLBACK.test(sql)) {
        inTransaction = false;
        return;
      }
      if (COMMIT.test(sql)) inTransaction = false;
      if (!inTransaction) await save();
    },
    async select(sql, params: readonly SqlValue[] = []) {
      const rows: Record<string, unknown>[] = [];
      try {
        const stmt = current().prepare(sql);
        try {
          stmt.bind([...params]);
          while (stmt.step()) rows.push(stmt.getAsObject());
        } finally {
          stmt.free();
        }
      } catch (e) {
        fail(e);
      }
      return rows;
    },
  };
}
