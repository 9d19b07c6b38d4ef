// Functions of waybills: create, change and read one waybill with its goods rows.
import { MENU, granted, open } from '../access';
import type { Db } from '../db';
import { row, statement } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { fail, int, ok, text } from '../protocol';
import type { Params, Response } from '../protocol';
import { textRefusal, textsRefusal, type TextField } from '../texts';
import { formatDateTime } from '../session';
import { rememberCustomer } from './base';
import { changeLog, logTransport } from '../logbook';
import {
  EDITABLE_WAYBILL_STATES,
  heldCodRefusal,
  receivedMoneyRefusal,
  WAYBILL,
  WAYBILL_MONEY,
  moveWaybills,
  readWaybills,
  waybillRefusal,
  type WaybillRef,
} from '../moves';
import type { Session } from '../session';

/** How a field's texts compare: numbers by value ("12.50" is "12.5"), every other form as text. */
type FieldForm = 'text' | 'number';

/**
 * The fields the app sends, in its order, with the name a change log gives them. Each is a TEXT column of
 * `waybill` of the same name; this list is the only source of column names in the SQL below.
 */
export const WAYBILL_FIELDS: readonly (readonly [name: string, label: string, form: FieldForm])[] = [
  ['consignment_time', '托运日期', 'text'],
  ['start_station_city_id', '发站城市', 'number'],
  ['start_station_service_name', '发站', 'text'],
  ['end_station_city_id', '到站城市', 'number'],
  ['end_station_city_name', '到站城市名称', 'text'],
  ['end_station_service_id', '到站门店', 'number'],
  ['end_station_service_name', '到站', 'text'],
  ['transfer_service_id', '中转门店', 'number'],
  ['is_transfer', '是否中转', 'number'],
  ['real_station_city_name', '中转站', 'text'],
  ['shipper_name', '发货人', 'text'],
  ['shipper_phone', '发货人电话', 'text'],
  ['shipper_id_card', '发货人证件', 'text'],
  ['shipper_bank_name', '发货人银行', 'text'],
  ['shipper_bank_card_account', '发货人账户', 'text'],
  ['shipper_address', '发货人地址', 'text'],
  ['consignee_name', '收货人', 'text'],
  ['consignee_phone', '收货人电话', 'text'],
  ['consignee_address', '收货人地址', 'text'],
  ['is_month_cust', '月结', 'number'],
  ['freight', '运费', 'number'],
  ['goods_total_count', '总件数', 'number'],
  ['insurance_amount', '保价', 'number'],
  ['insurance_fee', '保价费', 'number'],
  ['is_take_goods', '接货', 'number'],
  ['take_goods_fee', '接货费', 'number'],
  ['is_deliver_goods', '送货', 'number'],
  ['deliver_goods_fee', '送货费', 'number'],
  ['rebate_fee', '回扣费', 'number'],
  ['is_rebate_paid', '回扣已付', 'number'],
  ['is_rebate_paid_text', '回扣付款状态', 'text'],
  ['forklift_fee', '叉车费', 'number'],
  ['transfer_fee', '中转费', 'number'],
  ['return_fee', '原返费', 'number'],
  ['pay_for_sb_fee', '垫付款', 'number'],
  ['floor_fee', '上楼费', 'number'],
  ['load_arrival_fee', '装卸费', 'number'],
  ['freight_reduce', '其他费', 'number'],
  ['cash_on_delivery_amount', '代收款', 'number'],
  ['cash_on_delivery_brokerage', '代收手续费', 'number'],
  ['is_deduction_freight', '代扣', 'number'],
  ['receipt_sign_type', '回单', 'number'],
  ['receipt_count', '回单份数', 'number'],
  ['total_amount', '总金额', 'number'],
  ['is_pay_now', '现付', 'number'],
  ['pay_now_amount', '现付金额', 'number'],
  ['is_pay_now_paid', '现付已付', 'number'],
  ['is_pay_now_paid_text', '现付付款状态', 'text'],
  ['is_pay_on_delivery', '提付', 'number'],
  ['pay_on_delivery_amount', '提付金额', 'number'],
  ['is_pay_on_receipt', '回单付', 'number'],
  ['pay_on_receipt_amount', '回单付金额', 'number'],
  ['note', '运单备注', 'text'],
  ['inner_note', '内部备注', 'text'],
  ['return_waybill_number', '原单货号', 'text'],
  ['return_waybill_id', '原运单', 'number'],
  ['is_urgent', '快货', 'number'],
  ['original_bill_no', '原单号', 'text'],
];

/** Fields the app may send beyond the list; kept as sent, or totalled from the goods rows. */
const TOTAL_FIELDS: readonly (readonly [name: string, label: string, form: FieldForm])[] = [
  ['goods_total_weight', '总重量', 'number'],
  ['goods_total_volume', '总方量', 'number'],
];

/** Every stored field an update may change, with its change-log label and form. */
const FIELD_FORMS = new Map<string, readonly [label: string, form: FieldForm]>(
  [
    ...WAYBILL_FIELDS,
    ...TOTAL_FIELDS,
    ['goods_name', '货物名称', 'text'] as const,
    ['goods_packge', '包装', 'text'] as const,
  ].map(([name, label, form]) => [name, [label, form]] as const),
);

/** Derived texts (the paid texts follow their switches, the goods texts their rows): not logged. */
const UNLOGGED = new Set(['is_rebate_paid_text', 'is_pay_now_paid_text', 'goods_name', 'goods_packge']);

export interface GoodsRow {
  waybill_item_name: string;
  packge: string;
  number: string;
  weight: string;
  volume: string;
  freight: string;
}

const MSG_NOT_FOUND = '运单不存在或已被删除';
const MSG_NO_END_STATION = '请选择到站';
const MSG_BAD_ITEMS = '货物信息格式不正确';
const MSG_BAD_DATE = '请选择正确的托运日期';
const MSG_NOT_ARRIVED_HERE = '不是到达本门店的运单，不能原货返回';

/** A return waybill: it names the waybill whose goods it sends back. */
export const RETURN_WAYBILL_SQL = "coalesce(w.return_waybill_number, '') <> ''";

/** Most goods rows one waybill holds: far past any consignment, and a bound on one save's writes. */
export const MAX_GOODS_ROWS = 200;
const MSG_TOO_MANY_ROWS = `货物信息最多${MAX_GOODS_ROWS}行`;

/** Fields that hold an id: stored in the one text of the id they name, so "02" and " 2" are "2". */
const ID_FIELDS = [
  'start_station_city_id',
  'end_station_city_id',
  'end_station_service_id',
  'transfer_service_id',
  'return_waybill_id',
] as const;

/** The parameters with every id field sent in its canonical text, or the refusal of one that is no id. */
function canonicalIds(params: Params): Params | string {
  const out: Params = { ...params };
  for (const name of ID_FIELDS) {
    const value = text(params, name);
    if (value === null) continue;
    if (!/^\s*\d{1,15}\s*$/.test(value)) return `${FIELD_FORMS.get(name)?.[0] ?? name}不正确`;
    out[name] = String(Number(value.trim()));
  }
  return out;
}

/** A JSON value of a goods row as stored text: numbers as written, an absent value as "". */
function itemText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The goods rows of `waybill_items`, or the refusal of rows that are not goods rows, too many, or hold a text that cannot be stored. */
function goodsRows(json: string | null): GoodsRow[] | string {
  const rows = parseGoodsRows(json);
  if (rows === null) return MSG_BAD_ITEMS;
  if (rows.length > MAX_GOODS_ROWS) return MSG_TOO_MANY_ROWS;
  for (const r of rows) {
    const bad = textRefusal('货物名称', r.waybill_item_name, 'name') ?? textRefusal('包装', r.packge, 'name');
    if (bad) return bad;
  }
  return rows;
}

/** The stored texts of a waybill record. */
const WAYBILL_TEXTS: readonly TextField[] = [
  ['start_station_service_name', '发站', 'name'],
  ['end_station_city_name', '到站城市名称', 'name'],
  ['end_station_service_name', '到站', 'name'],
  ['real_station_city_name', '中转站', 'name'],
  ['shipper_name', '发货人', 'name'],
  ['shipper_phone', '发货人电话', 'code'],
  ['shipper_id_card', '发货人证件', 'code'],
  ['shipper_bank_name', '发货人银行', 'name'],
  ['shipper_bank_card_account', '发货人账户', 'code'],
  ['shipper_address', '发货人地址', 'address'],
  ['consignee_name', '收货人', 'name'],
  ['consignee_phone', '收货人电话', 'code'],
  ['consignee_address', '收货人地址', 'address'],
  ['note', '运单备注', 'note'],
  ['inner_note', '内部备注', 'note'],
  ['return_waybill_number', '原单货号', 'code'],
  ['original_bill_no', '原单号', 'code'],
];

/** The goods rows of `waybill_items` (JSON text), or null when it is not a list of goods objects. */
export function parseGoodsRows(json: string | null): GoodsRow[] | null {
  if (json === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const rows: GoodsRow[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const o = item as Record<string, unknown>;
    const values = [o.goods_name, o.packge, o.number, o.weight, o.volume, o.freight].map(itemText);
    if (values.some((v) => v === null)) return null;
    const [name, packge, number, weight, volume, freight] = values as string[];
    rows.push({ waybill_item_name: name, packge, number, weight, volume, freight });
  }
  return rows;
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The sum of decimal texts, to three places; texts that are no decimal count 0. */
function total(values: string[]): string {
  const sum = values.reduce((acc, v) => acc + (DECIMAL.test(v) ? Number(v) : 0), 0);
  return String(Math.round(sum * 1000) / 1000);
}

/** The list texts of the goods rows: the distinct names and the distinct packages, joined by ",". */
function goodsTexts(rows: GoodsRow[]): { goods_name: string; goods_packge: string } {
  const distinct = (values: string[]) => [...new Set(values.filter((v) => v !== ''))].join(',');
  return {
    goods_name: distinct(rows.map((r) => r.waybill_item_name)),
    goods_packge: distinct(rows.map((r) => r.packge)),
  };
}

/** The goods rows for the change log, every stored field of each: name/package/pieces/weight/volume/freight. */
const goodsSummary = (rows: GoodsRow[]) =>
  rows
    .map((r) =>
      [
        r.waybill_item_name,
        r.packge,
        `${r.number}件`,
        ...[
          [r.weight, '公斤'],
          [r.volume, '方'],
          [r.freight, '元'],
        ].map(([value, unit]) => (value === '' ? '' : value + unit)),
      ].join('/'),
    )
    .join(',');

function sameValue(form: FieldForm, a: string, b: string): boolean {
  if (a === b) return true;
  return form === 'number' && DECIMAL.test(a) && DECIMAL.test(b) && Number(a) === Number(b);
}

/** Whether an amount sent differs from the stored one, an empty amount being 0. */
const amountChanged = (prev: string, cur: string) =>
  !sameValue('number', prev === '' ? '0' : prev, cur === '' ? '0' : cur);

/** "yymmdd" of a "yyyy-MM-dd" date that exists, else null. */
function datePrefix(date: string | null): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return `${m[1].slice(2)}${m[2]}${m[3]}`;
}

interface StationRow {
  service_id: number;
  service_name: string;
  service_number: number;
  open_city_id: number;
  open_city_name: string;
}

/** An active service point of the company, by the id text a request carries. */
function findStation(db: Db, joinId: number, id: string | number | null): StationRow | undefined {
  if (id === null || !/^\d{1,15}$/.test(String(id).trim())) return undefined;
  return statement(
    db,
    `SELECT s.service_id, s.service_name, s.service_number, s.open_city_id, c.open_city_name
         FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id
        WHERE s.service_id = ? AND s.join_id = ? AND s.service_state = 1`,
  ).get(Number(String(id).trim()), joinId) as StationRow | undefined;
}

function insertGoodsRows(db: Db, waybillId: number, rows: GoodsRow[]): void {
  const insert = statement(
    db,
    `INSERT INTO waybill_item (waybill_id, sort, waybill_item_name, packge, number, weight, volume, freight)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  rows.forEach((r, i) =>
    insert.run(waybillId, i + 1, r.waybill_item_name, r.packge, r.number, r.weight, r.volume, r.freight),
  );
}

function readGoodsRows(db: Db, waybillId: number): GoodsRow[] {
  return statement(
    db,
    `SELECT waybill_item_name, packge, number, weight, volume, freight
         FROM waybill_item WHERE waybill_id = ? ORDER BY sort, waybill_item_id`,
  ).all(waybillId) as GoodsRow[];
}

/** Remembers the shipper (start city) and the consignee (destination city) of a waybill as customers. */
function rememberParties(
  db: Db,
  joinId: number,
  startCityId: number,
  endCityId: number,
  fields: Record<string, string | null>,
  now: number,
): void {
  rememberCustomer(
    db,
    joinId,
    startCityId,
    {
      name: fields.shipper_name,
      phone: fields.shipper_phone,
      address: fields.shipper_address,
      idCard: fields.shipper_id_card,
      bankName: fields.shipper_bank_name,
      bankAccount: fields.shipper_bank_card_account,
    },
    now,
  );
  rememberCustomer(
    db,
    joinId,
    endCityId,
    { name: fields.consignee_name, phone: fields.consignee_phone, address: fields.consignee_address },
    now,
  );
}

export interface NewWaybill {
  joinId: number;
  /** The start service point: the caller's. */
  serviceId: number;
  userId: number | null;
  /** The record as the app sends it; only the fields of the lists are taken. */
  params: Params;
  now: number;
  /** State of the new waybill; taken unless seeding. */
  state?: string;
  /** The caller, whose transport-log steps the moves write; none when seeding. */
  session?: Session;
}

/**
 * Creates a waybill: numbers it, stores every sent field as sent and its goods rows, totals weight and
 * volume when they were not sent, and remembers both parties. Gives the new waybill's numbers, or a
 * refusal message.
 */
export function createWaybill(
  db: Db,
  w: NewWaybill,
): { waybill_id: number; waybill_number: string; goods_number: string } | string {
  const params = canonicalIds(w.params);
  if (typeof params === 'string') return params;
  const badText = textsRefusal(params, WAYBILL_TEXTS);
  if (badText) return badText;
  const prefix = datePrefix(text(params, 'consignment_time'));
  if (prefix === null) return MSG_BAD_DATE;
  const start = findStation(db, w.joinId, w.serviceId);
  if (!start) return '开单门店不存在或已停用';
  const end = findStation(db, w.joinId, text(params, 'end_station_service_id'));
  if (!end) return MSG_NO_END_STATION;
  const rows = goodsRows(text(params, 'waybill_items'));
  if (typeof rows === 'string') return rows;

  // a return sends the goods back from where they arrived: a waybill arrived at the caller's service point
  const returnOf = text(params, 'return_waybill_id');
  let source: WaybillRef | undefined;
  if (returnOf !== null) {
    source = /^\d{1,15}$/.test(returnOf.trim())
      ? readWaybills(db, w.joinId, [Number(returnOf.trim())]).get(Number(returnOf.trim()))
      : undefined;
    if (!source) return '原运单不存在';
    if (source.end_station_service_id !== String(start.service_id))
      return `货号[${source.goods_number}]${MSG_NOT_ARRIVED_HERE}`;
    const refused = waybillRefusal(db, 'returnToOrigin', source);
    if (refused) return refused;
    // the return waybill names its original by its goods number as stored
    params.return_waybill_number = source.goods_number;
  }

  const seq = statement(
    db,
    `SELECT coalesce(max(waybill_seq), 0) + 1 AS waybill_seq,
              (SELECT coalesce(max(goods_seq), 0) + 1 FROM waybill WHERE start_station_service_id = ?) AS goods_seq
         FROM waybill WHERE join_id = ? AND substr(waybill_number, 1, 6) = ?`,
  )
    // waybill numbers run per company and day, so a number names one waybill of the company
    .get(start.service_id, w.joinId, prefix) as { waybill_seq: number; goods_seq: number };
  const waybillNumber = prefix + String(seq.waybill_seq).padStart(4, '0');
  const goodsNumber = `${start.service_number}-${seq.goods_seq}`;

  const fields: Record<string, string | null> = {};
  for (const [name] of [...WAYBILL_FIELDS, ...TOTAL_FIELDS]) fields[name] = params[name] ?? null;
  fields.goods_total_weight ??= total(rows.map((r) => r.weight));
  fields.goods_total_volume ??= total(rows.map((r) => r.volume));

  const columns = Object.keys(fields);
  const texts = goodsTexts(rows);
  const waybillId = Number(
    statement(
      db,
      `INSERT INTO waybill (join_id, start_station_service_id, start_station_city_name, waybill_number,
                              waybill_seq, goods_seq, goods_number, waybill_state, created_by, created_at,
                              goods_name, goods_packge, ${columns.join(', ')})
         VALUES (${Array(12 + columns.length)
           .fill('?')
           .join(', ')})`,
    ).run(
      w.joinId,
      start.service_id,
      start.open_city_name,
      waybillNumber,
      seq.waybill_seq,
      seq.goods_seq,
      goodsNumber,
      w.state ?? WAYBILL.TAKEN,
      w.userId,
      formatDateTime(w.now),
      texts.goods_name,
      texts.goods_packge,
      ...columns.map((c) => fields[c]),
    ).lastInsertRowid,
  );
  insertGoodsRows(db, waybillId, rows);
  rememberParties(db, w.joinId, start.open_city_id, end.open_city_id, fields, w.now);
  if (source) {
    moveWaybills(
      { db, session: w.session ?? null, now: w.now },
      'returnToOrigin',
      [source],
      `返货单:${goodsNumber}`,
    );
    // the returned waybill names its return waybill
    statement(db, 'UPDATE waybill SET return_waybill_id = ? WHERE waybill_id = ?').run(
      String(waybillId),
      source.waybill_id,
    );
  }
  return { waybill_id: waybillId, waybill_number: waybillNumber, goods_number: goodsNumber };
}

const saveWaybill: Handler = ({ db, session, now }, params) => {
  const created = createWaybill(db, {
    joinId: session.join_id,
    serviceId: session.service_id,
    userId: session.user_id,
    params,
    now,
    session,
  });
  if (typeof created === 'string') return fail(created);
  logTransport(db, session, now, [created.waybill_id], '已开单');
  return ok([row({ ...created })], { message: '保存成功' });
};

const READ_COLUMNS = [
  'waybill_id',
  'waybill_number',
  'goods_number',
  'waybill_state',
  ...WAYBILL_FIELDS.map(([name]) => name),
  'start_station_city_name',
  'start_station_service_id',
  'goods_total_weight',
  'goods_total_volume',
  'goods_name',
  'goods_packge',
  'pay_now_time',
  'pay_receipt_time',
  'pay_time',
  'cod_pay_time',
  'handover_state',
  'print_state',
];

/** SELECT list of a waybill record `w`, every field under its wire name, and the two monthly flags. */
export const WAYBILL_RECORD_SQL = `${READ_COLUMNS.map((c) => `w.${c}`).join(', ')},
  CASE WHEN CAST(w.cash_on_delivery_amount AS REAL) > 0 THEN '1' ELSE '2' END AS is_cash_on_delivery,
  coalesce((SELECT c.is_month FROM customer c JOIN service s ON s.service_id = w.start_station_service_id
             WHERE c.join_id = w.join_id AND c.open_city_id = s.open_city_id AND c.phone = w.shipper_phone), '2')
    AS is_shipper_month,
  coalesce((SELECT c.is_month FROM customer c JOIN service s ON s.service_id = w.end_station_service_id
             WHERE c.join_id = w.join_id AND c.open_city_id = s.open_city_id AND c.phone = w.consignee_phone), '2')
    AS is_consignee_month`;

interface StoredWaybill extends Record<string, unknown> {
  waybill_id: number;
  goods_number: string;
  join_id: number;
  start_station_service_id: number;
  waybill_state: string;
}

function findWaybill(db: Db, joinId: number, params: Params): StoredWaybill | undefined {
  const id = int(params, 'waybill_id', 0);
  if (id <= 0) return undefined;
  return statement(db, 'SELECT * FROM waybill WHERE waybill_id = ? AND join_id = ?').get(id, joinId) as
    StoredWaybill | undefined;
}

/** One waybill of the caller's company: every field as text and its goods rows in the read-back shape. */
const queryWaybillById: Handler = ({ db, session }, params) => {
  const id = int(params, 'waybill_id', 0);
  const record = statement(
    db,
    `SELECT ${WAYBILL_RECORD_SQL} FROM waybill w WHERE w.waybill_id = ? AND w.join_id = ?`,
  ).get(id, session.join_id) as Record<string, unknown> | undefined;
  if (!record) return fail(MSG_NOT_FOUND);
  return ok([{ ...row(record), waybill_items: readGoodsRows(db, id) }]);
};

/**
 * Changes a waybill of the caller's company that starts or ends at the caller's service point and is
 * still in an editable state. Only the fields sent are taken, and only those whose value changed are
 * written, each with a change log row; the goods rows are replaced only when `is_update_waybill_item` is
 * "1", and weight and volume are then totalled again.
 */
const updateWaybillById: Handler = ({ db, session, now }, sent): Response => {
  const params = canonicalIds(sent);
  if (typeof params === 'string') return fail(params);
  const badText = textsRefusal(params, WAYBILL_TEXTS);
  if (badText) return fail(badText);
  const stored = findWaybill(db, session.join_id, params);
  if (!stored) return fail(MSG_NOT_FOUND);
  if (
    stored.start_station_service_id !== session.service_id &&
    stored.end_station_service_id !== String(session.service_id)
  ) {
    return fail('只能修改本门店发出或到达的运单');
  }
  if (!(EDITABLE_WAYBILL_STATES as readonly string[]).includes(stored.waybill_state)) {
    const stateText = statement(
      db,
      "SELECT item_name FROM dict_item WHERE dict_code = 'WAYBILL_STATE' AND item_val = ?",
    )
      .pluck()
      .get(stored.waybill_state) as string | undefined;
    return fail(`该运单${stateText ?? '当前状态'}，不能修改`);
  }

  const next: Record<string, string | null> = {};
  for (const [name] of [...WAYBILL_FIELDS, ...TOTAL_FIELDS]) {
    if (Object.hasOwn(params, name)) next[name] = params[name];
  }
  // the lists read the consignment date as a plain date, as the save stores it
  if (Object.hasOwn(next, 'consignment_time') && datePrefix(next.consignment_time) === null)
    return fail(MSG_BAD_DATE);
  const end = findStation(
    db,
    session.join_id,
    Object.hasOwn(next, 'end_station_service_id')
      ? next.end_station_service_id
      : (stored.end_station_service_id as string | null),
  );
  if (!end) return fail(MSG_NO_END_STATION);

  const prevRows = readGoodsRows(db, stored.waybill_id);
  let rows: GoodsRow[] | null = null;
  if (text(params, 'is_update_waybill_item') === '1') {
    const sent = goodsRows(text(params, 'waybill_items'));
    if (typeof sent === 'string') return fail(sent);
    if (JSON.stringify(sent) !== JSON.stringify(prevRows)) rows = sent;
  }
  if (rows !== null) {
    next.goods_total_weight = total(rows.map((r) => r.weight));
    next.goods_total_volume = total(rows.map((r) => r.volume));
    Object.assign(next, goodsTexts(rows));
  }

  // money received stays as it was received, and the COD a live payout request pays out as it saved it
  const changedMoney = WAYBILL_MONEY.filter(
    (m) =>
      Object.hasOwn(next, m.amount) &&
      amountChanged((stored[m.amount] as string | null) ?? '', next[m.amount] ?? ''),
  );
  const codChanged = changedMoney.some((m) => m.amount === 'cash_on_delivery_amount');
  const moneyRefused =
    (codChanged ? heldCodRefusal(db, stored, '修改代收款') : null) ??
    receivedMoneyRefusal(stored, changedMoney, '修改');
  if (moneyRefused) return fail(moneyRefused);

  const logChange = changeLog(db, session, now, stored.waybill_id);

  const changed: string[] = [];
  for (const [name, value] of Object.entries(next)) {
    const [label, form] = FIELD_FORMS.get(name)!;
    const prev = (stored[name] as string | null) ?? '';
    if (sameValue(form, prev, value ?? '')) continue;
    changed.push(name);
    if (!UNLOGGED.has(name)) logChange(name, label, prev, value ?? '');
  }
  if (changed.length) {
    statement(db, `UPDATE waybill SET ${changed.map((c) => `${c} = ?`).join(', ')} WHERE waybill_id = ?`).run(
      ...changed.map((c) => next[c]),
      stored.waybill_id,
    );
  }
  if (rows !== null) {
    statement(db, 'DELETE FROM waybill_item WHERE waybill_id = ?').run(stored.waybill_id);
    insertGoodsRows(db, stored.waybill_id, rows);
    logChange('waybill_items', '货物', goodsSummary(prevRows), goodsSummary(rows));
  }

  const fields = statement(db, 'SELECT * FROM waybill WHERE waybill_id = ?').get(stored.waybill_id) as Record<
    string,
    string | null
  >;
  const start = findStation(db, session.join_id, stored.start_station_service_id);
  if (start) rememberParties(db, session.join_id, start.open_city_id, end.open_city_id, fields, now);
  return ok([], { message: '修改成功' });
};

/** The waybill's transport log, in time order, as the one record holding `transport_log`. */
const queryWaybillLogById: Handler = ({ db, session }, params) => {
  const stored = findWaybill(db, session.join_id, params);
  if (!stored) return fail(MSG_NOT_FOUND);
  const steps = statement(
    db,
    `SELECT follow_time, follow_note, detail FROM waybill_follow WHERE waybill_id = ?
      ORDER BY follow_time, follow_id`,
  ).all(stored.waybill_id) as Record<string, unknown>[];
  return ok([{ waybill_id: String(stored.waybill_id), transport_log: steps }]);
};

interface ChangeRow {
  change_no: number;
  operate_time: string;
  operator_name: string;
  service_name: string;
  change_cause: string;
  target_service_name: string;
  target_name: string;
  field: string;
  field_name: string;
  prev_value: string;
  cur_value: string;
}

/**
 * The waybill's changes in the order made, one record each, its fields in the order written. A change that
 * names no other person names its maker (`targer_name` is the wire's spelling).
 */
const getWaybillChangeLogs: Handler = ({ db, session }, params) => {
  const stored = findWaybill(db, session.join_id, params);
  if (!stored) return fail(MSG_NOT_FOUND);
  const rows = statement(db, 'SELECT * FROM waybill_log WHERE waybill_id = ? ORDER BY change_no, log_id').all(
    stored.waybill_id,
  ) as ChangeRow[];
  const changes = new Map<number, Record<string, unknown> & { change_fields: Record<string, string>[] }>();
  for (const r of rows) {
    let change = changes.get(r.change_no);
    if (!change) {
      change = {
        operate_time: r.operate_time,
        service_name: r.service_name,
        operator_name: r.operator_name,
        target_service_name: r.target_name ? r.target_service_name : r.service_name,
        targer_name: r.target_name || r.operator_name,
        change_cause: r.change_cause,
        change_fields: [],
      };
      changes.set(r.change_no, change);
    }
    if (r.field !== '')
      change.change_fields.push({
        field_name: r.field_name,
        prev_value: r.prev_value,
        cur_value: r.cur_value,
      });
  }
  return ok([...changes.values()]);
};

export const waybillFunctions: HandlerMap = {
  zav_waybill_queryWaybillLogByIdFunction: open(
    'the tracking screen, which every waybill list opens',
    queryWaybillLogById,
  ),
  zav_pc_common_getWaybillChangeLogsByWaybillIdFunction: open(
    'the tracking screen, which every waybill list opens',
    getWaybillChangeLogs,
  ),
  zav_waybill_saveWaybillFunction: granted([MENU.TAKE, MENU.RECEIPT], saveWaybill),
  zav_waybill_updateWaybillByIdFunction: granted(
    [MENU.TAKE, MENU.ORDER_QUERY, MENU.RECEIPT],
    updateWaybillById,
  ),
  zav_waybill_queryWaybillByIdFunction: open(
    'the read of the detail, entry and write-off screens that every waybill list opens',
    queryWaybillById,
  ),
};
