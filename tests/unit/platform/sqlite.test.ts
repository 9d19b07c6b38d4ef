/*
 * Tests the sql.js database object, both purely in memory and with its file kept in IndexedDB.
 * Persistence is judged by opening a second database object over the same factory and querying it,
 * since that object can know only what was stored. Two helpers go straight to the file store, one
 * listing its keys and one planting a file before the database is opened. Statements go through
 * execute and select, and both need a finished open first.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createSqlJsDatabase } from '@/platform/web/sqlite';

const NAME = 'carvo_app_db';

/** The keys of the stand-in's file store. */
function storedFiles(factory: IDBFactory): Promise<IDBValidKey[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open('carrovel-sqlite');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction('files').objectStore('files').getAllKeys();
      req.onsuccess = () => {
        // The result stays readable on the request after the connection is closed.
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

function putFile(factory: IDBFactory, key: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('carrovel-sqlite', 1);
    // Runs only when the database does not exist yet, which is the case when a test plants a file
    // before any database object has been opened. The store has no key path, so put takes the key
    // as its second argument.
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      tx.objectStore('files').put(bytes, key);
      // Resolving on the transaction's completion guarantees that a following open finds the file.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Gives a second, independent view of what is stored. The earlier database object is left open, so
 * an uncommitted transaction on it stays pending while this one reads.
 */
async function reopened(factory: IDBFactory) {
  const db = createSqlJsDatabase({ indexedDB: factory });
  await db.open(NAME);
  return db;
}

describe('sql.js database', () => {
  it('binds values, returns rows with SQLite affinity and rejects with the database text', async () => {
    // With persist set to 'none' no factory has to be passed.
    const db = createSqlJsDatabase({ persist: 'none' });
    expect(db.isOpen()).toBe(false);
    await expect(db.execute('SELECT 1')).rejects.toThrow('database is not open');
    await db.open(NAME);
    expect(db.isOpen()).toBe(true);
    await db.execute('CREATE TABLE t (id integer NOT NULL, name text, PRIMARY KEY (id))');
    // The text '5' goes into an integer column, so SQLite stores the number 5, and the select
    // below returns it as a number. The apostrophe shows that values are bound, not pasted into
    // the SQL.
    await db.execute('INSERT INTO t (id, name) VALUES (?, ?)', ['5', "it's"]);
    await db.execute('INSERT INTO t (id, name) VALUES (?, ?)', [6, null]);
    expect(await db.select('SELECT id, name FROM t WHERE id = ?', ['5'])).toEqual([{ id: 5, name: "it's" }]);
    expect(await db.select('SELECT * FROM t WHERE id > ?', [100])).toEqual([]);
    // Collides with the row that was inserted as the text '5', which again shows that it was
    // stored as an integer.
    await expect(db.execute('INSERT INTO t (id) VALUES (?)', [5])).rejects.toThrow(
      'UNIQUE constraint failed: t.id',
    );
    await expect(db.select('SELECT * FROM missing')).rejects.toThrow('no such table: missing');
    await db.close();
    expect(db.isOpen()).toBe(false);
  });

  it('keeps the database in IndexedDB: a new database object reads it back', async () => {
    const factory = new IDBFactory();
    const db = await reopened(factory);
    await db.execute('CREATE TABLE t (v text)');
    // Issued without waiting: the writes land in statement order.
    void db.execute('INSERT INTO t VALUES (?)', ['a']);
    void db.execute('INSERT INTO t VALUES (?)', ['b']);
    // Awaiting just the last insert is enough, because the two before it are applied first.
    await db.execute('INSERT INTO t VALUES (?)', ['c']);
    // Four statements still leave one entry: the whole database is one file under its name plus
    // '.db'.
    expect(await storedFiles(factory)).toEqual([`${NAME}.db`]);
    const again = await reopened(factory);
    expect(await again.select('SELECT v FROM t')).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'c' }]);
  });

  it('writes a transaction at its commit and never after a rollback', async () => {
    const factory = new IDBFactory();
    const db = await reopened(factory);
    await db.execute('CREATE TABLE t (v text)');

    await db.execute('BEGIN');
    await db.execute('INSERT INTO t VALUES (?)', ['rolled back']);
    await db.execute('ROLLBACK');
    await db.execute('BEGIN');
    await db.execute('INSERT INTO t VALUES (?)', ['committed']);
    // The second transaction is still open, so a new object sees the table created before it but
    // neither row.
    expect(await (await reopened(factory)).select('SELECT v FROM t')).toEqual([]);
    await db.execute('COMMIT');
    expect(await (await reopened(factory)).select('SELECT v FROM t')).toEqual([{ v: 'committed' }]);

    // A rolled-back delete must leave the stored row in place, and the insert after it must stay
    // invisible while its BEGIN has no COMMIT.
    await db.execute('BEGIN');
    await db.execute('DELETE FROM t');
    await db.execute('ROLLBACK');
    await db.execute('BEGIN');
    await db.execute('INSERT INTO t VALUES (?)', ['never committed']);
    expect(await (await reopened(factory)).select('SELECT v FROM t')).toEqual([{ v: 'committed' }]);
  });

  it('rejects a stored file that is not a database when opening it', async () => {
    const factory = new IDBFactory();
    // The file is planted under the very key that open looks up; under another key, open would
    // start an empty database and not fail.
    await putFile(
      factory,
      `${NAME}.db`,
      new TextEncoder().encode('not a database file, just some text'.repeat(5)),
    );
    const db = createSqlJsDatabase({ indexedDB: factory });
    await expect(db.open(NAME)).rejects.toThrow('file is not a database');
    // A failed open must leave the object closed, not half open.
    expect(db.isOpen()).toBe(false);
  });
});
