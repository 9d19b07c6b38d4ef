// The option picker's marks: a set of indexes into its own list of option records. The records are never
// written to, so pickers that were handed the same records keep their choices apart.

/** An option: any record; its value and its shown text are the fields the picker is told to read. */
export type OptionRecord = Record<string, unknown>;

/** What the picker reports: values and texts of the marked options as texts joined by ",". */
export interface SelectResult {
  val: string;
  text: string;
  /** The marked records with `multiple`; otherwise the first marked record, absent when none. */
  source?: OptionRecord | OptionRecord[];
}

/** The names of the fields that hold an option's value and its text. */
export interface OptionKeys {
  value: string;
  text: string;
}

/** The text of the entry that stands for every option; recognised by its text wherever it comes from. */
export const ALL_TEXT = '全部';

export const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The entry "全部" with the value 0, put first by pickers that offer it. */
export const allOption = (keys: OptionKeys): OptionRecord => ({ [keys.value]: 0, [keys.text]: ALL_TEXT });

/**
 * Marks, for each value of `defaultValue` in turn (its ","-separated pieces with `multiple`), the first
 * option whose value reads as the same text; marks already set stay. The text lists the matched options'
 * texts in the order of the values.
 */
export function markValues(
  list: readonly OptionRecord[],
  marks: ReadonlySet<number>,
  defaultValue: string | number,
  multiple: boolean,
  keys: OptionKeys,
): { marks: Set<number>; text: string } {
  const values = multiple ? String(defaultValue).split(',') : [String(defaultValue)];
  const next = new Set(marks);
  const texts: string[] = [];
  for (const value of values) {
    const index = list.findIndex((option) => asText(option[keys.value]) === value);
    if (index < 0) continue;
    next.add(index);
    texts.push(asText(list[index][keys.text]));
  }
  return { marks: next, text: texts.join(',') };
}

/** The select result of the marked options, in list order. */
export function selectResult(
  list: readonly OptionRecord[],
  marks: ReadonlySet<number>,
  multiple: boolean,
  keys: OptionKeys,
): SelectResult {
  const chosen = list.filter((_, index) => marks.has(index));
  const result: SelectResult = {
    val: chosen.map((option) => asText(option[keys.value])).join(','),
    text: chosen.map((option) => asText(option[keys.text])).join(','),
  };
  if (multiple) result.source = chosen;
  else if (chosen.length > 0) result.source = chosen[0];
  return result;
}

/**
 * The marks after a tap on the option at `index`. Single choice: that option alone, also when it was
 * marked. Multiple choice: "全部" and the other options exclude each other, and the tapped one flips.
 */
export function tapOption(
  list: readonly OptionRecord[],
  marks: ReadonlySet<number>,
  index: number,
  multiple: boolean,
  keys: OptionKeys,
): Set<number> {
  if (!multiple) return new Set([index]);
  const isAll = (i: number) => asText(list[i][keys.text]) === ALL_TEXT;
  const next = isAll(index) ? new Set<number>() : new Set([...marks].filter((i) => !isAll(i)));
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
}
