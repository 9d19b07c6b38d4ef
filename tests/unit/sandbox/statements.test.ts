/*
 * Checks that prepared statements are reused per database and SQL text without one caller
 * affecting the next. Each test works on in-memory databases seeded with two rows, ids 1 and 2,
 * and compares statements by identity or by result. The databases are collected in a shared list,
 * which the hook after each test closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { statement, type Db } from '../../../sandbox/db';

const open: Db[] = [];
function memoryDb(): Db {
  const db = new Database(':memory:');
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('甲'), ('乙');");
  open.push(db);
  return db;
}

afterEach(() => {
  // splice(0) empties the list while handing over its databases, so a later test does not close
  // them again.
  for (const db of open.splice(0)) db.close();
});

describe('statements prepared once per database', () => {
  it('prepares a SQL text once and hands the same statement to every later call', () => {
    const db = memoryDb();
    const prepare = vi.spyOn(db, 'prepare');
    const sql = 'SELECT name FROM t WHERE id = ?';
    const first = statement(db, sql);
    expect(statement(db, sql)).toBe(first);
    expect(statement(db, sql).get(2)).toEqual({ name: '乙' });
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('gives each caller the plain mode, whatever the one before asked for', () => {
    const db = memoryDb();
    const sql = 'SELECT id, name FROM t ORDER BY id';
    // pluck() and raw() set a mode that stays on the statement object, so a shared statement must
    // be reset before the next caller gets it.
    expect(statement(db, sql).pluck().all()).toEqual([1, 2]);
    expect(statement(db, sql).raw().all()).toEqual([
      [1, '甲'],
      [2, '乙'],
    ]);
    expect(statement(db, sql).all()).toEqual([
      { id: 1, name: '甲' },
      { id: 2, name: '乙' },
    ]);
  });

  it('keeps the statements of two databases apart', () => {
    const [a, b] = [memoryDb(), memoryDb()];
    statement(b, "UPDATE t SET name = '丙' WHERE id = 1").run();
    const sql = 'SELECT name FROM t WHERE id = 1';
    expect(statement(a, sql)).not.toBe(statement(b, sql));
    expect([statement(a, sql).pluck().get(), statement(b, sql).pluck().get()]).toEqual(['甲', '丙']);
  });

  it('stays correct for many texts built per call, keeping the ones still in use', () => {
    const db = memoryDb();
    // The number n makes each text different. For n = 3 four ids are bound but two rows exist, so
    // the count is 2; n = 7 binds one id and counts 1.
    for (let n = 1; n <= 1200; n++) {
      const marks = Array.from({ length: (n % 7) + 1 }, () => '?').join(', ');
      const ids = Array.from({ length: (n % 7) + 1 }, (_, i) => i + 1);
      const sql = `SELECT count(*) FROM t WHERE id IN (${marks}) AND ${n} = ${n}`;
      expect(
        statement(db, sql)
          .pluck()
          .get(...ids),
      ).toBe(Math.min(ids.length, 2));
    }
    const sql = 'SELECT name FROM t WHERE id = ?';
    expect(statement(db, sql)).toBe(statement(db, sql));
  });
});
