// The one place that writes a waybill's transport log (the steps it went through) and its change log (who
// changed which field from what to what).
import type { Db } from './db';
import { statement } from './db';
import type { Session } from './session';
import { formatDateTime } from './session';

/** The caller as the logs name them: the person and the service point. */
function operator(db: Db, session: Session): { user_name: string; service_name: string } {
  return statement(
    db,
    `SELECT u.user_name, s.service_name FROM app_user u JOIN service s ON s.service_id = ?
        WHERE u.user_id = ?`,
  ).get(session.service_id, session.user_id) as { user_name: string; service_name: string };
}

/** Adds one transport-log step to each waybill: "<service point>(<person>) <note>" with a detail line. */
export function logTransport(
  db: Db,
  session: Session,
  now: number,
  waybillIds: readonly number[],
  note: string,
  detail = '',
): void {
  const who = operator(db, session);
  const insert = statement(
    db,
    'INSERT INTO waybill_follow (waybill_id, follow_time, follow_note, detail) VALUES (?, ?, ?, ?)',
  );
  const time = formatDateTime(now);
  for (const id of waybillIds) insert.run(id, time, `${who.service_name}(${who.user_name})${note}`, detail);
}

/** What a change says beyond its fields: its cause, and the other service point and person it concerns. */
export interface ChangeAbout {
  cause?: string;
  target?: { service_name: string; user_name: string };
}

/**
 * Starts one change of a waybill: the rows written through the returned function share its change number,
 * time, operator, cause and target. A change that names no field is written with `logCause`.
 */
export function changeLog(
  db: Db,
  session: Session,
  now: number,
  waybillId: number,
  about: ChangeAbout = {},
): (field: string, label: string, prev: string, cur: string) => void {
  const who = operator(db, session);
  const changeNo = statement(
    db,
    'SELECT coalesce(max(change_no), 0) + 1 FROM waybill_log WHERE waybill_id = ?',
  )
    .pluck()
    .get(waybillId) as number;
  const insert = statement(
    db,
    `INSERT INTO waybill_log (waybill_id, change_no, operate_time, user_id, operator_name, service_id,
                              service_name, change_cause, target_service_name, target_name, field,
                              field_name, prev_value, cur_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const time = formatDateTime(now);
  return (field, label, prev, cur) =>
    insert.run(
      waybillId,
      changeNo,
      time,
      session.user_id,
      who.user_name,
      session.service_id,
      who.service_name,
      about.cause ?? '',
      about.target?.service_name ?? '',
      about.target?.user_name ?? '',
      field,
      label,
      prev,
      cur,
    );
}

/** One change of a waybill that names no field: its cause (may be "") and target alone. */
export function logCause(db: Db, session: Session, now: number, waybillId: number, about: ChangeAbout): void {
  changeLog(db, session, now, waybillId, about)('', '', '', '');
}
