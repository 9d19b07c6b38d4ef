// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { dayConditions } from '../../../sandbox/functions/pc';

// times as the waybills hold them: plain dates, date-times, nothing yet
const db = new Database(':memory:');
// Rows 1 and 2 are the first and last moment of one day, rows 3 and 4 the same midnight written
// both ways, and rows 7 and 8 stand for a time not yet set.
db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, at TEXT);
  INSERT INTO t (id, at) VALUES
    (1, '2026-12-29'), (2, '2026-12-29 23:59:59'), (3, '2026-12-30'), (4, '2026-12-30 00:00:00'),
    (5, '2026-12-31 08:00:00'), (6, '2027-01-01'), (7, ''), (8, NULL);`);
afterAll(() => db.close());

/**
 * Each part carries one placeholder and its value, so the values are bound in the order the parts
 * are joined. With neither bound there may be no part, and the condition 1 then selects every row.
 */
function ids(from: string | null, to: string | null, plainDates = false): number[] {
  const parts = dayConditions('at', from, to, plainDates);
  const where = parts.length ? parts.map((p) => p.sql).join(' AND ') : '1';
  return db
    .prepare(`SELECT id FROM t WHERE ${where} ORDER BY id`)
    .pluck()
    .all(...parts.map((p) => p.value)) as number[];
}

describe('day ranges on a time column', () => {
  // The column is compared as text. The empty text sorts before every date, so row 7 falls under
  // an open start, while NULL satisfies no comparison. '2026-12-3' sorts after '2026-12-29
  // 23:59:59' and before '2026-12-30', hence rows 3 and 4.
  it.each<[string, string | null, string | null, number[]]>([
    ['one day', '2026-12-30', '2026-12-30', [3, 4]],
    ['two days', '2026-12-29', '2026-12-30', [1, 2, 3, 4]],
    ['from a day on', '2026-12-31', null, [5, 6]],
    ['up to a day', null, '2026-12-29', [1, 2, 7]],
    ['across the year', '2026-12-31', '2027-01-01', [5, 6]],
    ['an end before the start', '2026-12-31', '2026-12-29', []],
    ['texts that are no date, compared as sent', '2026-12-3', '2026-12-30', [3, 4]],
  ])('%s selects the times whose day lies in it', (_case, from, to, expected) => {
    expect(ids(from, to)).toEqual(expected);
  });

  // Equality suits only a column without times: for 2026-12-29 it finds row 1 but not row 2, which
  // the range form includes.
  it('selects one day of a column of plain dates by equality, with the same rows', () => {
    const plain = dayConditions('at', '2026-12-30', '2026-12-30', true);
    expect(plain).toEqual([{ sql: 'at = ?', value: '2026-12-30' }]);
    expect(ids('2026-12-29', '2026-12-29', true)).toEqual([1]);
  });
});
