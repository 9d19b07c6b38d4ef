// The texts of the waybill tracking screen's change history: who changed the waybill (and whom it names),
// and its cause with the fields changed. An absent name or value reads as "".

/** A change record as the server answers it; the screen adds the two texts. */
/** The two logs of a waybill, each read by `waybill_id`. */
export const WAYBILL_LOGS = {
  transport: 'zav_waybill_queryWaybillLogByIdFunction',
  changes: 'zav_pc_common_getWaybillChangeLogsByWaybillIdFunction',
} as const;

export interface ChangeRecord extends Record<string, unknown> {
  operate_time?: unknown;
  service_name?: unknown;
  operator_name?: unknown;
  target_service_name?: unknown;
  /** The wire's spelling of the target person's field. */
  targer_name?: unknown;
  change_cause?: unknown;
  change_fields?: unknown;
}

export interface ShownChange extends ChangeRecord {
  change_title: string;
  change_detail: string;
}

/** A name or value as it reads inside the texts: texts and numbers as they are, anything else "". */
function part(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** "A(P)", or "A(P)->B(Q)" when the change names another person than its maker. */
export function changeTitle(change: ChangeRecord): string {
  const maker = `${part(change.service_name)}(${part(change.operator_name)})`;
  if (part(change.operator_name) === part(change.targer_name)) return maker;
  return `${maker}->${part(change.target_service_name)}(${part(change.targer_name)})`;
}

/** The cause, then each changed field as "name(prev->cur)", joined by ","; "" when there is neither. */
export function changeDetail(change: ChangeRecord): string {
  const pieces: string[] = [];
  const cause = part(change.change_cause);
  if (cause !== '') pieces.push(cause);
  const fields = Array.isArray(change.change_fields) ? (change.change_fields as unknown[]) : [];
  for (const field of fields) {
    const f = (typeof field === 'object' && field !== null ? field : {}) as Record<string, unknown>;
    pieces.push(`${part(f.field_name)}(${part(f.prev_value)}->${part(f.cur_value)})`);
  }
  return pieces.join(',');
}

/** The records in the server's order, each with its title and detail. */
export const withChangeTexts = (changes: readonly ChangeRecord[]): ShownChange[] =>
  changes.map((change) => ({
    ...change,
    change_title: changeTitle(change),
    change_detail: changeDetail(change),
  }));
