// The fields of a record form (or of a search popup's conditions) as one table: each row names its label,
// record field, kind of input, keyboard, placeholder, picker and required text. A row may also hold two
// fields side by side, or leave its place to the screen's own markup.
import type { ParamRecord } from '@/common/types/answer';

/** The keyboard of a typed input: "digit" whole numbers, "number" decimals, "tel" phones; "password" masks. */
export type Keyboard = 'text' | 'digit' | 'number' | 'tel' | 'password';

/** The options of a picker field, as the option picker takes them. */
export interface PickerSpec {
  /** "func" (a server list), "dict" (a dictionary) or "local" (`options`). */
  mode: 'func' | 'dict' | 'local';
  funcId?: string;
  params?: ParamRecord;
  dict?: string;
  options?: readonly object[];
  /** The option fields of value and text ("val" and "text" unless given). */
  value?: string;
  text?: string;
  multiple?: boolean;
  /** An entry "全部" of value 0 first. */
  all?: boolean;
  /** The record field that takes the chosen option's text, beside the value. */
  textField?: string;
}

export interface FieldSpec {
  label: string;
  /** The record field, marked on its input as `data-field` (a picker as `data-picker`, a switch `data-switch`). */
  field: string;
  /** A typed input unless given; "slot" leaves the row to the screen's slot named after the field. */
  kind?: 'input' | 'picker' | 'switch' | 'slot';
  keyboard?: Keyboard;
  /** "请输入" unless given. */
  placeholder?: string;
  picker?: PickerSpec;
  /** The toast of the save when the field holds no value; the field is not required without it. */
  required?: string;
}

/** One row of a form: a field, or two fields (inputs, pickers or switches) side by side. */
export type FieldRow = FieldSpec | readonly [FieldSpec, FieldSpec];

export type FieldTable = readonly FieldRow[];

/** The fields of a row, one or two. */
export const fieldsOf = (row: FieldRow): readonly FieldSpec[] => ('field' in row ? [row] : row);

/** The required checks of a table, in its order: [field, toast]. */
export function checksOf(table: FieldTable): [field: string, message: string][] {
  const checks: [string, string][] = [];
  for (const row of table)
    for (const spec of fieldsOf(row))
      if (spec.required !== undefined) checks.push([spec.field, spec.required]);
  return checks;
}
