/*
 * Tests money arithmetic that avoids floating-point drift, in two forms. The first reads text or
 * numbers into whole cents, or whole units of a chosen number of places, and writes them back. The
 * second keeps a decimal as a bigint with a scale, so sums and products stay exact and rounding
 * happens once, at the end. Input that is no number reads as null on its own but counts as 0
 * inside a sum.
 */
import { describe, expect, it } from 'vitest';
import {
  ceilWhole,
  centsHalfUp,
  centsText,
  exactOf,
  exactText,
  multiplyExact,
  sumCents,
  sumExact,
  sumText,
  toCents,
  toUnits,
  twoPlaceText,
  unitsText,
} from '@lib/money';

describe('exact money', () => {
  // 1.005 must give 101 although the nearest double, times 100, falls just below 100.5. Blanks
  // around a number are allowed, while trailing letters or a second dot make the whole text null.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.3', 30],
    ['.3', 30],
    ['3.', 300],
    [' 7 ', 700],
    ['-0.05', -5],
    ['+2', 200],
    ['1.005', 101],
    ['1.004', 100],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['12abc', null],
    ['-', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    // the largest amount whose cents are a safe whole number, and the first ones beyond
    ['90071992547409.91', 9007199254740991],
    ['-90071992547409.91', -9007199254740991],
    ['90071992547409.92', null],
    ['90071992547410', null],
    ['99999999999999999999', null],
    [1e20, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it.each([
    [1200, '12'],
    [1250, '12.5'],
    [30, '0.3'],
    [5, '0.05'],
    [0, '0'],
    [-5, '-0.05'],
    [-1250, '-12.5'],
  ])('writes %i cents as %j', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  // Unlike `centsText`, this form keeps the trailing zero, as in 10.80; only a zero amount is
  // written without places.
  it.each([
    [1080, '10.80'],
    [550, '5.50'],
    [1630, '16.30'],
    [5, '0.05'],
    [2000, '20.00'],
    [0, '0'],
    [-350, '-3.50'],
    [-5, '-0.05'],
  ])('writes %i cents in two places as %j', (cents, text) => {
    expect(twoPlaceText(cents)).toBe(text);
  });

  it('sums without floating-point drift, and counts what is no number as 0', () => {
    expect(sumText(['0.1', '0.2'])).toBe('0.3');
    expect(sumText(Array(10).fill('0.1'))).toBe('1');
    // 100 and 50.5 make 15050 cents; the empty text, x and null add nothing.
    expect(sumCents(['100', '', '50.5', 'x', null])).toBe(15050);
    expect(sumText([])).toBe('0');
    expect(sumText(['10.80', '5.50'])).toBe('16.3');
    expect(sumText([' -3.5', '3.5'])).toBe('0');
    expect(sumText(['10.50', '20.00', '5.90'])).toBe('36.4');
  });

  // Halves move away from zero here: -0.0005 is half a unit at three places and becomes -1.
  it.each<[string, number, number | null, string]>([
    ['1.005', 3, 1005, '1.005'],
    ['0.125', 3, 125, '0.125'],
    ['0.1255', 3, 126, '0.126'],
    ['2.0104', 3, 2010, '2.01'],
    ['-0.0005', 3, -1, '-0.001'],
    ['7', 0, 7, '7'],
    ['x', 3, null, ''],
  ])('reads %j to %i places as %j units, written back as %j', (value, places, units, text) => {
    expect(toUnits(value, places)).toBe(units);
    // The row with x yields null, so there are no units to write back.
    if (units !== null) expect(unitsText(units, places)).toBe(text);
  });
});

describe('exact decimals', () => {
  const exact = (text: string) => exactOf(text)!;

  // Halves go towards positive infinity, unlike in `toUnits`: -0.125 is -12.5 cents and becomes
  // -12, while -0.126 passes the half and becomes -13.
  it.each([
    ['12.345', 1235],
    ['0.125', 13],
    ['-0.125', -12],
    ['-0.126', -13],
    ['1.005', 101],
    ['0.004', 0],
    ['-0.005', 0],
    ['7', 700],
    ['.5', 50],
  ])('%s rounds to %i cents, halves up', (text, cents) => {
    expect(centsHalfUp(exact(text))).toBe(cents);
  });

  it.each([
    ['7.000', 7],
    ['7.0001', 8],
    ['0', 0],
    ['-0.5', 0],
    ['-1.5', -1],
  ])('the ceiling of %s is %i', (text, whole) => {
    // `toBe` tells 0 from -0, so the ceiling of -0.5 has to be a plain 0.
    expect(ceilWhole(exact(text))).toBe(whole);
  });

  // In doubles 200 × 0.035 comes out slightly above 7 and its ceiling would be 8; the exact
  // product is 7.
  it.each([
    [200, 0.035, 7],
    [1001, 0.003, 4],
    [100, 0.07, 7],
    [0.1, 0.2, 1],
  ])('%j × %j has the ceiling %i, with no floating-point rest', (a, b, whole) => {
    expect(ceilWhole(multiplyExact(exactOf(a)!, exactOf(b)!))).toBe(whole);
  });

  it('sums texts and numbers exactly, counting what is no number as 0', () => {
    // The two halves of a cent add up to 0.01 before rounding, giving 1; rounding each first would
    // give 2.
    expect(centsHalfUp(sumExact(['0.005', 0.005, '', 'x', null]))).toBe(1);
    expect(exactOf('1e3')).toBeNull();
    // A number is taken digit for digit as it prints: 0.30000000000000004 has 17 decimal places,
    // hence the scale.
    expect(exactOf(0.1 + 0.2)).toEqual({ units: 30000000000000004n, scale: 17 });
  });

  it.each([
    ['3.30', '3.3'],
    ['498.00', '498'],
    ['0.050', '0.05'],
    ['-0.050', '-0.05'],
    ['-0.000', '0'],
    ['.5', '0.5'],
    ['1200', '1200'],
  ])('%s is written %s', (text, written) => {
    // Trailing zeros go, a missing leading zero is added, and a zero loses its minus sign.
    expect(exactText(exactOf(text)!)).toBe(written);
  });
});
