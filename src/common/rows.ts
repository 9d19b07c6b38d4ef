// Rows of a list: a re-read record merged into the rows of its id, and the totals of the ticked rows
// (money as exact sums, counts as whole numbers).
import { centsText, sumCents, wholePart } from '@lib/money';

/** How a re-read record finds its rows: by `id`, compared as it is or as text; all its fields or only those a row holds. */
export interface MergeRule {
  id: string;
  asText?: boolean;
  heldOnly?: boolean;
}

/** The fields that the totals of the ticked rows add up. */
export interface TickFields {
  /** Counts: the whole-number part of each. */
  counts?: readonly string[];
  /** Amounts: the exact sum, as its shortest decimal text. */
  money?: readonly string[];
}

export interface TickTotals {
  rows: number;
  counts: Record<string, number>;
  money: Record<string, string>;
}

/**
 * Writes a re-read record into every row of its id: its fields replace or join the row's (with `heldOnly`
 * only those the row holds), the row's own fields stay, and each merged row is made again by `remake`.
 * No row is added, removed or moved.
 */
export function mergeById<Row>(
  rows: readonly Row[],
  record: Record<string, unknown>,
  rule: MergeRule,
  remake: (merged: Record<string, unknown>, at: number) => Row,
): { rows: Row[]; merged: number } {
  const same = (a: unknown, b: unknown) => (rule.asText ? String(a) === String(b) : a === b);
  let merged = 0;
  const next = rows.map((row, at) => {
    const held = row as Record<string, unknown>;
    if (!same(held[rule.id], record[rule.id])) return row;
    merged += 1;
    const copy = { ...held };
    for (const [key, value] of Object.entries(record)) {
      if (!rule.heldOnly || Object.hasOwn(held, key)) copy[key] = value;
    }
    return remake(copy, at);
  });
  return { rows: next, merged };
}

/** The totals of the ticked rows: their number, each count field's whole parts, each money field's exact sum. */
export function tickedTotals(rows: readonly object[], fields: TickFields): TickTotals {
  const ticked = (rows as readonly Record<string, unknown>[]).filter((r) => r.checked === true);
  const counts: Record<string, number> = {};
  for (const f of fields.counts ?? []) counts[f] = ticked.reduce((sum, r) => sum + wholePart(r[f]), 0);
  const money: Record<string, string> = {};
  for (const f of fields.money ?? []) money[f] = centsText(sumCents(ticked.map((r) => r[f] as string)));
  return { rows: ticked.length, counts, money };
}
