// @vitest-environment node
// The plans SQLite makes for the statements of the waybill lists, counts, totals and numbering: each one
// reaches a company's waybills through an index that narrows them past the company, and the default
// orders come out of the index without a sort.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { addFunctions, openDatabase } from '../../../sandbox/db';
import { handlers } from '../../../sandbox/functions/index';
import { liveApplyOf } from '../../../sandbox/moves';
import { seed } from '../../../sandbox/seed';
import type { Session } from '../../../sandbox/session';

const ORDER_QUERY = 'zav_pc_queryWaybillListByCondition1Function';
const STATISTICS = 'zav_pc_queryAllWaybillListByConditionFunction';
const STATISTICS_COUNT = 'zav_pc_queryAllWaybillListByConditionCountFunction';
const STATISTICS_REPORT = 'zav_report_queryAllWaybillListByConditionFunction';
const RECEIPTS = 'zav_pc_queryWaybillListByCondition2Function';
const SAVE = 'zav_waybill_saveWaybillFunction';
/**
 * Both TIME_COLUMNS and CASES are built from this list, so an id added here gets a time column and
 * two cases, one starting on DAY and one on the first day of WEEK.
 */
const VOLUMES = [
  'zav_dispatch_queryRouteGoodsQuantityByConditionFunction',
  'zav_dispatch_queryServiceGoodsQuantityByConditionFunction',
  'zav_dispatch_queryServiceGoodsDetailByConditionFunction',
  'zav_dispatch_queryTownGoodsQuantityByRouteFunction',
];

/**
 * The handlers are also given 10:00 of this day as their clock, so "today" in the case names means
 * this date, whatever the real one is.
 */
const DAY = '2026-12-30';
/**
 * Seven days counting both ends, the last being DAY. Lists are planned for one day and for such a
 * range, because an equality and a range on the date can lead the planner to different indexes.
 */
const WEEK = { start_time: '2026-12-24', end_time: '2026-12-30' };

let dir = '';
let db: Database.Database;
/** Every SQL text run since the last `take`, with its values written in. */
let executed: string[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'plans-'));
  const file = join(dir, 'tenant-1.db');
  // Seeding runs on a connection of its own that is closed before the recording one opens, so none
  // of the seed's statements land in executed.
  openDatabase(file, (fresh) => seed(fresh, loadConfig().tenants[0])).close();
  // better-sqlite3 hands verbose each statement as it runs, with bound values expanded into the
  // text. That is what lets planOf prepare the same text again with nothing to bind.
  db = new Database(file, { verbose: (sql) => executed.push(String(sql)) });
  // SQL functions belong to a connection and not to the file, so they are registered again here;
  // without them a statement that calls one could not even be prepared.
  addFunctions(db);
});
afterAll(() => {
  // Closing comes first because some platforms refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Company and service point come from the stored user, so the statements carry the values that
 * login would have. The lookup runs on the recording connection and leaves its own SELECT in
 * executed.
 */
function sessionOf(loginCode: string): Session {
  const user = db
    .prepare('SELECT user_id, join_id, service_id FROM app_user WHERE login_code = ?')
    .get(loginCode) as { user_id: number; join_id: number; service_id: number };
  return { token: 't', login_type: 1, login_time: '', ...user };
}

/** The statements of one call that read the waybill table, with their values written in. */
function statementsOf(
  loginCode: string,
  funcId: string,
  params: Record<string, string>,
  table = 'waybill',
): string[] {
  executed = [];
  const handler = handlers.get(funcId)!.handler!;
  const session = sessionOf(loginCode);
  // Drops what sessionOf has just recorded. Its SELECT reads app_user, so in the case that asks
  // for that table it would pass the filter below and be judged as one of the handler's
  // statements.
  executed = [];
  // transaction returns a function, called at once by the trailing parentheses. It commits when
  // the handler returns, so what a saving handler writes stays in the temporary database for the
  // tests that follow.
  const response = db.transaction(() =>
    handler(
      { db, session, tenant: loadConfig().tenants[0], now: Date.parse(`${DAY}T10:00:00`), baseUrl: '' },
      { funcId, ...params },
    ),
  )();
  // A refused call might stop before its main query, and the plan checks would then judge too
  // little. The message is passed along so that a failure shows the reason.
  expect(response.flag, response.message).toBe(1);
  // Keeps texts that begin with SELECT and hold FROM, one space and the table name. The word
  // boundary after the name matters: an underscore is a word character, so waybill does not pick
  // up FROM waybill_pay. A table reached only through a JOIN is not picked up either.
  return executed.filter((sql) => /^\s*SELECT\b/i.test(sql) && new RegExp(`\\bFROM ${table}\\b`).test(sql));
}

/**
 * EXPLAIN QUERY PLAN returns the planner's choices without running the statement, one row for each
 * step, with the readable text in detail. These calls are recorded in executed as well.
 */
const planOf = (sql: string) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail);

/** The plan lines of the statements of one call that read the waybill table. */
function plansOf(
  loginCode: string,
  funcId: string,
  params: Record<string, string>,
  table = 'waybill',
): string[][] {
  // statementsOf has already returned a filtered copy when the first plan is asked for, so the
  // EXPLAIN texts that planOf adds to executed do not get in.
  return statementsOf(loginCode, funcId, params, table).map(planOf);
}

/** A read of a company's waybills that no index narrows: the whole table, or every row of the company. */
const WHOLE_COMPANY = [
  /^SCAN (TABLE )?(w|waybill)\b/,
  /^SEARCH (TABLE )?(w|waybill)\b.* USING (COVERING )?INDEX \S+ \(join_id=\?\)$/,
];
/**
 * SQLite adds this step when the rows do not come out of the index in the wanted order and have to
 * be collected and sorted first. Temporary trees for GROUP BY or DISTINCT do not match.
 */
const SORTED = /USE TEMP B-TREE FOR ORDER BY/;

/**
 * Changes are spread last and win over the defaults: orderQuery(WEEK) replaces the two dates and
 * keeps time_type 1, the limit of 5 and the order by waybill_id.
 */
const orderQuery = (changes: Record<string, string> = {}) => ({
  time_type: '1',
  start_time: DAY,
  end_time: DAY,
  query_column: 'goods_number_s',
  pay_now_type: '0',
  pay_receipt_type: '0',
  pay_rebate_type: '0',
  is_cancel: '2',
  is_month_cust: '0',
  is_stock: '2',
  is_urgent: '2',
  start: '0',
  limit: '5',
  table_order_by: 'waybill_id desc',
  ...changes,
});

/**
 * Shared by the list, the count with totals and the report, so one set of conditions is planned
 * for all three.
 */
const statistics = (changes: Record<string, string> = {}) => ({
  time_type: '1',
  start_time: DAY,
  end_time: DAY,
  station_type: '1',
  waybill_state: '0',
  is_month_cust: '0',
  receive_back_state: '0',
  query_column: 'goods_number_s',
  pay_type: '0',
  is_receipt: '0',
  only_cod_waybill: '2',
  only_return_waybill: '2',
  only_pay_for_sb_fee: '2',
  is_urgent: '2',
  is_cancel: '2',
  start: '0',
  limit: '20',
  ...changes,
});

/**
 * Neither this nor statistics sends an order, so their cases judge the order that the handler
 * chooses itself.
 */
const receipts = (changes: Record<string, string> = {}) => ({
  time_type: '1',
  start_time: DAY,
  end_time: DAY,
  query_column: 'goods_number_s',
  start: '0',
  limit: '5',
  ...changes,
});

/**
 * One call and what its plans must satisfy. funcId and params.time_type together select the entry
 * in TIME_COLUMNS, so both have to be known there or the case fails.
 */
interface Case {
  name: string;
  /**
   * Login code that sessionOf looks up; it has to exist in the seeded data.
   */
  user: string;
  funcId: string;
  params: Record<string, string>;
  /** The default order of the list: it must come from the index. */
  defaultOrder: boolean;
}

/** The time column that the case's date range applies to, by function and `time_type`. */
const TIME_COLUMNS: Record<string, Record<string, string>> = {
  [ORDER_QUERY]: { '1': 'consignment_time', '2': 'pay_now_time', '3': 'pay_receipt_time' },
  [STATISTICS]: { '1': 'consignment_time', '2': 'pay_now_time', '3': 'pay_time', '4': 'pay_receipt_time' },
  [STATISTICS_COUNT]: {
    '1': 'consignment_time',
    '2': 'pay_now_time',
    '3': 'pay_time',
    '4': 'pay_receipt_time',
  },
  [STATISTICS_REPORT]: { '1': 'consignment_time' },
  // a hand-in is either's: each branch of the OR narrows through its own column's index
  [RECEIPTS]: {
    '1': 'consignment_time',
    '2': 'pay_time',
    '3': 'cod_pay_time',
    '4': 'delivery_hand_time|cod_hand_time',
  },
  ...Object.fromEntries(VOLUMES.map((funcId) => [funcId, { '1': 'consignment_time' }])),
};

/**
 * With defaultOrder false only the sort check is dropped; the index checks still apply. The order
 * query shows the difference: an index that leads with the day holds waybill_id in order within
 * one day, so DAY needs no sort, while a week joins seven such runs and may need one.
 */
const CASES: Case[] = [
  {
    name: 'order query, today, newest first',
    user: 'admin',
    funcId: ORDER_QUERY,
    params: orderQuery(),
    defaultOrder: true,
  },
  {
    name: 'order query, today, oldest first',
    user: 'admin',
    funcId: ORDER_QUERY,
    params: orderQuery({ table_order_by: 'waybill_id asc' }),
    defaultOrder: true,
  },
  {
    name: 'order query, today, to one station',
    user: 'admin',
    funcId: ORDER_QUERY,
    params: orderQuery({ end_station_service_id: '2' }),
    defaultOrder: true,
  },
  {
    name: 'order query, today, cancelled ones too',
    user: 'admin',
    funcId: ORDER_QUERY,
    params: orderQuery({ is_cancel: '1' }),
    defaultOrder: true,
  },
  {
    name: 'order query, a week',
    user: 'admin',
    funcId: ORDER_QUERY,
    params: orderQuery(WEEK),
    defaultOrder: false,
  },
  {
    name: 'order query, pay-now received in a week',
    user: 'admin',
    funcId: ORDER_QUERY,
    params: orderQuery({ ...WEEK, time_type: '2' }),
    defaultOrder: false,
  },
  {
    name: 'order query, pay-on-receipt received today',
    user: 'admin',
    funcId: ORDER_QUERY,
    params: orderQuery({ time_type: '3' }),
    defaultOrder: false,
  },
  {
    name: 'statistics list, manager, today',
    user: 'admin',
    funcId: STATISTICS,
    params: statistics(),
    defaultOrder: true,
  },
  {
    name: 'statistics list, manager, a week',
    user: 'admin',
    funcId: STATISTICS,
    params: statistics(WEEK),
    defaultOrder: true,
  },
  {
    name: 'statistics list, manager, a week from one station',
    user: 'admin',
    funcId: STATISTICS,
    params: statistics({ ...WEEK, start_station_service_id: '1' }),
    defaultOrder: true,
  },
  {
    name: 'statistics list, clerk as destination',
    user: 'kaidan',
    funcId: STATISTICS,
    params: statistics(WEEK),
    defaultOrder: true,
  },
  {
    name: 'statistics list, clerk as start',
    user: 'kaidan',
    funcId: STATISTICS,
    params: statistics({ ...WEEK, station_type: '2' }),
    defaultOrder: true,
  },
  ...['2', '3', '4'].map((timeType) => ({
    name: `statistics list, manager, time type ${timeType}`,
    user: 'admin',
    funcId: STATISTICS,
    params: statistics({ ...WEEK, time_type: timeType }),
    defaultOrder: false,
  })),
  {
    name: 'statistics count and totals, manager',
    user: 'admin',
    funcId: STATISTICS_COUNT,
    params: statistics(WEEK),
    defaultOrder: false,
  },
  {
    name: 'statistics count and totals, clerk',
    user: 'kaidan',
    funcId: STATISTICS_COUNT,
    params: statistics(),
    defaultOrder: false,
  },
  {
    name: 'statistics count and totals, collected in a week',
    user: 'admin',
    funcId: STATISTICS_COUNT,
    params: statistics({ ...WEEK, time_type: '3' }),
    defaultOrder: false,
  },
  {
    name: 'store list with its summary',
    user: 'kaidan',
    funcId: STATISTICS_REPORT,
    params: statistics(),
    defaultOrder: true,
  },
  {
    name: 'receipt query, today, newest first',
    user: 'kaidan',
    funcId: RECEIPTS,
    params: receipts(),
    defaultOrder: true,
  },
  {
    name: 'receipt query, a week',
    user: 'kaidan',
    funcId: RECEIPTS,
    params: receipts(WEEK),
    defaultOrder: false,
  },
  {
    name: 'receipt query, today, by hand-in, pick-up, note and collector',
    user: 'kaidan',
    funcId: RECEIPTS,
    params: receipts({
      is_delivery_hand: '1',
      is_hand: '2',
      is_cust_take_goods: '2',
      note: '轻拿',
      pay_user_name: '黄',
    }),
    defaultOrder: true,
  },
  ...['2', '3', '4'].map((timeType) => ({
    name: `receipt query, time type ${timeType}`,
    user: 'kaidan',
    funcId: RECEIPTS,
    params: receipts({ ...WEEK, time_type: timeType }),
    defaultOrder: false,
  })),
  ...VOLUMES.flatMap((funcId) =>
    [DAY, WEEK.start_time].map((from) => ({
      name: `goods volumes ${funcId.replace(/^zav_dispatch_query|ByConditionFunction$|ByRouteFunction$/g, '')}, from ${from}`,
      user: 'admin',
      funcId,
      // time_type only names the range's column for the check below; the handler reads no such key
      params: { time_type: '1', start_time: from, end_time: DAY, service_id: '1', search_type: '1' },
      defaultOrder: false,
    })),
  ),
];

describe('query plans of the waybill lists', () => {
  it.each(CASES)('$name', ({ user, funcId, params, defaultOrder }) => {
    const plans = plansOf(user, funcId, params);
    // Without a plan the loops below would run zero times and the case would pass having checked
    // nothing.
    expect(plans.length).toBeGreaterThan(0);
    // For RECEIPTS with time_type 4 this is delivery_hand_time|cod_hand_time, which the group in
    // the pattern below turns into a choice, so a search line narrowed by either column is
    // accepted.
    const time = TIME_COLUMNS[funcId][params.time_type];
    for (const plan of plans) {
      for (const line of plan) {
        // An index line ending in (join_id=?) matches the second pattern and fails, since the
        // company is then the sole narrowing term. With (join_id=? AND consignment_time=?) the
        // closing bracket no longer follows the first term, and the line passes.
        for (const whole of WHOLE_COMPANY) expect(line).not.toMatch(whole);
        // the date range is what the index narrows the waybills by
        if (/^SEARCH (w|waybill)\b/.test(line)) expect(line).toMatch(new RegExp(`\\b(?:${time})[=<>]`));
      }
      // The lines are joined so that one check covers the sort step wherever it stands in the
      // plan.
      if (defaultOrder) expect(plan.join('\n')).not.toMatch(SORTED);
    }
  });

  it("counts a day from its index alone, and totals the day's amounts from the units that index holds", () => {
    const [count] = statementsOf('admin', STATISTICS, statistics()).filter((sql) =>
      /^\s*SELECT count\(\*\)/.test(sql),
    );
    // COVERING means that every column the statement needs is in the index, so the table's own
    // rows are not visited at all.
    expect(planOf(count).join('\n')).toMatch(/COVERING INDEX waybill_by_day\b/);
    const [totals] = statementsOf('admin', STATISTICS_COUNT, statistics());
    // COVERING is not demanded here: the totals may visit the rows, as long as the day's index
    // finds them.
    expect(planOf(totals).join('\n')).toMatch(/INDEX waybill_by_day\b/);
    // an amount whose text were read would be matched against its patterns
    const program = db.prepare(`EXPLAIN ${totals}`).all() as { opcode: string; p4: unknown }[];
    // Plain EXPLAIN lists the bytecode instead of the plan. A function call carries its name in
    // p4, such as glob(2), and the GLOB operator runs as that function, so an empty list shows
    // that the totals are computed without matching a pattern.
    expect(program.filter((op) => /^glob\b/i.test(String(op.p4)))).toEqual([]);
  });

  it('numbers a new waybill from the last number of its day and of its service point', () => {
    // This call really writes: the new waybill is committed to the shared temporary database. Only
    // its SELECTs from waybill are planned, after the handler has run.
    const plans = plansOf('kaidan', SAVE, {
      consignment_time: DAY,
      end_station_service_id: '3',
      consignee_name: '周六',
      waybill_items:
        '[{"goods_name":"配件","packge":"纸箱","number":"1","weight":"2","volume":"0.1","freight":"10"}]',
    });
    const numbering = plans.filter((plan) => plan.some((line) => /waybill_by_number_day/.test(line)));
    // Exactly one statement may go through the numbering index; a second one would fail the test
    // as surely as none.
    expect(numbering).toHaveLength(1);
    for (const plan of plans) {
      for (const line of plan) {
        for (const whole of WHOLE_COMPANY) expect(line).not.toMatch(whole);
        // the numbers come from the index alone
        if (/^SEARCH (w|waybill)\b/.test(line)) expect(line).toMatch(/COVERING INDEX|PRIMARY KEY/);
      }
    }
  });
});

describe('common data lists', () => {
  it.each([
    ['zav_base_queryServiceGoodList', 'service_good', 'service_good_by_service'],
    ['zav_base_queryServicePackageList', 'service_package', 'service_package_by_service'],
    ['zav_base_queryServiceNoteList', 'service_note', 'service_note_by_service'],
    ['zav_base_queryTruckListByCondition', 'truck', 'truck_by_plate'],
    ['zav_base_queryJoinUserListByConditionFunction', 'app_user', 'app_user_by_company'],
  ])("%s reads through %s's index", (funcId, table, index) => {
    // The table is passed because statementsOf filters on waybill by default, which is not the
    // table these lists are checked for.
    const plans = plansOf('admin', funcId, { start: '0', limit: '1000' }, table);
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      // This text is part of both USING INDEX and USING COVERING INDEX lines, so either kind of
      // use passes.
      expect(plan.join(' | ')).toContain(`INDEX ${index}`);
    }
  });
});

describe('payout requests', () => {
  // No time_type goes with these dates; the expected plan narrows by apply_time in each case.
  const list = (changes: Record<string, string> = {}) => ({
    start_time: DAY,
    end_time: DAY,
    start: '0',
    limit: '5',
    ...changes,
  });

  it.each([
    ['a day', list()],
    ['a week', list(WEEK)],
    ['a week of one owner and state', list({ ...WEEK, bank_card_owner: '李', loan_apply_state: '1' })],
  ])('the list of %s reads the day range of the index, newest first without a sort', (_, params) => {
    const plans = plansOf('caiwu', 'zav_loan_queryLoanApplyListByConditionFunction', params, 'loan_apply');
    // Two statements are expected to read loan_apply itself. The word boundary in the filter keeps
    // out those that read FROM loan_apply_waybill.
    expect(plans).toHaveLength(2);
    for (const plan of plans) {
      // Plans print >= and <= as plain > and <, so this text does not tell whether the range
      // includes its ends. The closing bracket fixes the list of terms: owner and state, when
      // sent, are tested on the rows found and do not replace the date range.
      expect(plan.join(' | ')).toMatch(
        /INDEX loan_apply_by_time \(join_id=\? AND apply_time>\? AND apply_time<\?\)/,
      );
      expect(plan.join(' | ')).not.toMatch(SORTED);
    }
  });

  it.each([
    ['a part of the goods number', 'goods_number_s', '101'],
    ["the shipper's name", 'shipper_name', '宏达服装厂'],
    ['the COD amount', 'cash_on_delivery_amount', '300'],
  ])(
    "the wizard's search by %s reads the company's COD waybills through their index, newest first without a sort",
    (_, query_column, query_val) => {
      const plans = plansOf('caiwu', 'zav_pc_finance_queryWaybillListByNumberFunction', {
        query_column,
        query_val,
      });
      expect(plans).toHaveLength(1);
      const plan = plans[0].join(' | ');
      // SQLite prints an indexed expression as <expr>, so this index holds the company and then a
      // computed value. The searched column is absent from the terms: whichever of the three it
      // is, it is compared on the rows the index finds.
      expect(plan).toMatch(/SEARCH w USING INDEX waybill_by_cod \(join_id=\? AND <expr>=\?\)/);
      expect(plan).not.toMatch(SORTED);
      // the live request that holds each found waybill is looked up by the waybill
      expect(plan).toMatch(
        /SEARCH hw USING (COVERING )?INDEX loan_apply_waybill_by_waybill \(waybill_id=\?\)/,
      );
    },
  );

  it("reads a request's waybills by the request, and the request that holds a waybill by the waybill", () => {
    // The seeded data has to hold at least one request: max over an empty table is null, and
    // String would turn that into the text null.
    const apply = String(db.prepare('SELECT max(loan_apply_id) FROM loan_apply').pluck().get());
    const waybills = plansOf(
      'caiwu',
      'zav_pc_finance_queryLoanWaybillListByIdFunction',
      { loan_apply_id: apply },
      'loan_apply_waybill',
    );
    // SQLite builds an index of this name for a PRIMARY KEY or UNIQUE constraint. The search term
    // shows that loan_apply_id leads it, which is why finding rows by waybill_id takes an index of
    // its own.
    expect(waybills.join(' | ')).toMatch(
      /SEARCH lw USING (COVERING )?INDEX sqlite_autoindex_loan_apply_waybill_1 \(loan_apply_id=\?\)/,
    );
    executed = [];
    // Called directly and not through a handler, so the list is emptied by hand just before and
    // its statements are taken unfiltered. Only the plan counts, whatever request waybill 1 may be
    // in.
    liveApplyOf(db, 1);
    // Each EXPLAIN adds to executed while that array is being mapped. map visits only the elements
    // present at its start, so this ends after the statements of liveApplyOf.
    const held = executed.map((sql) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
        .map((r) => r.detail)
        .join(' | '),
    );
    expect(held.join('\n')).toMatch(/SEARCH lw USING INDEX loan_apply_waybill_by_waybill \(waybill_id=\?\)/);
  });
});

describe('daily remittance', () => {
  // These queries name their bounds start_date and end_date, unlike the lists above.
  const week = { start_date: WEEK.start_time, end_date: DAY };
  it.each([
    [
      'waybill_pay',
      /INDEX waybill_pay_by_service_day \(service_id=\? AND operate_time>\? AND operate_time<\?\)/,
    ],
    ['waybill', /INDEX waybill_by_(start|end)_station \(.*consignment_time=\?\)/],
    [
      'service_daily_report',
      /INDEX sqlite_autoindex_service_daily_report_1 \(service_id=\? AND report_date=\?\)/,
    ],
  ])('the report query reads %s through its index by service point and day', (table, index) => {
    const plans = plansOf('admin', 'zav_pc_common_queryServiceDailyReportFunction', week, table);
    expect(plans.length).toBeGreaterThan(0);
    // For waybill the expected term is consignment_time=?, an equality, so single days are looked
    // up even though the request covers seven; waybill_pay is read by a range of times instead.
    for (const plan of plans) expect(plan.join(' | ')).toMatch(index);
  });

  it.each([
    [
      'zav_pc_common_queryServiceDailyReportDetailByWaybillPayIdFunction',
      { waybill_pay_id: '1,2,3' },
      'waybill_pay',
    ],
    [
      'zav_pc_common_queryServiceDailyReportDetailByWaybillIdFunction',
      { waybill_id: '1,2,3', field_name: 'take_goods_fee' },
      'waybill',
    ],
  ])('%s reads its rows by their ids', (funcId, params, table) => {
    const plans = plansOf('admin', funcId, params, table);
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      // These patterns speak of waybill and its alias only; for waybill_pay the next check is the
      // one that holds.
      for (const line of plan) for (const whole of WHOLE_COMPANY) expect(line).not.toMatch(whole);
      // The ids arrive as one comma-separated text, 1,2,3. The term rowid=? shows that they reach
      // the query as separate keys, each found directly in the table.
      expect(plan.join(' | ')).toMatch(/INTEGER PRIMARY KEY \(rowid=\?\)/);
    }
  });
});
