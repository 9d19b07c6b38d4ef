// @vitest-environment node
// COD payout requests: the company's list with its conditions and pages, the record by id, a request's
// waybills, the cancel and what it frees, and the demo requests of the seeding day.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/db';
import { addOtherCompany, useSandbox, type Item } from './client';

const LIST = 'zav_loan_queryLoanApplyListByConditionFunction';
const BY_ID = 'zav_loan_queryLoanApplyByLoanApplyId';
const WAYBILLS = 'zav_pc_finance_queryLoanWaybillListByIdFunction';
const CANCEL = 'zav_pc_finance_cancelLoanApplyFunction';
const UNRECEIVE = 'zav_receive_cancelReceiveWaybillByIdFunction';

/**
 * A fixed day keeps the hand-made requests apart from the seeded ones, so the list tests can
 * expect exact rows and totals.
 */
const DAY = '2026-12-20';
/** Ids of the hand-made requests, by name. */
const ids: Record<string, string> = {};

/**
 * Requests of the company on DAY (and one the day after), made by hand beside the seed's of the seeding
 * day; one of another company on DAY. [name, apply time, owner, phone, state, note, payout contact]
 */
const FIXTURES: [string, string, string, string, string, string, string | null][] = [
  ['early', `${DAY} 08:00:00`, '张%三', '13500000001', '1', '', null],
  ['tieLow', `${DAY} 09:30:00`, '李四', '13500000002', '2', '周五打款', '010-1'],
  ['tieHigh', `${DAY} 09:30:00`, '王五', '0571-1', '1', '', ''],
  ['late', `${DAY} 23:59:59`, '李四', '13500000004', '4', '', '010-2'],
  ['nextDay', '2026-12-21 00:00:00', '李四', '13500000005', '1', '', null],
];

/**
 * Fills the ids map while it inserts, so the order of steps matters: the waybills are linked to
 * their requests through that map and can be made only once the fixtures and the paid request have
 * their ids.
 */
function prepare(db: Db): void {
  const joinId = db
    .prepare("SELECT join_id FROM company WHERE join_name = '华北顺达物流有限公司'")
    .pluck()
    .get();
  const serviceId = db
    .prepare("SELECT service_id FROM service WHERE service_name = '北京朝阳门店'")
    .pluck()
    .get();
  const checker = db.prepare("SELECT user_id FROM app_user WHERE login_code = 'caiwu'").pluck().get();
  // The values are bound by position, and the phone comes before the owner here, while a fixture
  // lists the owner first. Each request gets the same amounts: 99 to pay out and a fee of 1, out
  // of 100 collected.
  const insert = db.prepare(
    `INSERT INTO loan_apply (join_id, service_id, apply_time, contact_phone, bank_name, bank_card_account,
                             bank_card_owner, loan_contact_phone, apply_amount, apply_amount_fee, apply_note,
                             loan_apply_state, check_user_id, check_time, waybill_count, cod_amount, cod_real_amount)
     VALUES (?, ?, ?, ?, '中国银行', '6216001', ?, ?, '99', '1', ?, ?, ?, ?, 1, '100', '100')`,
  );
  // The insertion order is part of the data: tieLow goes in before tieHigh and so gets the lower
  // id, which the list needs to settle their equal apply time.
  for (const [name, at, owner, phone, state, note, contact] of FIXTURES) {
    // States 2 and 4 have been through a review, so they get the checker and a check time. The
    // others get a null checker and an empty time, which the list must turn into empty strings.
    const reviewed = state === '2' || state === '4';
    // Ids are kept as strings because the answers carry them as text and the tests compare the two
    // with strict equality.
    ids[name] = String(
      insert.run(
        joinId,
        serviceId,
        at,
        phone,
        owner,
        contact,
        note,
        state,
        reviewed ? checker : null,
        reviewed ? `${DAY} 12:00:00` : '',
      ).lastInsertRowid,
    );
  }
  // This one is applied for on the day before DAY, so it can hold a waybill in the paid-out state
  // without adding a row to the list tests.
  ids.paid = String(
    db
      .prepare(
        `INSERT INTO loan_apply (join_id, service_id, apply_time, bank_card_owner, loan_apply_state, waybill_count,
                                 cod_amount, cod_real_amount)
         VALUES (?, ?, '2026-12-19 15:00:00', '陈七', '3', 1, '80', '80')`,
      )
      .run(joinId, serviceId).lastInsertRowid,
  );
  heldWaybills(db, joinId as number, serviceId as number);
  // The other company's request has the same payee and day as some fixtures. If the list did not
  // filter by company, it would show up in the searches for the day and for that owner.
  const other = addOtherCompany(db);
  ids.other = String(
    db
      .prepare(
        "INSERT INTO loan_apply (join_id, service_id, apply_time, bank_card_owner) VALUES (?, ?, ?, '李四')",
      )
      .run(other.joinId, other.serviceId, `${DAY} 10:00:00`).lastInsertRowid,
  );
}

/**
 * Waybills of DAY from 北京朝阳门店 to 天津河西门店, arrived there with the COD of 80 collected and the freight
 * of 20 still due, each paid out by a request: [goods number, request].
 */
const HELD: [string, string][] = [
  ['101-9901', 'tieHigh'],
  ['101-9902', 'tieLow'],
  ['101-9903', 'paid'],
  ['101-9904', 'late'],
];
/** The ids of the held waybills, by their request. */
const held: Record<string, number> = {};

function heldWaybills(db: Db, joinId: number, serviceId: number): void {
  const to = db.prepare("SELECT service_id FROM service WHERE service_name = '天津河西门店'").pluck().get();
  // The freight of 20 is marked as due on delivery but gets no payment row, so only the COD counts
  // as collected. That lets a test withdraw the COD alone.
  const insert = db.prepare(
    `INSERT INTO waybill (join_id, start_station_service_id, start_station_city_name, waybill_number, waybill_seq,
                          goods_seq, goods_number, waybill_state, handover_state, created_at, consignment_time,
                          end_station_service_id, shipper_name, consignee_name, cash_on_delivery_amount,
                          cod_pay_time, cash_on_delivery_real_amount, is_pay_on_delivery, pay_on_delivery_amount)
     VALUES (?, ?, '北京', ?, ?, ?, ?, '4', '1', '${DAY} 08:00:00', '${DAY}', ?, '陈七', '吴迪', '80',
             '${DAY} 18:00:00', '80', '1', '20')`,
  );
  // Payments are stored in cents, so 8000 here is the same sum as the COD of 80 on the waybill.
  // The payment belongs to the destination station, where the money was taken.
  const pay = db.prepare(
    `INSERT INTO waybill_pay (join_id, service_id, waybill_id, pay_way, pay_cents, reduce_cents, operate_time,
                              user_name)
     VALUES (?, ?, ?, '代收款', 8000, 0, '${DAY} 18:00:00', '王经理')`,
  );
  const link = db.prepare(
    `INSERT INTO loan_apply_waybill (loan_apply_id, waybill_id, sort, cash_on_delivery_amount,
                                     cash_on_delivery_real_amount) VALUES (?, ?, 1, '80', '80')`,
  );
  // For the first entry, i = 0 gives the waybill number 2612209901 beside the goods number
  // 101-9901. The id is kept under the request's name, so a test can go from a request to its
  // waybill.
  HELD.forEach(([goods, request], i) => {
    const id = Number(
      insert.run(joinId, serviceId, `261220990${i + 1}`, 9900 + i, 9900 + i, goods, String(to))
        .lastInsertRowid,
    );
    pay.run(joinId, to, id);
    link.run(ids[request], id);
    held[request] = id;
  });
}

const sandbox = useSandbox(prepare);
/**
 * One call is sent at a time, so its answer is the first of the responses. The cast only informs
 * the type checker; nothing checks the shape at run time.
 */
const call = async (code: string, funcId: string, params: Record<string, string | null> = {}) =>
  (await sandbox.call(code, funcId, params)).responses[0] as {
    flag: number;
    message: string;
    items: Item[];
    total: number;
  };

/**
 * The conditions are spread last, so a test overrides just the fields it is about. Unused filters
 * are sent as null, and the paging values as strings.
 */
const query = (conditions: Record<string, string | null> = {}) => ({
  start_time: DAY,
  end_time: DAY,
  bank_card_owner: null,
  contact_phone: null,
  loan_apply_state: null,
  start: '0',
  limit: '5',
  ...conditions,
});
/**
 * Turns ids back into fixture names so that expected lists can be read. An id that belongs to no
 * hand-made request stays as it is, and a stray row then shows up in the failed comparison.
 */
const names = (items: Item[]) =>
  items.map((i) => Object.keys(ids).find((name) => ids[name] === i.loan_apply_id) ?? i.loan_apply_id);

describe('the request list', () => {
  // The order is by apply time and then by id, both descending. The end date covers its whole day:
  // late at 23:59:59 is found, while nextDay at 00:00:00 appears only when the range reaches
  // 2026-12-21.
  it.each([
    [
      'the day, newest first, the later id first at the same time',
      {},
      ['late', 'tieHigh', 'tieLow', 'early'],
    ],
    ['a part of the owner', { bank_card_owner: '李' }, ['late', 'tieLow']],
    ['"%" in the owner, literally', { bank_card_owner: '%' }, ['early']],
    ['a part of the phone', { contact_phone: '0571' }, ['tieHigh']],
    ['a state', { loan_apply_state: '1' }, ['tieHigh', 'early']],
    ['0 for every state', { loan_apply_state: '0' }, ['late', 'tieHigh', 'tieLow', 'early']],
    [
      'a range of two days',
      { end_time: '2026-12-21', bank_card_owner: '李四' },
      ['nextDay', 'late', 'tieLow'],
    ],
    ['an emptied owner input', { bank_card_owner: '' }, ['late', 'tieHigh', 'tieLow', 'early']],
  ])('finds %s', async (_, conditions, expected) => {
    const r = await call('caiwu', LIST, query(conditions));
    expect(r.flag).toBe(1);
    expect(names(r.items)).toEqual(expected);
    // The total can equal the number of rows because no case matches more than four requests and
    // the page holds five.
    expect(r.total).toBe(expected.length);
  });

  it('pages with the total of every match', async () => {
    // The start value counts rows, not pages: with a limit of 2, start 2 gives the third and
    // fourth rows. Start 4 is past the end and gives no rows, yet the total stays 4.
    const pages = await Promise.all(
      ['0', '2', '4'].map((start) => call('caiwu', LIST, query({ start, limit: '2' }))),
    );
    expect(pages.map((p) => names(p.items))).toEqual([['late', 'tieHigh'], ['tieLow', 'early'], []]);
    expect(pages.map((p) => p.total)).toEqual([4, 4, 4]);
  });

  it('gives "" for no review and no note, and leaves out a payout contact the request has none of', async () => {
    const r = await call('caiwu', LIST, query());
    // Keys each row by its fixture name, using the same position k in both arrays, so the checks
    // below do not depend on the order of the list.
    const byName = Object.fromEntries(r.items.map((i, k) => [names(r.items)[k], i]));
    expect(byName.early).toMatchObject({
      loan_apply_state: '1',
      loan_apply_state_text: '待审核',
      cust_info: '张%三 13500000001',
      bank_info: '中国银行 6216001',
      apply_amount: '99',
      apply_amount_fee: '1',
      apply_time: `${DAY} 08:00:00`,
      check_user_name: '',
      check_time: '',
      apply_note: '',
    });
    // A null contact and an empty one are different answers: early was stored with null and lacks
    // the key, while tieHigh was stored with an empty string and keeps it.
    expect(byName.early).not.toHaveProperty('loan_contact_phone');
    expect(byName.tieHigh.loan_contact_phone).toBe('');
    expect(byName.tieLow).toMatchObject({
      loan_apply_state_text: '已审核',
      check_user_name: '赵会计',
      check_time: `${DAY} 12:00:00`,
      apply_note: '周五打款',
      loan_contact_phone: '010-1',
    });
  });

  // The date has the right form but names a day that February does not have, so checking the
  // pattern alone would let it through.
  it.each([
    ['a date that is none', { start_time: '2026-02-30' }, '请选择正确的查询日期'],
    ['a NUL in the owner', { bank_card_owner: 'a\u0000' }, '查询内容含有无效字符'],
  ])('refuses %s', async (_, conditions, message) => {
    expect(await call('caiwu', LIST, query(conditions))).toMatchObject({ flag: 0, message });
  });

  it('is closed to a user without the payout menu', async () => {
    expect((await call('kaidan', LIST, query())).flag).toBe(0);
  });
});

describe('the record and the waybills of a request', () => {
  // tieLow has a reviewer, a note and a payout contact, so the comparison covers the optional
  // fields with real values in them.
  it('gives the record as the list gives it', async () => {
    const r = await call('caiwu', BY_ID, { loan_apply_id: ids.tieLow });
    const listed = (await call('caiwu', LIST, query())).items.find((i) => i.loan_apply_id === ids.tieLow);
    expect(r.items).toEqual([listed]);
  });

  // The ids are wrapped in functions because the table is built when the file loads, and the map
  // is read only when the test runs. All the refusals share one message, so the answer does not
  // reveal that another company's request exists.
  it.each([
    ['another company', () => ids.other],
    ['an unknown id', () => '999999'],
    ['no id', () => null],
    ['an id that is no number', () => '1 OR 1=1'],
  ])('refuses %s', async (_, id) => {
    for (const funcId of [BY_ID, WAYBILLS, CANCEL])
      expect(await call('caiwu', funcId, { loan_apply_id: id() })).toMatchObject({
        flag: 0,
        message: '放款申请不存在或已被删除',
      });
  });

  it("gives a seeded request's waybills in its order, with the amounts it pays out", async () => {
    const apply = sandbox.db
      .prepare("SELECT loan_apply_id FROM loan_apply WHERE bank_card_owner = '王记茶行'")
      .pluck()
      .get() as number;
    const r = await call('caiwu', WAYBILLS, { loan_apply_id: String(apply) });
    expect(r.flag).toBe(1);
    expect(r.items.map((i) => [i.cash_on_delivery_amount, i.cash_on_delivery_real_amount])).toEqual([
      ['45.5', '45.5'],
      ['60', '60'],
    ]);
    // The collection time and the goods number are checked by their form only, since their exact
    // values come from the seed.
    expect(r.items[0]).toMatchObject({
      cust_info: '王记茶行 13930003003',
      shipper_name: '王记茶行',
      shipper_bank_name: '招商银行',
      shipper_bank_card_account: '6225880100033333333',
      cash_on_delivery_real_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      goods_number: expect.stringMatching(/^\d+-\d+$/),
    });
  });

  // The fixture is stored with a waybill count of 1 but has no linked waybill, so the empty answer
  // shows that the rows come from the links and not from the count.
  it('gives no waybills for a request without any', async () => {
    expect(await call('caiwu', WAYBILLS, { loan_apply_id: ids.early })).toMatchObject({ flag: 1, items: [] });
  });
});

// Within this block, held is a function and hides the outer map of the same name. It looks at the
// state of the request and not only at the link, so a waybill counts as free once its request is
// cancelled, whether or not the link row remains.
describe('cancelling a request', () => {
  /** Whether a live request (pending, reviewed or paid out) holds the waybill. */
  const held = (waybillId: number) =>
    sandbox.db
      .prepare(
        `SELECT count(*) FROM loan_apply_waybill lw JOIN loan_apply a ON a.loan_apply_id = lw.loan_apply_id
          WHERE lw.waybill_id = ? AND a.loan_apply_state IN ('1', '2', '3')`,
      )
      .pluck()
      .get(waybillId) === 1;

  it('cancels a pending one once, and frees its waybills', async () => {
    const apply = sandbox.db
      .prepare("SELECT loan_apply_id FROM loan_apply WHERE bank_card_owner = '美佳家居'")
      .pluck()
      .get() as number;
    const waybill = sandbox.db
      .prepare('SELECT waybill_id FROM loan_apply_waybill WHERE loan_apply_id = ?')
      .pluck()
      .get(apply) as number;
    expect(held(waybill)).toBe(true);
    expect((await call('caiwu', CANCEL, { loan_apply_id: String(apply) })).flag).toBe(1);
    expect(held(waybill)).toBe(false);
    // Cancelling keeps the record: it can still be read by its id and now shows state 5. That is
    // also why a second cancel is refused with the state as the reason, not as an unknown request.
    expect((await call('caiwu', BY_ID, { loan_apply_id: String(apply) })).items[0]).toMatchObject({
      loan_apply_state: '5',
      loan_apply_state_text: '已取消',
    });
    expect(await call('caiwu', CANCEL, { loan_apply_id: String(apply) })).toMatchObject({
      flag: 0,
      message: '放款申请已取消，不能取消',
    });
  });

  // The state is read from the table after the refusal, because an answer with flag 0 alone would
  // not prove that nothing was written.
  it.each([
    ['reviewed', 'tieLow', '放款申请已审核，不能取消'],
    ['rejected', 'late', '放款申请已驳回，不能取消'],
  ])('refuses a %s one and leaves it', async (_, name, message) => {
    expect(await call('caiwu', CANCEL, { loan_apply_id: ids[name] })).toMatchObject({ flag: 0, message });
    expect(
      sandbox.db
        .prepare('SELECT loan_apply_state FROM loan_apply WHERE loan_apply_id = ?')
        .pluck()
        .get(ids[name]),
    ).toBe(name === 'tieLow' ? '2' : '4');
  });
});

// These tests share the held waybills and run in order. The refused actions come before the ones
// that succeed, and the last test uses up the waybill of the rejected request.
describe('a waybill whose COD a live request pays out', () => {
  const CANCEL_WAYBILL = 'zav_waybill_cancelWaybillByIdFunction';
  const UPDATE_WAYBILL = 'zav_waybill_updateWaybillByIdFunction';
  const SAVE = 'zav_pc_finance_saveLoanApplyFunction';
  const SEARCH = 'zav_pc_finance_queryWaybillListByNumberFunction';

  // the write-off and its cancel are the destination's: the manager works there
  beforeAll(async () => {
    // The switch is made once, through the server's own function, and the admin calls in this
    // block rely on it lasting from one call to the next.
    const to = sandbox.db
      .prepare("SELECT service_id FROM service WHERE service_name = '天津河西门店'")
      .pluck()
      .get();
    await call('admin', 'zav_login_switchCurrentUserServiceFunction', { service_id: String(to) });
  });

  /** What a refused action must leave as it was: the waybill's own fields, its two logs and its payments. */
  const trace = (waybillId: number) => ({
    waybill: sandbox.db
      .prepare(
        `SELECT waybill_state, cash_on_delivery_amount, cod_pay_time, cash_on_delivery_real_amount, pay_time, note
           FROM waybill WHERE waybill_id = ?`,
      )
      .get(waybillId),
    changes: sandbox.db
      .prepare('SELECT count(*) FROM waybill_log WHERE waybill_id = ?')
      .pluck()
      .get(waybillId),
    steps: sandbox.db
      .prepare('SELECT count(*) FROM waybill_follow WHERE waybill_id = ?')
      .pluck()
      .get(waybillId),
    paid: sandbox.db.prepare('SELECT count(*) FROM waybill_pay WHERE waybill_id = ?').pluck().get(waybillId),
  });
  // The three builders return a function id with its parameters and take the waybill id last. The
  // table below can therefore name an action before any waybill exists, and the test supplies the
  // id when it runs.
  const cancel = (id: number): [string, Record<string, string>] => [
    CANCEL_WAYBILL,
    { waybill_id: String(id), change_cause: '客户取消' },
  ];
  const update =
    (fields: Record<string, string>) =>
    (id: number): [string, Record<string, string>] => [UPDATE_WAYBILL, { waybill_id: String(id), ...fields }];
  // The COD is cancelled in both uses; the argument decides about the freight. With 1 the freight
  // collection goes too, with 2 the COD alone is withdrawn.
  const unreceive =
    (freight: string) =>
    (id: number): [string, Record<string, string>] => [
      UNRECEIVE,
      { waybill_id: String(id), is_cancel_freight: freight, is_cancel_cod: '1' },
    ];

  // Each refusal text is the tail of the message, beginning inside its second bracket: payee,
  // apply time, then the action refused. The test puts the goods number in front, so the first
  // case expects 货号[101-9901]的代收款已申请放款[王五 2026-12-20 09:30:00]，不能作废.
  it.each<[string, string, string, (id: number) => [string, Record<string, string>]]>([
    ['cancelling the waybill of a pending request', 'tieHigh', '王五 2026-12-20 09:30:00]，不能作废', cancel],
    ['cancelling the waybill of a reviewed request', 'tieLow', '李四 2026-12-20 09:30:00]，不能作废', cancel],
    ['cancelling the waybill of a paid-out request', 'paid', '陈七 2026-12-19 15:00:00]，不能作废', cancel],
    [
      'changing its COD',
      'tieHigh',
      '王五 2026-12-20 09:30:00]，不能修改代收款',
      update({ cash_on_delivery_amount: '50', note: '改代收' }),
    ],
    [
      'emptying its COD',
      'paid',
      '陈七 2026-12-19 15:00:00]，不能修改代收款',
      update({ cash_on_delivery_amount: '' }),
    ],
    ['cancelling its COD collection', 'tieLow', '李四 2026-12-20 09:30:00]，不能取消收款', unreceive('2')],
    ['cancelling its whole collection', 'paid', '陈七 2026-12-19 15:00:00]，不能取消收款', unreceive('1')],
  ])('refuses %s, naming the request, and changes nothing', async (_, request, refusal, send) => {
    const id = held[request];
    // The snapshot is taken before the call and compared whole afterwards, so a refusal that came
    // after a partial write, such as a new log row or a deleted payment, would fail the test.
    const before = trace(id);
    const [funcId, params] = send(id);
    expect(await call('admin', funcId, params)).toMatchObject({
      flag: 0,
      message: `货号[${HELD.find(([, r]) => r === request)![0]}]的代收款已申请放款[${refusal}`,
    });
    expect(trace(id)).toEqual(before);
  });

  it('refuses to cancel the COD collection of a seeded waybill that a reviewed request pays out', async () => {
    // The goods number and the apply time are read from the database, since the message has to
    // repeat what the seed wrote.
    const w = sandbox.db
      .prepare(
        `SELECT w.waybill_id, w.goods_number, a.apply_time
           FROM loan_apply a JOIN loan_apply_waybill lw ON lw.loan_apply_id = a.loan_apply_id
           JOIN waybill w ON w.waybill_id = lw.waybill_id
          WHERE a.bank_card_owner = '北京华联商贸' AND a.loan_apply_state = '2'`,
      )
      .get() as { waybill_id: number; goods_number: string; apply_time: string };
    expect(await call('admin', ...unreceive('2')(w.waybill_id))).toMatchObject({
      flag: 0,
      message: `货号[${w.goods_number}]的代收款已申请放款[北京华联商贸 ${w.apply_time}]，不能取消收款`,
    });
  });

  // The COD is compared by value, so 80.00 against a stored 80 is no change and is let through.
  // The stored text stays 80, and only the note is replaced.
  it.each([
    [
      'its COD as stored, written another way, with its note',
      { cash_on_delivery_amount: '80.00', note: '周末送' },
    ],
    ['its note alone', { note: '放款后补记' }],
  ])('takes a change of %s', async (_, fields) => {
    expect(await call('admin', ...update(fields)(held.tieLow))).toMatchObject({ flag: 1 });
    expect(trace(held.tieLow).waybill).toMatchObject({ cash_on_delivery_amount: '80', note: fields.note });
  });

  // A rejected request no longer holds its waybill, so both steps succeed. The collection is
  // withdrawn first, and the waybill is cancelled after that.
  it('cancels the waybill of a rejected request once its COD collection is cancelled, and no request takes it then', async () => {
    const id = held.late;
    expect(await call('admin', ...unreceive('2')(id))).toMatchObject({ flag: 1 });
    expect(await call('admin', ...cancel(id))).toMatchObject({ flag: 1 });
    const [found] = (await call('caiwu', SEARCH, { query_column: 'goods_number_s', query_val: '101-9904' }))
      .items;
    expect([found.is_can_apply, found.not_can_apply_note]).toEqual(['2', '运单已作废']);
    const requests = () => sandbox.db.prepare('SELECT count(*) FROM loan_apply').pluck().get();
    const before = requests();
    // The figures agree with each other, 79 and a fee of 1 making 80, so the refusal is about the
    // cancelled waybill and not about the sums.
    expect(
      await call('caiwu', SAVE, {
        waybill_ids: String(id),
        waybill_count: '1',
        cod_amount: '80',
        cod_real_amount: '80',
        agent_money_fee: '1',
        need_amount: '79',
        bank_name: '中国银行',
        bank_card_account: '6216001',
        bank_card_owner: '陈七',
        contact_phone: '13500000009',
        apply_note: '',
      }),
    ).toMatchObject({ flag: 0, message: '货号[101-9904]运单已作废，不能申请放款' });
    expect(requests()).toBe(before);
  });
});

describe('the demo requests of the seeding day', () => {
  // Builds the date from the local clock. toISOString would give the UTC date, which differs from
  // the local one for part of the day in any zone away from UTC. getMonth counts from 0, hence the
  // added 1.
  const today = () => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  };

  it('hold seven or more of the day in every state, reviewed ones with reviewer and time', async () => {
    // The limit is raised to 100 so that the default page of five does not hide some of the
    // states.
    const items = (await call('caiwu', LIST, query({ start_time: today(), end_time: today(), limit: '100' })))
      .items;
    expect(items.length).toBeGreaterThanOrEqual(7);
    // Comparing sets ignores how often a state occurs but demands that all five are there and no
    // other.
    expect(new Set(items.map((i) => i.loan_apply_state))).toEqual(new Set(['1', '2', '3', '4', '5']));
    for (const i of items.filter((i) => ['2', '3', '4'].includes(String(i.loan_apply_state))))
      expect([i.check_user_name, i.check_time !== '']).toEqual(['赵会计', true]);
    expect(items.some((i) => i.apply_note !== '')).toBe(true);
    // The demo data has to keep both a request with an empty payout contact and one without the
    // field, as the list treats the two differently.
    expect(items.some((i) => i.loan_contact_phone === '')).toBe(true);
    expect(items.some((i) => !('loan_contact_phone' in i))).toBe(true);
  });
});
