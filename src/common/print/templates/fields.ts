// Readers shared by the built-in templates: a record's field as the text it prints, and the whole-number
// reading that the receipt conditions use.

/** A field as printed: a text as it comes, a number in its text form, an absent value as "". */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/**
 * The whole number a text starts with (leading blanks skipped, an optional sign, the leading digits; the
 * rest ignored): "12.50" reads 12, "0.5" reads 0. Null for a text without leading digits.
 */
export function wholeNumber(value: unknown): number | null {
  const m = /^\s*([+-]?\d+)/.exec(textOf(value));
  return m ? Number.parseInt(m[1], 10) : null;
}

/** A text the server keeps with "<br>" between its lines, as printed lines. */
export const brLines = (value: unknown): string => textOf(value).split('<br>').join('\n');

/** The list a record holds under a field, or null when it holds none. */
export const listOf = <T>(value: T[] | undefined): T[] | null => (Array.isArray(value) ? value : null);
