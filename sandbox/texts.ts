// Stored texts as a real server takes them: no control characters, and a length limit per kind. Every
// save that stores a name, code, address or note checks its texts here before it writes anything.
import type { Params } from './protocol';

/** Most characters of each kind of stored text. */
export const TEXT_LIMITS = { name: 50, code: 30, address: 200, note: 500 } as const;
export type TextKind = keyof typeof TEXT_LIMITS;

/** A stored text field of a record: its parameter, its label in refusals, its kind. */
export type TextField = readonly [field: string, label: string, kind: TextKind];

// C0 controls (NUL, BEL, ESC, LF, CR, TAB …), DEL, C1 controls and the Unicode line separators
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u;

/** The refusal of one text, or null; an absent text is no refusal (whether it is required is the caller's). */
export function textRefusal(label: string, value: string | null | undefined, kind: TextKind): string | null {
  if (value === null || value === undefined) return null;
  if (CONTROL.test(value)) return `${label}含有不能保存的控制字符`;
  const limit = TEXT_LIMITS[kind];
  if ([...value].length > limit) return `${label}最多${limit}个字`;
  return null;
}

/** The refusal of the first text of `fields` in `params` that cannot be stored, or null. */
export function textsRefusal(params: Params, fields: readonly TextField[]): string | null {
  for (const [field, label, kind] of fields) {
    const refused = textRefusal(label, params[field], kind);
    if (refused) return refused;
  }
  return null;
}
