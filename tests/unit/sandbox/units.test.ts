// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { addFunctions, unitsSql } from '../../../sandbox/db';

const db = new Database(':memory:');
// The functions are registered on the connection before the first statement is prepared.
addFunctions(db);
afterAll(() => db.close());

/**
 * The value is bound once, in the inner select, and named v there, so the generated SQL can refer
 * to it as a column.
 */
const inSql = (value: string | null, places: number): number =>
  db
    .prepare(`SELECT ${unitsSql('v', places)} FROM (SELECT ? AS v)`)
    .pluck()
    .get(value) as number;

describe('decimal texts as whole units in SQL', () => {
  // Rounding is half up on the decimal digits: '1.005' gives 101, where floating point would
  // compute 100.4999 and give 100. Texts that are no plain decimal, exponents included, count as
  // 0, as does null.
  it.each<[string | null, number, number]>([
    ['12', 2, 1200],
    ['12.5', 2, 1250],
    ['00.10', 2, 10],
    ['5.', 2, 500],
    ['12.345', 2, 1235],
    ['12.344', 2, 1234],
    ['1.005', 2, 101],
    ['1.005', 3, 1005],
    ['0.125', 3, 125],
    ['0.1255', 3, 126],
    ['-1.5', 2, -150],
    [' 7.5 ', 2, 750],
    ['+3', 2, 300],
    ['.5', 2, 50],
    ['999999999999.99', 2, 99999999999999],
    ['1e3', 2, 0],
    ['1.2.3', 2, 0],
    ['abc', 2, 0],
    ['', 2, 0],
    [null, 2, 0],
  ])('%j to %d places is %d', (value, places, expected) => {
    expect(inSql(value, places)).toBe(expected);
  });
});
