// The database of one tenant: schema, opening, and the small helpers that keep SQL text fixed.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { toUnits } from '../lib/money';

/**
 * One open better-sqlite3 connection. Its calls are synchronous, so a query's result is there when
 * the call returns and nothing else on the same thread runs in between. The object is also the key
 * of the statement cache below: two connections to the same file prepare their statements
 * separately.
 */
export type Db = Database.Database;

/** Raised version when the schema changes shape; a database of another version is rebuilt from the seed. */
export const SCHEMA_VERSION = 20;

/**
 * The amounts that the statistics total, with the decimal places each is counted in: the index of the
 * consignment days holds them as whole units (`plainUnitsSql`, the part of `unitsSql` the totals sum).
 */
export const DAY_AMOUNTS: readonly (readonly [column: string, places: number])[] = [
  ['goods_total_count', 2],
  ['goods_total_weight', 3],
  ['goods_total_volume', 3],
  ...[
    'pay_now_amount',
    'pay_on_delivery_amount',
    'pay_on_receipt_amount',
    'total_amount',
    'freight',
    'cash_on_delivery_amount',
    'take_goods_fee',
    'deliver_goods_fee',
    'floor_fee',
    'forklift_fee',
    'rebate_fee',
    'insurance_amount',
    'insurance_fee',
    'transfer_fee',
    'pay_for_sb_fee',
    'load_arrival_fee',
    'freight_reduce',
    'return_fee',
  ].map((column) => [column, 2] as const),
];

// Ids are INTEGER keys inside the database; handlers hand them out as texts (see `row`).
const SCHEMA = `
CREATE TABLE company (
  join_id INTEGER PRIMARY KEY,
  join_name TEXT NOT NULL,
  join_phone TEXT NOT NULL DEFAULT ''
);
CREATE TABLE open_city (
  open_city_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  open_city_name TEXT NOT NULL,
  open_city_py TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE service (
  service_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  open_city_id INTEGER NOT NULL REFERENCES open_city(open_city_id),
  service_name TEXT NOT NULL,
  service_number INTEGER NOT NULL,
  service_code TEXT NOT NULL DEFAULT '',
  service_phone TEXT NOT NULL DEFAULT '',
  service_address TEXT NOT NULL DEFAULT '',
  print_count INTEGER NOT NULL DEFAULT 1,
  service_state INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  service_pinyin TEXT NOT NULL DEFAULT '',
  responsible_name TEXT NOT NULL DEFAULT '',
  responsible_phone TEXT NOT NULL DEFAULT '',
  -- the switches hold 1 (yes) or 2 (no); span may hold nothing
  can_set_destination INTEGER NOT NULL DEFAULT 1,
  can_open_cod INTEGER NOT NULL DEFAULT 1,
  is_cod_limit INTEGER NOT NULL DEFAULT 2,
  is_freight_limit INTEGER NOT NULL DEFAULT 2,
  -- SMS kinds joined by ",", in the order 1, 4, 2
  message_type TEXT NOT NULL DEFAULT '',
  span INTEGER,
  locking INTEGER,
  latitude TEXT NOT NULL DEFAULT '0',
  longitude TEXT NOT NULL DEFAULT '0'
);
CREATE TABLE town (
  town_id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  town_name TEXT NOT NULL,
  town_number INTEGER NOT NULL,
  town_code TEXT NOT NULL DEFAULT '',
  town_phone TEXT NOT NULL DEFAULT '',
  town_pinyin TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE role (
  role_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  role_name TEXT NOT NULL
);
CREATE TABLE app_user (
  user_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  login_code TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  user_state INTEGER NOT NULL DEFAULT 1,
  demo_key TEXT UNIQUE,
  -- a demo account's password setting as last applied, hashed: applied again only once it changes
  demo_password_hash TEXT
);
CREATE TABLE user_role (
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  role_id INTEGER NOT NULL REFERENCES role(role_id),
  PRIMARY KEY (user_id, role_id)
);
-- Service points a user may switch to.
CREATE TABLE user_service (
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  PRIMARY KEY (user_id, service_id)
);
-- Service points whose accounts a user may view.
CREATE TABLE user_power_service (
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  PRIMARY KEY (user_id, service_id)
);
-- Open cities a user dispatches in.
CREATE TABLE user_city (
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  open_city_id INTEGER NOT NULL REFERENCES open_city(open_city_id),
  PRIMARY KEY (user_id, open_city_id)
);
CREATE TABLE menu (
  menu_id INTEGER PRIMARY KEY,
  menu_name TEXT NOT NULL,
  menu_url TEXT NOT NULL,
  menu_icon TEXT NOT NULL,
  menu_color TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE role_menu (
  role_id INTEGER NOT NULL REFERENCES role(role_id),
  menu_id INTEGER NOT NULL REFERENCES menu(menu_id),
  PRIMARY KEY (role_id, menu_id)
);
-- Company-wide parameter values; a user_param row of the same code overrides one for its user.
CREATE TABLE company_param (
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  param_code TEXT NOT NULL,
  param_val TEXT NOT NULL,
  PRIMARY KEY (join_id, param_code)
);
CREATE TABLE user_param (
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  param_code TEXT NOT NULL,
  param_val TEXT NOT NULL,
  PRIMARY KEY (user_id, param_code)
);
CREATE TABLE service_good (
  good_id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  good_name TEXT NOT NULL,
  good_py TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE service_package (
  package_id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  package_name TEXT NOT NULL,
  package_py TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE service_note (
  note_id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  note_info TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE dict_item (
  dict_code TEXT NOT NULL,
  item_val TEXT NOT NULL,
  item_name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (dict_code, item_val)
);
-- A waybill. The fields the app sends are TEXT columns named as on the wire, kept as the text sent
-- (NULL when sent empty); the server's own fields follow the INTEGER keys.
CREATE TABLE waybill (
  waybill_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  start_station_service_id INTEGER NOT NULL REFERENCES service(service_id),
  start_station_city_name TEXT NOT NULL,
  waybill_number TEXT NOT NULL,
  -- running numbers of the start service point: per consignment day, and overall
  waybill_seq INTEGER NOT NULL,
  goods_seq INTEGER NOT NULL,
  goods_number TEXT NOT NULL,
  waybill_state TEXT NOT NULL DEFAULT '1',
  created_by INTEGER REFERENCES app_user(user_id),
  created_at TEXT NOT NULL,
  consignment_time TEXT,
  start_station_city_id TEXT,
  start_station_service_name TEXT,
  end_station_city_id TEXT,
  end_station_city_name TEXT,
  end_station_service_id TEXT,
  end_station_service_name TEXT,
  transfer_service_id TEXT,
  is_transfer TEXT,
  real_station_city_name TEXT,
  shipper_name TEXT,
  shipper_phone TEXT,
  shipper_id_card TEXT,
  shipper_bank_name TEXT,
  shipper_bank_card_account TEXT,
  shipper_address TEXT,
  consignee_name TEXT,
  consignee_phone TEXT,
  consignee_address TEXT,
  is_month_cust TEXT,
  freight TEXT,
  goods_total_count TEXT,
  insurance_amount TEXT,
  insurance_fee TEXT,
  is_take_goods TEXT,
  take_goods_fee TEXT,
  is_deliver_goods TEXT,
  deliver_goods_fee TEXT,
  rebate_fee TEXT,
  is_rebate_paid TEXT,
  is_rebate_paid_text TEXT,
  forklift_fee TEXT,
  transfer_fee TEXT,
  return_fee TEXT,
  pay_for_sb_fee TEXT,
  floor_fee TEXT,
  load_arrival_fee TEXT,
  freight_reduce TEXT,
  cash_on_delivery_amount TEXT,
  cash_on_delivery_brokerage TEXT,
  is_deduction_freight TEXT,
  receipt_sign_type TEXT,
  receipt_count TEXT,
  total_amount TEXT,
  is_pay_now TEXT,
  pay_now_amount TEXT,
  is_pay_now_paid TEXT,
  is_pay_now_paid_text TEXT,
  is_pay_on_delivery TEXT,
  pay_on_delivery_amount TEXT,
  is_pay_on_receipt TEXT,
  pay_on_receipt_amount TEXT,
  note TEXT,
  inner_note TEXT,
  return_waybill_number TEXT,
  return_waybill_id TEXT,
  is_urgent TEXT,
  original_bill_no TEXT,
  goods_total_weight TEXT,
  goods_total_volume TEXT,
  -- display texts of the goods rows for the lists
  goods_name TEXT NOT NULL DEFAULT '',
  goods_packge TEXT NOT NULL DEFAULT '',
  pay_now_time TEXT NOT NULL DEFAULT '',
  pay_receipt_time TEXT NOT NULL DEFAULT '',
  pay_time TEXT NOT NULL DEFAULT '',
  cod_pay_time TEXT NOT NULL DEFAULT '',
  handover_state TEXT NOT NULL DEFAULT '2',
  print_state TEXT NOT NULL DEFAULT '2',
  -- hand-in of the collected pay-on-delivery freight and COD (1 handed in, 2 not) and when ("" until then),
  -- the collector, and the signed receipt's way back (1 not sent, 2 on its way, 3 back): seeded until their
  -- screens keep them
  delivery_hand_state TEXT NOT NULL DEFAULT '2',
  cod_hand_state TEXT NOT NULL DEFAULT '2',
  delivery_hand_time TEXT NOT NULL DEFAULT '',
  cod_hand_time TEXT NOT NULL DEFAULT '',
  pay_user_name TEXT NOT NULL DEFAULT '',
  receive_back_state TEXT NOT NULL DEFAULT '1',
  -- the write-off: the amounts really received ("" until collected), who collected the goods and the note
  pay_on_delivery_real_amount TEXT NOT NULL DEFAULT '',
  freight_reduce_real_amount TEXT NOT NULL DEFAULT '',
  cash_on_delivery_real_amount TEXT NOT NULL DEFAULT '',
  receive_name TEXT NOT NULL DEFAULT '',
  receive_phone TEXT NOT NULL DEFAULT '',
  receive_id_card TEXT NOT NULL DEFAULT '',
  receive_note TEXT NOT NULL DEFAULT '',
  -- SMS outcomes: sent flag and outcome text of the delivery SMS and of the delay notice ("" until sent)
  is_send_message TEXT NOT NULL DEFAULT '',
  send_result TEXT NOT NULL DEFAULT '',
  is_send_transport_message TEXT NOT NULL DEFAULT '',
  send_transport_result TEXT NOT NULL DEFAULT '',
  UNIQUE (start_station_service_id, waybill_number)
);
-- Goods rows in the read-back shape, values kept as texts.
CREATE TABLE waybill_item (
  waybill_item_id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybill(waybill_id),
  sort INTEGER NOT NULL,
  waybill_item_name TEXT NOT NULL,
  packge TEXT NOT NULL,
  number TEXT NOT NULL,
  weight TEXT NOT NULL,
  volume TEXT NOT NULL,
  freight TEXT NOT NULL
);
-- Change log: one row per changed field; the rows of one change share change_no. A change of no field (its
-- cause alone) is one row with field "". The target names the other service point and person a change
-- concerns; "" when it concerns none.
CREATE TABLE waybill_log (
  log_id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybill(waybill_id),
  change_no INTEGER NOT NULL,
  operate_time TEXT NOT NULL,
  user_id INTEGER REFERENCES app_user(user_id),
  operator_name TEXT NOT NULL,
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  service_name TEXT NOT NULL,
  change_cause TEXT NOT NULL DEFAULT '',
  target_service_name TEXT NOT NULL DEFAULT '',
  target_name TEXT NOT NULL DEFAULT '',
  field TEXT NOT NULL,
  field_name TEXT NOT NULL,
  prev_value TEXT NOT NULL,
  cur_value TEXT NOT NULL
);
-- Customers of a company by open city and phone, remembered from waybills.
CREATE TABLE customer (
  customer_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  open_city_id INTEGER NOT NULL REFERENCES open_city(open_city_id),
  phone TEXT NOT NULL,
  freight_cust_name TEXT NOT NULL DEFAULT '',
  delivery_address TEXT NOT NULL DEFAULT '',
  shipper_id_card TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_card_account TEXT NOT NULL DEFAULT '',
  -- 1 settles monthly, 2 does not
  is_month TEXT NOT NULL DEFAULT '2',
  updated_at TEXT NOT NULL,
  UNIQUE (join_id, open_city_id, phone)
);
-- What the print data of a company's documents carries: its terms (ticket) and statement (delivery
-- receipt), lines separated by "<br>".
CREATE TABLE print_terms (
  join_id INTEGER PRIMARY KEY REFERENCES company(join_id),
  important_info TEXT NOT NULL DEFAULT '',
  statement_list TEXT NOT NULL DEFAULT ''
);
-- Per start service point: 1 prints the fee block on the ticket, 2 does not.
CREATE TABLE service_print (
  service_id INTEGER PRIMARY KEY REFERENCES service(service_id),
  is_print_freight TEXT NOT NULL DEFAULT '1'
);
-- A truck dispatched from a service point, and the waybills loaded onto it in loading order. The fields the
-- app sends are TEXT columns named as on the wire, kept as sent; end stations are ids and names joined by
-- ",". State 1 registered, 2 in transit, 3 arrived, 0 withdrawn (listed nowhere).
CREATE TABLE transport_truck (
  transport_truck_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  start_service_id INTEGER NOT NULL REFERENCES service(service_id),
  start_station_city_id INTEGER NOT NULL REFERENCES open_city(open_city_id),
  end_station_service_id TEXT NOT NULL DEFAULT '',
  end_station_service_name TEXT NOT NULL DEFAULT '',
  truck_number_plate TEXT NOT NULL,
  truck_driver_name TEXT,
  truck_driver_phone TEXT,
  driver_account TEXT,
  driver_account_name TEXT,
  driver_account_bank TEXT,
  cost_register TEXT,
  cost_load TEXT,
  cost_before TEXT,
  cost_check TEXT,
  cost_check_1 TEXT,
  cost_check_2 TEXT,
  cost_check_3 TEXT,
  cost_check_4 TEXT,
  cost_check_5 TEXT,
  cost_check_6 TEXT,
  cost_check_7 TEXT,
  note TEXT,
  transport_truck_state TEXT NOT NULL DEFAULT '1',
  created_at TEXT NOT NULL,
  arrival_time TEXT NOT NULL DEFAULT ''
);
-- The arrival of a truck at each of its end stations.
CREATE TABLE truck_arrival (
  transport_truck_id INTEGER NOT NULL REFERENCES transport_truck(transport_truck_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  arrival_time TEXT NOT NULL,
  PRIMARY KEY (transport_truck_id, service_id)
);
CREATE TABLE transport_truck_waybill (
  transport_truck_id INTEGER NOT NULL REFERENCES transport_truck(transport_truck_id),
  waybill_id INTEGER NOT NULL REFERENCES waybill(waybill_id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (transport_truck_id, waybill_id)
);
-- The company's common trucks with their drivers and bank accounts.
-- A field saved without a value is NULL, apart from one saved as the empty text.
CREATE TABLE truck (
  truck_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  truck_number_plate TEXT NOT NULL,
  truck_driver_name TEXT NOT NULL,
  truck_driver_phone TEXT NOT NULL,
  driver_account_bank TEXT,
  driver_account TEXT,
  driver_account_name TEXT,
  note TEXT
);
-- Money collected on a waybill, one row per payment: the way of paying ("现付" the pay-now freight and
-- "回单付" the pay-on-receipt freight, recorded by the order query; "提付" the freight on delivery with the
-- "其他" amount collected with it and "代收款" the COD, by the write-off at the destination), the amount in
-- cents (of which reduce_cents is the "其他" part), when, at which service point and by whom. A cancelled
-- collection removes its row.
CREATE TABLE waybill_pay (
  waybill_pay_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  waybill_id INTEGER NOT NULL REFERENCES waybill(waybill_id),
  pay_way TEXT NOT NULL CHECK (pay_way IN ('现付', '回单付', '提付', '代收款')),
  pay_cents INTEGER NOT NULL,
  reduce_cents INTEGER NOT NULL DEFAULT 0,
  operate_time TEXT NOT NULL,
  user_id INTEGER REFERENCES app_user(user_id),
  user_name TEXT NOT NULL,
  UNIQUE (waybill_id, pay_way)
);
-- The daily remittance report of a service point, stored once it has been handed in (or reviewed); a day
-- without a row is in state 1 with nothing handed in. Its amounts are summed from waybill_pay and the fees
-- of the waybills whenever it is read. pay_hand_state: 1 not handed in, 2 awaiting review, 3 approved,
-- 4 rejected; state_before is the state a hand-in came from, for its cancel. voucher holds the stored
-- pictures' names joined by ",".
CREATE TABLE service_daily_report (
  service_daily_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  report_date TEXT NOT NULL,
  pay_hand_state TEXT NOT NULL DEFAULT '1',
  state_before TEXT NOT NULL DEFAULT '1',
  real_hand_cents INTEGER,
  hand_note TEXT,
  voucher TEXT NOT NULL DEFAULT '',
  hand_time TEXT NOT NULL DEFAULT '',
  hand_user_id INTEGER REFERENCES app_user(user_id),
  UNIQUE (service_id, report_date)
);
-- Voucher pictures of a waybill's write-off, in insert order: the stored picture's name (its address is
-- built from the tenant's address when answered) and when it was added.
CREATE TABLE waybill_voucher (
  voucher_id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybill(waybill_id),
  file_name TEXT NOT NULL,
  upload_date TEXT NOT NULL,
  created_by INTEGER REFERENCES app_user(user_id),
  UNIQUE (waybill_id, file_name)
);
-- Transport log: one row per step a waybill went through.
CREATE TABLE waybill_follow (
  follow_id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybill(waybill_id),
  follow_time TEXT NOT NULL,
  follow_note TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT ''
);
-- SMS notices sent to consignees: kind 1 delivery, 2 delay.
CREATE TABLE message_log (
  message_id INTEGER PRIMARY KEY,
  waybill_id INTEGER NOT NULL REFERENCES waybill(waybill_id),
  kind INTEGER NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  result TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
-- A COD payout request of a service point and the waybills it pays out, amounts kept as texts. States of
-- LOAN_APPLY_STATE: 1 pending, 2 reviewed, 3 paid out, 4 rejected, 5 cancelled; a request in 1, 2 or 3
-- holds its waybills, so that no waybill is paid out twice.
CREATE TABLE loan_apply (
  loan_apply_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  apply_user_id INTEGER REFERENCES app_user(user_id),
  apply_time TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_card_account TEXT NOT NULL DEFAULT '',
  bank_card_owner TEXT NOT NULL DEFAULT '',
  -- NULL: the request names no separate contact for payout questions
  loan_contact_phone TEXT,
  -- the totals of its waybills when it was saved: count, COD due, COD collected
  waybill_count INTEGER NOT NULL DEFAULT 0,
  cod_amount TEXT NOT NULL DEFAULT '',
  cod_real_amount TEXT NOT NULL DEFAULT '',
  -- what is paid out, and the fee kept back
  apply_amount TEXT NOT NULL DEFAULT '',
  apply_amount_fee TEXT NOT NULL DEFAULT '',
  apply_note TEXT NOT NULL DEFAULT '',
  loan_apply_state TEXT NOT NULL DEFAULT '1',
  -- the review: who and when ('' while nobody has)
  check_user_id INTEGER REFERENCES app_user(user_id),
  check_time TEXT NOT NULL DEFAULT ''
);
-- The waybills of a request in the order picked, with the COD due and collected when it was saved.
CREATE TABLE loan_apply_waybill (
  loan_apply_id INTEGER NOT NULL REFERENCES loan_apply(loan_apply_id),
  waybill_id INTEGER NOT NULL REFERENCES waybill(waybill_id),
  sort INTEGER NOT NULL,
  cash_on_delivery_amount TEXT NOT NULL DEFAULT '',
  cash_on_delivery_real_amount TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (loan_apply_id, waybill_id)
);
-- the list: a company's requests by apply time, newest first; the requests that hold a waybill
CREATE INDEX loan_apply_by_time ON loan_apply (join_id, apply_time);
CREATE INDEX loan_apply_waybill_by_waybill ON loan_apply_waybill (waybill_id);
-- Requests waiting for a decision: raised by an applicant, addressed to one user of the same company.
-- check_type: 1 undecided, 2 agreed, 3 rejected, 4 cancelled by the applicant.
CREATE TABLE todo (
  todo_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  todo_type INTEGER NOT NULL,
  todo_type_name TEXT NOT NULL,
  todo_more_param TEXT NOT NULL DEFAULT '',
  apply_title TEXT NOT NULL,
  apply_user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  apply_time TEXT NOT NULL,
  apply_note TEXT NOT NULL DEFAULT '',
  check_user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  check_type INTEGER NOT NULL DEFAULT 1,
  -- who decided (the addressee, or the applicant for a cancel)
  checked_by INTEGER REFERENCES app_user(user_id),
  check_time TEXT NOT NULL DEFAULT '',
  check_note TEXT NOT NULL DEFAULT ''
);
-- The lists select a company's waybills by a day range of one of their times, often with a station; within
-- one consignment day an index keeps them in id order, so the newest-first pages need no sort. The index of
-- the consignment days also holds each waybill's state and its amounts in whole units: a day's count is read
-- from the index alone, and its totals sum the index's amounts instead of reading each amount's text.
CREATE INDEX waybill_by_day ON waybill (join_id, consignment_time, waybill_id, waybill_state,
  ${DAY_AMOUNTS.map(([column, places]) => plainUnitsSql(column, places)).join(', ')});
CREATE INDEX waybill_by_end_station ON waybill (join_id, end_station_service_id, consignment_time);
CREATE INDEX waybill_by_start_station ON waybill (start_station_service_id, consignment_time);
CREATE INDEX waybill_by_pay_now_time ON waybill (join_id, pay_now_time);
CREATE INDEX waybill_by_pay_receipt_time ON waybill (join_id, pay_receipt_time);
CREATE INDEX waybill_by_pay_time ON waybill (join_id, pay_time);
CREATE INDEX waybill_by_cod_pay_time ON waybill (join_id, cod_pay_time);
CREATE INDEX waybill_by_delivery_hand_time ON waybill (join_id, delivery_hand_time);
CREATE INDEX waybill_by_cod_hand_time ON waybill (join_id, cod_hand_time);
-- the payout wizard's search: a company's waybills that bill cash on delivery
CREATE INDEX waybill_by_cod ON waybill (join_id, (CAST(cash_on_delivery_amount AS REAL) > 0));
-- Numbering: the last waybill number of a company's day, and the last goods number of a service point.
CREATE INDEX waybill_by_number_day ON waybill (join_id, substr(waybill_number, 1, 6), waybill_seq);
CREATE INDEX waybill_by_goods_seq ON waybill (start_station_service_id, goods_seq);
CREATE INDEX waybill_item_by_waybill ON waybill_item (waybill_id, sort);
CREATE INDEX waybill_log_by_waybill ON waybill_log (waybill_id, change_no);
CREATE INDEX waybill_follow_by_waybill ON waybill_follow (waybill_id, follow_time);
CREATE INDEX truck_waybill_by_waybill ON transport_truck_waybill (waybill_id);
CREATE INDEX waybill_pay_by_service_day ON waybill_pay (service_id, operate_time);
CREATE INDEX todo_by_addressee ON todo (join_id, check_user_id, check_type);
-- a company's employees in the order they were added; what a user wrote, found before a delete
CREATE INDEX app_user_by_company ON app_user (join_id);
CREATE INDEX waybill_by_creator ON waybill (created_by);
CREATE INDEX waybill_log_by_user ON waybill_log (user_id);
CREATE INDEX service_good_by_service ON service_good (service_id, sort);
CREATE INDEX service_package_by_service ON service_package (service_id, sort);
CREATE INDEX service_note_by_service ON service_note (service_id, sort);
CREATE UNIQUE INDEX truck_by_plate ON truck (join_id, truck_number_plate);
-- Pictures stored by the upload, per company, under a name of the server's own.
CREATE TABLE resource (
  resource_id INTEGER PRIMARY KEY,
  join_id INTEGER NOT NULL REFERENCES company(join_id),
  file_name TEXT NOT NULL UNIQUE,
  media_type TEXT NOT NULL,
  content BLOB NOT NULL,
  resource_note TEXT NOT NULL DEFAULT '',
  created_by INTEGER NOT NULL REFERENCES app_user(user_id),
  created_at TEXT NOT NULL
);
-- The release the version check offers: one row per company; update_flag "0" offers none.
CREATE TABLE app_release (
  join_id INTEGER PRIMARY KEY REFERENCES company(join_id),
  update_flag TEXT NOT NULL DEFAULT '0',
  app_version INTEGER NOT NULL,
  app_name TEXT NOT NULL,
  app_note TEXT NOT NULL DEFAULT '',
  app_url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE session (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  service_id INTEGER NOT NULL REFERENCES service(service_id),
  login_type INTEGER NOT NULL,
  login_time TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX session_by_user ON session (user_id);
`;

/**
 * Opens (creating when needed) one tenant's database. `seed` runs in the same transaction as the schema,
 * only when the file is new or of another schema version, so a later start keeps what the app changed.
 */
export function openDatabase(file: string, seed: (db: Db) => void): Db {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // connection is opened. With `recursive`, a folder that is already there is no error.
  mkdirSync(dirname(file), { recursive: true });
  // A file that does not exist yet is created empty. Its `user_version` then reads 0, which
  // differs from SCHEMA_VERSION, so a new database needs no test of its own: it takes the same
  // branch as one of another version.
  const db = new Database(file);
  // SQL functions live on the connection and are not stored in the file, so they are registered at
  // every open, and any other connection that runs `unitsSql` texts needs this call too; without
  // it SQLite refuses to prepare them. Doing it before the schema and the seed lets the seed use
  // those expressions as well.
  addFunctions(db);
  // In WAL mode readers on other connections keep reading the last committed state while one
  // connection writes, which is what reader threads beside a writer need. The mode cannot be
  // changed inside a transaction, so it is set before the rebuild starts.
  db.pragma('journal_mode = WAL');
  // Enforcement is a setting of the connection, not of the file, so each open sets it again. With
  // it on, SQLite checks the REFERENCES clauses of the schema. They name no ON DELETE action, so a
  // waybill that still has goods or log rows cannot be deleted before those rows are.
  db.pragma('foreign_keys = ON');
  // An integer that SQLite keeps in the file's header and leaves to the application. `simple`
  // gives the bare number instead of an array of rows, so the comparison below works on it
  // directly.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Any difference counts, in either direction: with SCHEMA_VERSION at 20, files at 0, 19 and 21
  // are all rebuilt and lose their rows, as nothing is migrated. A file at 20 skips the branch and
  // `seed` is not called. A change to SCHEMA therefore reaches existing files only once the
  // version is changed with it.
  if (version !== SCHEMA_VERSION) {
    // foreign_keys cannot change inside a transaction
    db.pragma('foreign_keys = OFF');
    // `db.transaction` only wraps the function; the call at its end runs it. Table changes are
    // transactional in SQLite, so when the schema or the seed throws, the old tables, rows and
    // version number all come back and the error goes on to the caller. The seed has to do its
    // work synchronously: whatever it did after an `await` would run when the transaction has
    // already been committed.
    db.transaction(() => {
      // `all()` reads the names to the end before the first drop, so no query is still open on the
      // table list while it changes. Names starting with "sqlite_" belong to the engine, which
      // refuses to drop them. Indexes need no listing, since they go with their tables.
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      // The tables go in the order listed, whichever refers to which. That works only with the
      // foreign keys off, because dropping a table otherwise deletes its rows first and fails
      // where others still point at them. A name cannot be a bound value, so it is quoted, with
      // inner quotes doubled: `a"b` becomes `"a""b"`.
      for (const name of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
      // `exec` runs the whole text of many statements, where `prepare` takes a single one. The
      // CREATE statements have no IF NOT EXISTS, so a table left over from before would make this
      // throw; hence the drops above.
      db.exec(SCHEMA);
      // The foreign keys are still off here, and turning them on later does not check rows already
      // stored. The seed must therefore write ids that match by itself: a row pointing at a
      // missing service point would be accepted without an error.
      seed(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    // This has to follow the commit, since SQLite silently ignores the setting inside a
    // transaction. Without it, the connection that did a rebuild would go on accepting dangling
    // references until the next start, unlike one that found its version current.
    db.pragma('foreign_keys = ON');
  }
  // Both ways lead to the same state: WAL mode, foreign keys enforced, the SQL function registered
  // and the schema at the current version. The connection is left open and belongs to the caller.
  return db;
}

/** The SQL functions of this module's expressions (`unitsSql`), on one connection. */
export function addFunctions(db: Db): void {
  // Gives SQL the same reading of decimals as `toUnits`, with 0 where that gives null, so a sum is
  // not disturbed by a bad text. For 2 places, '12.345' gives 1235 (1234 and a half rounded away
  // from zero), '-3.5' gives -350 and 'abc' gives 0; NULL and blobs are neither string nor number
  // and give 0 too. `deterministic` promises SQLite the same answer for the same arguments, so the
  // function must not come to depend on anything else.
  db.function('decimal_units', { deterministic: true }, (value: unknown, places: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? (toUnits(value, Number(places)) ?? 0) : 0,
  );
}

/**
 * SQL of a decimal text as a whole number of units of its `places`-th place, exactly as `toUnits` reads
 * it (0 for what is no number). Plain texts of at most `places` decimals are read by SQLite itself
 * (`plainUnitsSql`); anything else (signs, blanks, more places) goes through `toUnits`.
 */
export function unitsSql(expr: string, places: number): string {
  // `coalesce` evaluates its second argument only when the first is NULL, so the slower call into
  // JavaScript happens just for texts that the plain part declines. With 2 places, '12.5' is
  // answered as 1250 by SQLite alone; '-3.5' fails the digit test and '12.345' has a decimal too
  // many, so both go to `decimal_units`. NULL and the empty text already give 0 in the plain part
  // and do not get that far.
  return `coalesce(${plainUnitsSql(expr, places)}, decimal_units(${expr}, ${places}))`;
}

/**
 * The part of `unitsSql` that SQLite computes alone, so that an index may hold it: the units of a plain
 * decimal text, 0 for NULL or the empty text, NULL for any other text.
 */
export function plainUnitsSql(expr: string, places: number): string {
  // With 2 places '12.5' gives 1250, '.5' and '1.2.3' NULL. The product is rounded before the cast
  // because it can fall just short: 0.29 * 100 is 28.999999999999996, which a bare cast would cut
  // to 28. Fifteen characters stay within the digits a double carries. `expr` is pasted in many
  // times, so it must be a column or similar fixed SQL, not a `?` or outside input. The index
  // `waybill_by_day` stores these expressions and SQLite uses it only for matching ones, so a
  // change of this text needs a new SCHEMA_VERSION.
  return `CASE WHEN ${expr} IS NULL OR ${expr} = '' THEN 0
    WHEN ${expr} GLOB '[0-9]*' AND ${expr} NOT GLOB '*[^0-9.]*' AND ${expr} NOT GLOB '*.*.*'
      AND length(${expr}) <= 15 AND (instr(${expr}, '.') = 0 OR length(${expr}) - instr(${expr}, '.') <= ${places})
    THEN CAST(round(${expr} * ${10 ** places}) AS INTEGER) END`;
}

/** Statements kept per database: enough for every fixed SQL text, bounded for texts built per call. */
const MAX_STATEMENTS = 500;
/**
 * Weak keys let a connection that nobody refers to any more be collected along with its
 * statements. Within a connection the exact SQL text is the key, so two texts that differ only in
 * spacing are two entries.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for this SQL text, prepared once per database and reused by every later call (the session
 * lookup and every handler go through here). It comes back in its plain mode, so a caller may ask for
 * `.pluck()` (or `.raw()`, `.expand()`) each time without it carrying over to the next caller.
 */
export function statement(db: Db, sql: string): Database.Statement {
  // A statement works only on the connection that prepared it, so the connection is looked up
  // first and the text second.
  let cache = statements.get(db);
  // The first statement asked of a connection creates its map; connections need no registration
  // when they are opened.
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  // On a miss the statement is prepared and remembered; a new one is already in its plain mode, so
  // the reset in the other branch is not needed for it.
  if (!prepared) {
    // A Map keeps its keys in insertion order, so the first key is the text added longest ago. A
    // hit does not move its entry, so this is the oldest entry and not the least recently used
    // one: with 500 held, the next new text pushes out the first, even if it was used a moment
    // ago. That text is simply prepared again when it is next asked for, and a caller still
    // holding the old statement can go on using it.
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string);
    // SQL with a syntax error or an unknown column throws here, before the entry is stored, so a
    // failing text is not cached and fails the same way at each call.
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  } else if (prepared.reader) {
    // These modes stay on the statement object once set. `accessRefusal` plucks its menu name
    // lookup, for example, and without the reset another caller of the same text would get a bare
    // value where it expects a record. The `reader` test is needed because better-sqlite3 throws
    // when the modes are set on a statement that returns no rows. Only these three are reset:
    // parameters fixed with `bind()` or a `safeIntegers()` setting would stay for the next caller.
    prepared.pluck(false).expand(false).raw(false);
  }
  // Every caller of the same text gets the same object while it is cached. Choose the mode and run
  // the statement in one go; a reference kept for later may have had its mode reset by another
  // call in the meantime.
  return prepared;
}

/**
 * The LIMIT and OFFSET of a page, bound as two values (the rows, then the rows skipped). Not a bare
 * `LIMIT ?`: SQLite reads a bare bound limit while planning, so each new binding of it prepares the
 * statement again, which for a page of wide rows costs more than the query itself.
 */
export const PAGE_SQL = 'LIMIT (? + 0) OFFSET (? + 0)';

/** A database row as the wire carries it: ids and numbers as texts, NULL as the empty text. */
export function row(record: Record<string, unknown>): Record<string, string> {
  // a loop over the keys, not over `Object.entries`: no pair is built per field of a wide row
  const out: Record<string, string> = {};
  for (const key in record) {
    const value = record[key];
    // The test is for null and undefined, not for falsy values, so 0 becomes "0" and stays
    // distinct from a missing value; an id of 7 becomes "7". NULL and the empty text can no longer
    // be told apart afterwards. A blob would be decoded as text and damaged, so picture contents
    // must not go through here.
    out[key] = value === null || value === undefined ? '' : String(value);
  }
  // The result is a new object under the same column names, so an alias in the SELECT is the name
  // the client sees. The record passed in is left as it was.
  return out;
}

/**
 * ORDER BY text from a caller's sort name, accepted only from `allowed` (wire name -> column expression);
 * anything else gives the fallback. The direction is "ASC" unless the caller asked for "desc".
 */
export function orderBy(
  sort: string | null | undefined,
  direction: string | null | undefined,
  allowed: Readonly<Record<string, string>>,
  fallback: string,
): string {
  // A column cannot be a bound value, so the caller's name only picks a text from `allowed` and
  // does not enter the SQL itself. `hasOwn` matters: a plain lookup of "constructor" or "toString"
  // would find the property every object inherits and paste a function's text into the query.
  // Null, the empty text and unknown names give `fallback`, which is pasted in unchecked and so
  // must be fixed SQL.
  const column = sort && Object.hasOwn(allowed, sort) ? allowed[sort] : fallback;
  // The direction is compared, not copied: "desc" and "DESC" give DESC, while null, "down" or
  // anything else gives ASC. It is added to the fallback as well, so neither a fallback nor an
  // allowed expression may end in a direction of its own. In a text of several columns it applies
  // to the last one only: "a, b" with "desc" sorts a ascending and b descending.
  return `${column} ${direction?.toLowerCase() === 'desc' ? 'DESC' : 'ASC'}`;
}

/** Conditions of a query added one by one, each SQL text with its bound values. */
export class Conditions {
  /**
   * The SQL texts in the order they were added, which is also the order in which `text` writes
   * them.
   */
  readonly parts: string[] = [];
  /**
   * One flat list for all conditions, in the order of their question marks. It fits the SQL only
   * as long as the conditions appear there in the order added; values of a `?` standing before or
   * after them have to be bound before or after this list.
   */
  readonly values: unknown[] = [];

  /**
   * Adds one condition with a value for each of its question marks: "join_id = ?" with 1, then
   * "consignment_time BETWEEN ? AND ?" with two days, leaves two parts and three values. The
   * number is not checked here; better-sqlite3 throws on a mismatch when the statement runs.
   * Outside input belongs in `values`, as `sql` goes into the query as it stands.
   */
  add(sql: string, ...values: unknown[]): this {
    // No parentheses are put around a part. Since AND binds tighter than OR, a condition such as
    // "a = ? OR b = ?" has to bring its own, or joining it to others changes its meaning.
    this.parts.push(sql);
    // The values are spread one level deep, so an array given as one value stays an array and does
    // not fill several question marks. For a list of any length, bind its JSON text and read it
    // with `json_each`, as `accessRefusal` does.
    this.values.push(...values);
    // Returns the same object, not a copy, so calls can be chained; a condition added through one
    // reference shows up in every other.
    return this;
  }

  /** The conditions joined by `join` (" AND " for a WHERE). */
  text(join = ' AND '): string {
    // Without any condition this is the empty text, which is not valid after a WHERE, so add at
    // least one first or leave the WHERE out. Each combination of conditions yields its own SQL
    // text and so its own entry in the statement cache, while different values for the same
    // conditions share one.
    return this.parts.join(join);
  }
}
