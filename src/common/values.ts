// Small readers of values that come from outside: answers, stored texts, thrown errors.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text of a thrown value, for toasts and log lines. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A value as the dictionaries hold values, which are texts: a number becomes its decimal text. */
export const dictValue = (value: unknown): unknown => (typeof value === 'number' ? String(value) : value);
