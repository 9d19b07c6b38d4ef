// Exact money: amounts held as whole cents, summed as integers, written back as their shortest decimal
// text (12, 12.5, 0.3). Nothing here goes through floating-point arithmetic on fractions.

/** A whole number of cents. */
export type Cents = number;

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/**
 * The amount of a decimal text or number in cents, rounded to two places with halves away from zero;
 * null for anything that is no decimal number ("", "abc", "1.2.3").
 */
export function toCents(value: string | number | null | undefined): Cents | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const m = DECIMAL.exec(typeof value === 'number' ? numberText(value) : value);
  if (!m) return null;
  const [, sign, whole, fraction = ''] = m;
  if (whole === '' && fraction === '') return null;
  const digits = (fraction + '000').slice(0, 3);
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return null;
  return sign === '-' && cents !== 0 ? -cents : cents;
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
export function centsText(cents: Cents): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  const whole = Math.floor(abs / 100);
  const fraction = String(abs % 100)
    .padStart(2, '0')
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
