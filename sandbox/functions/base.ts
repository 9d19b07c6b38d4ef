// Functions of the company's base data: service points, the destination network, the common goods,
// packages and notes of a service point, and the customers remembered from waybills.
import { MENU, granted, open } from '../access';
import type { Db } from '../db';
import { Conditions, row, statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, ok, paging, text } from '../protocol';
import { formatDateTime, serviceBaseRows } from '../session';

/** The company's active service points as picker options: `service_id`, `service_text`, `service_name`. */
const queryServiceListBySearch: Handler = ({ db, session }, params) => {
  const { start, limit } = paging(params);
  const where =
    'FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id WHERE s.join_id = ? AND s.service_state = 1';
  const total = statement(db, `SELECT count(*) ${where}`).pluck().get(session.join_id) as number;
  const items = statement(
    db,
    `SELECT s.service_id, s.service_name || '（' || c.open_city_name || '）' AS service_text, s.service_name,
              s.open_city_id, c.open_city_name
       ${where} ORDER BY s.sort, s.service_id LIMIT ? OFFSET ?`,
  ).all(session.join_id, limit, start) as Record<string, unknown>[];
  return ok(items.map(row), { total });
};

/**
 * The company's end stations: each active service point ("2") followed by its transfer stations ("1"),
 * a transfer-station row carrying the `service_id` of its service point.
 */
const queryEndStationServiceList: Handler = ({ db, session }) =>
  ok(
    serviceBaseRows(db, session.join_id).map((r) => ({
      service_id: r.service_id,
      service_name: r.service_name,
      open_city_id: r.open_city_id,
      open_city_name: r.open_city_name,
      is_town: r.is_town,
      town_id: r.town_id,
      town_name: r.town_name,
    })),
  );

/** The same network for the one-grid picker, which tells transfer stations by `town_id` ("" for a service point). */
const getAllEndService: Handler = ({ db, session }) =>
  ok(
    serviceBaseRows(db, session.join_id).map((r) => ({
      service_id: r.service_id,
      service_name: r.service_name,
      open_city_id: r.open_city_id,
      open_city_name: r.open_city_name,
      town_id: r.town_id,
      town_name: r.town_name,
    })),
  );

/** A list of the session's service point in `sort` order; the SQL text is one of the fixed ones below. */
function servicePointList(sql: string): Handler {
  return ({ db, session }, params) => {
    const { start, limit } = paging(params);
    const all = (statement(db, sql).all(session.service_id) as Record<string, unknown>[]).map(row);
    return ok(all.slice(start, start + limit), { total: all.length });
  };
}

const queryServiceGoodList = servicePointList(
  'SELECT good_id, good_name, good_py, sort FROM service_good WHERE service_id = ? ORDER BY sort, good_id',
);
const queryServicePackageList = servicePointList(
  'SELECT package_id, package_name, package_py, sort FROM service_package WHERE service_id = ? ORDER BY sort, package_id',
);
const queryServiceNoteList = servicePointList(
  'SELECT note_id, note_info, sort FROM service_note WHERE service_id = ? ORDER BY sort, note_id',
);

export const MSG_BAD_SEARCH = '查询内容含有无效字符';

/**
 * A LIKE pattern piece matching `value` literally (with ESCAPE '\'); null for a text holding NUL, which
 * SQLite's LIKE would take for the end of the pattern, so that "%" + NUL matched everything.
 */
export function likeLiteral(value: string): string | null {
  if (value.includes('\0')) return null;
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const LOOKUP_LIMIT = 20;

/**
 * Customers of the caller's company whose phone begins with, or whose name contains, the typed `phone`,
 * in the open city `city` (every city of the company when absent), most recently used first.
 */
const queryCustListByPhoneAndCity: Handler = ({ db, session }, params) => {
  const typed = text(params, 'phone');
  if (typed === null) return ok([]);
  const city = text(params, 'city');
  const pattern = likeLiteral(typed);
  if (pattern === null) return fail(MSG_BAD_SEARCH);
  const items = statement(
    db,
    `SELECT customer_id, freight_cust_name, phone, delivery_address, shipper_id_card, bank_name, bank_card_account
         FROM customer
        WHERE join_id = ? AND (? IS NULL OR open_city_id = ?)
          AND (phone LIKE ? || '%' ESCAPE '\\' OR freight_cust_name LIKE '%' || ? || '%' ESCAPE '\\')
        ORDER BY updated_at DESC, customer_id DESC
        LIMIT ?`,
  ).all(session.join_id, city, city, pattern, pattern, LOOKUP_LIMIT) as Record<string, unknown>[];
  return ok(items.map(row));
};

export interface CustomerSeen {
  name: string | null;
  phone: string | null;
  address: string | null;
  idCard?: string | null;
  bankName?: string | null;
  bankAccount?: string | null;
}

/**
 * Remembers a party of a waybill as a customer of the company in an open city, keyed by phone (a party
 * without a phone is not remembered). Values given replace the stored ones; empty values keep them.
 */
export function rememberCustomer(
  db: Db,
  joinId: number,
  openCityId: number,
  seen: CustomerSeen,
  now: number,
): void {
  if (!seen.phone) return;
  statement(
    db,
    `INSERT INTO customer (join_id, open_city_id, phone, freight_cust_name, delivery_address, shipper_id_card,
                           bank_name, bank_card_account, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (join_id, open_city_id, phone) DO UPDATE SET
       freight_cust_name = coalesce(nullif(excluded.freight_cust_name, ''), freight_cust_name),
       delivery_address = coalesce(nullif(excluded.delivery_address, ''), delivery_address),
       shipper_id_card = coalesce(nullif(excluded.shipper_id_card, ''), shipper_id_card),
       bank_name = coalesce(nullif(excluded.bank_name, ''), bank_name),
       bank_card_account = coalesce(nullif(excluded.bank_card_account, ''), bank_card_account),
       updated_at = excluded.updated_at`,
  ).run(
    joinId,
    openCityId,
    seen.phone,
    seen.name ?? '',
    seen.address ?? '',
    seen.idCard ?? '',
    seen.bankName ?? '',
    seen.bankAccount ?? '',
    formatDateTime(now),
  );
}

/** The company's common trucks, narrowed by plate, driver and phone (each a part of the text). */
const queryTruckListByCondition: Handler = ({ db, session }, params) => {
  const { start, limit } = paging(params);
  const where = new Conditions().add('join_id = ?', session.join_id);
  for (const field of ['truck_number_plate', 'truck_driver_name', 'truck_driver_phone'] as const) {
    const value = text(params, field)?.trim();
    if (value) where.add(`instr(${field}, ?) > 0`, value);
  }
  const total = statement(db, `SELECT count(*) FROM truck WHERE ${where.text()}`)
    .pluck()
    .get(...where.values) as number;
  const items = statement(
    db,
    `SELECT truck_id, truck_number_plate, truck_driver_name, truck_driver_phone, driver_account_bank,
              driver_account, driver_account_name, note
         FROM truck WHERE ${where.text()} ORDER BY truck_id LIMIT ? OFFSET ?`,
  ).all(...where.values, limit, start) as Record<string, unknown>[];
  return ok(items.map(row), { total });
};

export const baseFunctions: HandlerMap = {
  zav_base_queryServiceListBySearchFunction: open(
    'option list of the service-point pickers',
    queryServiceListBySearch,
  ),
  zav_app_queryEndStationServiceListByJoinId: open(
    'option list of the destination pickers',
    queryEndStationServiceList,
  ),
  zav_pc_common_getAllEndService: open('option list of the destination pickers', getAllEndService),
  zav_base_queryServiceGoodList: open(
    "option list of the caller's service point for the entry form",
    queryServiceGoodList,
  ),
  zav_base_queryServicePackageList: open(
    "option list of the caller's service point for the entry form",
    queryServicePackageList,
  ),
  zav_base_queryServiceNoteList: open(
    "option list of the caller's service point for the entry form",
    queryServiceNoteList,
  ),
  zav_waybill_queryCustListByPhoneAndCityFunction: granted(
    [MENU.TAKE, MENU.ORDER_QUERY, MENU.RECEIPT],
    queryCustListByPhoneAndCity,
  ),
  zav_base_queryTruckListByCondition: granted([MENU.DISPATCH, MENU.TRUCKS], queryTruckListByCondition),
};
