// Functions of the company's base data: service points, the destination network and the customers
// remembered from waybills.
import { MENU, granted, open } from '../access';
import type { Db } from '../db';
import { PAGE_SQL, row, statement } from '../db';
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
       ${where} ORDER BY s.sort, s.service_id ${PAGE_SQL}`,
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
  zav_waybill_queryCustListByPhoneAndCityFunction: granted(
    [MENU.TAKE, MENU.ORDER_QUERY, MENU.RECEIPT],
    queryCustListByPhoneAndCity,
  ),
};
