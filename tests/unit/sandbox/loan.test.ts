// @vitest-environment node
// COD payout requests: the company's list with its conditions and pages, the record by id, a request's
// waybills, the cancel and what it frees, and the demo requests of the seeding day.
import { describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/db';
import { addOtherCompany, useSandbox, type Item } from './client';

const LIST = 'zav_loan_queryLoanApplyListByConditionFunction';
const BY_ID = 'zav_loan_queryLoanApplyByLoanApplyId';
const WAYBILLS = 'zav_pc_finance_queryLoanWaybillListByIdFunction';
const CANCEL = 'zav_pc_finance_cancelLoanApplyFunction';
const UNRECEIVE = 'zav_receive_cancelReceiveWaybillByIdFunction';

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
  const insert = db.prepare(
    `INSERT INTO loan_apply (join_id, service_id, apply_time, contact_phone, bank_name, bank_card_account,
                             bank_card_owner, loan_contact_phone, apply_amount, apply_amount_fee, apply_note,
                             loan_apply_state, check_user_id, check_time, waybill_count, cod_amount, cod_real_amount)
     VALUES (?, ?, ?, ?, '中国银行', '6216001', ?, ?, '99', '1', ?, ?, ?, ?, 1, '100', '100')`,
  );
  for (const [name, at, owner, phone, state, note, contact] of FIXTURES) {
    const reviewed = state === '2' || state === '4';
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
  const other = addOtherCompany(db);
  ids.other = String(
    db
      .prepare(
        "INSERT INTO loan_apply (join_id, service_id, apply_time, bank_card_owner) VALUES (?, ?, ?, '李四')",
      )
      .run(other.joinId, other.serviceId, `${DAY} 10:00:00`).lastInsertRowid,
  );
}

const sandbox = useSandbox(prepare);
const call = async (code: string, funcId: string, params: Record<string, string | null> = {}) =>
  (await sandbox.call(code, funcId, params)).responses[0] as {
    flag: number;
    message: string;
    items: Item[];
    total: number;
  };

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
const names = (items: Item[]) =>
  items.map((i) => Object.keys(ids).find((name) => ids[name] === i.loan_apply_id) ?? i.loan_apply_id);

describe('the request list', () => {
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
    expect(r.total).toBe(expected.length);
  });

  it('pages with the total of every match', async () => {
    const pages = await Promise.all(
      ['0', '2', '4'].map((start) => call('caiwu', LIST, query({ start, limit: '2' }))),
    );
    expect(pages.map((p) => names(p.items))).toEqual([['late', 'tieHigh'], ['tieLow', 'early'], []]);
    expect(pages.map((p) => p.total)).toEqual([4, 4, 4]);
  });

  it('gives "" for no review and no note, and leaves out a payout contact the request has none of', async () => {
    const r = await call('caiwu', LIST, query());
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
  it('gives the record as the list gives it', async () => {
    const r = await call('caiwu', BY_ID, { loan_apply_id: ids.tieLow });
    const listed = (await call('caiwu', LIST, query())).items.find((i) => i.loan_apply_id === ids.tieLow);
    expect(r.items).toEqual([listed]);
  });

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
    expect(r.items[0]).toMatchObject({
      cust_info: '王记茶行 13930003003',
      shipper_name: '王记茶行',
      shipper_bank_name: '招商银行',
      shipper_bank_card_account: '6225880100033333333',
      cash_on_delivery_real_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      goods_number: expect.stringMatching(/^\d+-\d+$/),
    });
  });

  it('gives no waybills for a request without any', async () => {
    expect(await call('caiwu', WAYBILLS, { loan_apply_id: ids.early })).toMatchObject({ flag: 1, items: [] });
  });
});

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
    expect((await call('caiwu', BY_ID, { loan_apply_id: String(apply) })).items[0]).toMatchObject({
      loan_apply_state: '5',
      loan_apply_state_text: '已取消',
    });
    expect(await call('caiwu', CANCEL, { loan_apply_id: String(apply) })).toMatchObject({
      flag: 0,
      message: '放款申请已取消，不能取消',
    });
  });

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

  it('refuses to cancel the COD collection of a waybill that a live request pays out', async () => {
    const w = sandbox.db
      .prepare(
        `SELECT w.waybill_id, w.goods_number FROM loan_apply a JOIN loan_apply_waybill lw ON lw.loan_apply_id = a.loan_apply_id
           JOIN waybill w ON w.waybill_id = lw.waybill_id WHERE a.bank_card_owner = '北京华联商贸'`,
      )
      .get() as { waybill_id: number; goods_number: string };
    // the write-off is the destination's: the manager switched there
    const to = sandbox.db
      .prepare("SELECT service_id FROM service WHERE service_name = '天津河西门店'")
      .pluck()
      .get();
    await call('admin', 'zav_login_switchCurrentUserServiceFunction', { service_id: String(to) });
    expect(
      await call('admin', UNRECEIVE, {
        waybill_id: String(w.waybill_id),
        is_cancel_freight: '2',
        is_cancel_cod: '1',
      }),
    ).toMatchObject({ flag: 0, message: `货号[${w.goods_number}]的代收款已申请放款，不能取消收款` });
  });
});

describe('the demo requests of the seeding day', () => {
  const today = () => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  };

  it('hold seven or more of the day in every state, reviewed ones with reviewer and time', async () => {
    const items = (await call('caiwu', LIST, query({ start_time: today(), end_time: today(), limit: '100' })))
      .items;
    expect(items.length).toBeGreaterThanOrEqual(7);
    expect(new Set(items.map((i) => i.loan_apply_state))).toEqual(new Set(['1', '2', '3', '4', '5']));
    for (const i of items.filter((i) => ['2', '3', '4'].includes(String(i.loan_apply_state))))
      expect([i.check_user_name, i.check_time !== '']).toEqual(['赵会计', true]);
    expect(items.some((i) => i.apply_note !== '')).toBe(true);
    expect(items.some((i) => i.loan_contact_phone === '')).toBe(true);
    expect(items.some((i) => !('loan_contact_phone' in i))).toBe(true);
  });
});
