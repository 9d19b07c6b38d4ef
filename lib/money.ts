// Exact money: amounts held as whole cents, summed as integers, written back as their shortest decimal
// text (12, 12.5, 0.3). Nothing here goes through floating-point arithmetic on fractions.

/** A whole number of cents. */
export type Cents = number;

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/**
 * The amount of a decimal text or number in cents, rounded to two places with halves away from zero;
 * null for anything that is no decimal number ("", "abc", "1.2.3").
 */
export const toCents = (value: string | number | null | undefined): Cents | null => toUnits(value, 2);

/**
 * A decimal text or number as a whole number of units of its `places`-th decimal place (cents for 2,
 * thousandths for 3), rounded with halves away from zero; null for anything that is no decimal number.
 */
export function toUnits(value: string | number | null | undefined, places: number): number | null {
  const parts = decimalParts(value);
  if (!parts) return null;
  const { sign, whole, fraction } = parts;
  const digits = (fraction + '0'.repeat(places + 1)).slice(0, places + 1);
  let units = Number(whole || '0') * 10 ** places + Number(digits.slice(0, places) || '0');
  if (Number(digits[places]) >= 5) units += 1;
  if (!Number.isSafeInteger(units)) return null;
  return sign === '-' && units !== 0 ? -units : units;
}

/** The sign, whole digits and fraction digits of a decimal text or number; null for anything else. */
function decimalParts(
  value: string | number | null | undefined,
): { sign: string; whole: string; fraction: string } | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const m = DECIMAL.exec(typeof value === 'number' ? numberText(value) : value);
  if (!m) return null;
  const [, sign, whole, fraction = ''] = m;
  return whole === '' && fraction === '' ? null : { sign, whole, fraction };
}

/** A number as plain decimal text, without exponent. */
function numberText(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toFixed(20).replace(/\.?0+$/, '') : text;
}

/** The sum of amounts; a value that is no number counts 0. */
export function sumCents(values: Iterable<string | number | null | undefined>): Cents {
  let total = 0;
  for (const value of values) total += toCents(value) ?? 0;
  return total;
}

/** The shortest decimal text of an amount: 1200 -> "12", 1250 -> "12.5", 30 -> "0.3", -5 -> "-0.05". */
export const centsText = (cents: Cents): string => unitsText(cents, 2);

/** The shortest decimal text of a number of units of the `places`-th place: (2010, 3) -> "2.01". */
export function unitsText(units: number, places: number): string {
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(units));
  const scale = 10 ** places;
  const whole = Math.floor(abs / scale);
  const fraction = String(abs % scale)
    .padStart(places, '0')
    .replace(/0+$/, '');
  return sign + String(whole) + (fraction ? '.' + fraction : '');
}

/** The exact sum of amounts as its shortest decimal text. */
export const sumText = (values: Iterable<string | number | null | undefined>): string =>
  centsText(sumCents(values));

/** The whole number that the start of a text spells, fraction dropped; 0 for a text that spells none. */
export function wholePart(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * An exact decimal: `units` / 10^`scale`. Amounts typed with more than two places, rates and their
 * products are held so until a rule rounds them to cents or to a whole number.
 */
export interface Exact {
  units: bigint;
  scale: number;
}

/** The exact value of a decimal text or number; null for anything that is no decimal number. */
export function exactOf(value: string | number | null | undefined): Exact | null {
  const parts = decimalParts(value);
  if (!parts) return null;
  const { sign, whole, fraction } = parts;
  const units = BigInt((whole || '0') + fraction);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

const ZERO: Exact = { units: 0n, scale: 0 };
const atScale = (a: Exact, scale: number): bigint => a.units * 10n ** BigInt(scale - a.scale);

/** a + b, exactly. */
export function addExact(a: Exact, b: Exact): Exact {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

/** -a. */
export const negateExact = (a: Exact): Exact => ({ units: -a.units, scale: a.scale });

/** a × b, exactly. */
export const multiplyExact = (a: Exact, b: Exact): Exact => ({
  units: a.units * b.units,
  scale: a.scale + b.scale,
});

/** The exact sum of values; a value that is no number counts 0. */
export function sumExact(values: Iterable<string | number | null | undefined>): Exact {
  let total = ZERO;
  for (const value of values) total = addExact(total, exactOf(value) ?? ZERO);
  return total;
}

/** The floor of n / d for d > 0 (BigInt division truncates toward zero). */
function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d < 0n ? q - 1n : q;
}

/** The amount in cents, halves rounded up (toward positive infinity): 0.125 -> 13, -0.125 -> -12. */
export function centsHalfUp(a: Exact): Cents {
  if (a.scale <= 2) return Number(atScale(a, 2));
  const d = 10n ** BigInt(a.scale - 2);
  return Number(floorDiv(2n * a.units + d, 2n * d));
}

/** The smallest whole number not below the amount: 7.000 -> 7, 7.035 -> 8, -0.5 -> 0. */
export function ceilWhole(a: Exact): number {
  const d = 10n ** BigInt(a.scale);
  return Number(-floorDiv(-a.units, d));
}

/** Cents as a number of the currency (1250 -> 12.5), for records that hold numbers. */
export const centsNumber = (cents: Cents): number => Number(centsText(cents));

/** An amount as a text of two decimal places, "0" for none: 1080 -> "10.80", -350 -> "-3.50", 0 -> "0". */
export function twoPlaceText(cents: Cents): string {
  if (cents === 0) return '0';
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The shortest decimal text of an exact value: 3.30 -> "3.3", 498.00 -> "498", -0.050 -> "-0.05". */
export function exactText(a: Exact): string {
  const negative = a.units < 0n;
  const digits = (negative ? -a.units : a.units).toString().padStart(a.scale + 1, '0');
  const whole = digits.slice(0, digits.length - a.scale);
  const fraction = digits.slice(digits.length - a.scale).replace(/0+$/, '');
  const text = whole + (fraction ? '.' + fraction : '');
  return negative && text !== '0' ? '-' + text : text;
}
