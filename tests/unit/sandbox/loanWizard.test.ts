// @vitest-environment node
// The payout request wizard on the server: the waybill search with its column whitelist and what it says of
// each waybill, the save with its refusals and what it stores, and the update of a pending request's account.
import { describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/db';
import { addOtherCompany, useSandbox, type Item } from './client';

const SEARCH = 'zav_pc_finance_queryWaybillListByNumberFunction';
const SAVE = 'zav_pc_finance_saveLoanApplyFunction';
const UPDATE = 'zav_pc_finance_updateLoanApplyFunction';
const BY_ID = 'zav_loan_queryLoanApplyByLoanApplyId';
/**
 * Checks the form of a time and not its value, so it accepts any moment written this way.
 */
const NOW = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Another company's collected COD waybill, made by hand: its id. */
let otherWaybill = '';
/** The ids of 101 COD waybills of one shipper of the seeded company, made by hand, oldest first. */
const manyWaybills: string[] = [];

function prepare(db: Db): void {
  // The company is taken from the station's row, so both ids are certain to belong together.
  const { join_id: joinId, service_id: serviceId } = db
    .prepare("SELECT join_id, service_id FROM service WHERE service_name = '北京朝阳门店'")
    .get() as { join_id: number; service_id: number };
  const many = db.prepare(
    `INSERT INTO waybill (join_id, start_station_service_id, start_station_city_name, waybill_number, waybill_seq,
                          goods_seq, goods_number, waybill_state, created_at, shipper_name, cash_on_delivery_amount)
     VALUES (?, ?, '北京', ?, ?, ?, ?, '1', '2026-12-29 08:00:00', '百单商行', '10')`,
  );
  // 101 is one more than the search returns. The first waybill, with i = 1, gets number 2612299001
  // and goods number 101-5001. All share one creation time, so only the order in which they are
  // made tells newer from older.
  for (let i = 1; i <= 101; i++)
    manyWaybills.push(
      String(
        many.run(joinId, serviceId, `261229${String(9000 + i)}`, 9000 + i, 5000 + i, `101-${5000 + i}`)
          .lastInsertRowid,
      ),
    );
  const other = addOtherCompany(db);
  // This waybill has the same shipper name and COD as a seeded one of the main company, so a
  // search that ignored the company would return both.
  otherWaybill = String(
    db
      .prepare(
        `INSERT INTO waybill (join_id, start_station_service_id, start_station_city_name, waybill_number, waybill_seq,
                              goods_seq, goods_number, waybill_state, created_at, shipper_name, consignee_name,
                              cash_on_delivery_amount, cod_pay_time, cash_on_delivery_real_amount)
         VALUES (?, ?, '北京', '2612300099', 99, 99, '901-99', '5', '2026-12-30 08:00:00', '宏达服装厂', '赵宁',
                 '1.10', '2026-12-30 09:00:00', '1.10')`,
      )
      .run(other.joinId, other.serviceId).lastInsertRowid,
  );
}

const sandbox = useSandbox(prepare);
/**
 * The user comes last and defaults to caiwu, so only the tests about access or another company
 * need to name one.
 */
const call = async (funcId: string, params: Record<string, string | null> = {}, code = 'caiwu') =>
  (await sandbox.call(code, funcId, params)).responses[0] as { flag: number; message: string; items: Item[] };
const search = (query_column: string | null, query_val: string | null, code = 'caiwu') =>
  call(SEARCH, { query_column, query_val }, code);

/** The seeded COD waybill of the shipper with that COD (the first made, when several). */
function seeded(shipper: string, cod: string): Record<string, string> {
  // The sort names the table column on purpose: a bare waybill_id would mean the text alias, and
  // as text 10 sorts before 9. The query does not filter by company; the lowest id picks the
  // seeded waybill over the hand-made one with the same shipper and COD. The id is cast to text to
  // match the answers.
  return sandbox.db
    .prepare(
      `SELECT CAST(waybill_id AS TEXT) AS waybill_id, waybill_number, goods_number, consignee_phone, consignee_name,
              shipper_phone
         FROM waybill WHERE shipper_name = ? AND cash_on_delivery_amount = ? ORDER BY waybill.waybill_id LIMIT 1`,
    )
    .get(shipper, cod) as Record<string, string>;
}
/**
 * Counts the requests of all companies. The save tests compare it before and after, so a refused
 * save that still wrote a row is noticed.
 */
const requests = () => sandbox.db.prepare('SELECT count(*) FROM loan_apply').pluck().get() as number;

describe('the waybill search', () => {
  // The values are functions because they are cut from a seeded waybill, which is read only when
  // the test runs. For the shipper's phone, 13910001001 becomes 13910001. The amount 1.1 has to
  // find a COD stored as 1.10, so the match is by number and not by text.
  it.each<[string, string, (w: Record<string, string>) => string]>([
    ['a part of the goods number', 'goods_number_s', (w) => w.goods_number.slice(1)],
    ['a part of the waybill number', 'waybill_number_s', (w) => w.waybill_number.slice(2)],
    ["a part of the consignee's phone", 'consignee_phone_s', (w) => w.consignee_phone.slice(3)],
    ["the consignee's name", 'consignee_name', (w) => w.consignee_name],
    ["a part of the shipper's phone", 'shipper_phone_s', (w) => w.shipper_phone.slice(0, 8)],
    ["the shipper's name", 'shipper_name', () => '宏达服装厂'],
    ['the COD amount by its value', 'cash_on_delivery_amount', () => '1.1'],
  ])('finds a waybill by %s', async (_, column, value) => {
    const w = seeded('宏达服装厂', '1.10');
    const r = await search(column, value(w));
    expect(r.flag, r.message).toBe(1);
    expect(r.items.map((i) => i.waybill_id)).toContain(w.waybill_id);
  });

  it('gives every field of a collected waybill in no request, and its check code', async () => {
    const w = seeded('宏达服装厂', '1.10');
    const r = await search('waybill_number_s', w.waybill_number);
    // toEqual allows no extra field with a value, so this also shows that a waybill free to be
    // requested carries no note on why it may not be.
    expect(r.items).toEqual([
      {
        waybill_id: w.waybill_id,
        waybill_number: w.waybill_number,
        goods_number: w.goods_number,
        cust_info: '宏达服装厂 13910001001',
        cash_on_delivery_amount: '1.10',
        cash_on_delivery_real_amount: '1.10',
        cash_on_delivery_real_time: expect.stringMatching(NOW),
        agent_money_fee: expect.any(String),
        shipper_name: '宏达服装厂',
        shipper_phone: '13910001001',
        shipper_bank_name: '中国农业银行',
        shipper_bank_card_account: '6228480010000000011',
        is_can_apply: '1',
        print_check_code: expect.stringMatching(/^[0-9A-F]{6}$/),
      },
    ]);
  });

  // The COD picks the seeded waybill: 150 is the one not collected and 500 the one in a pending
  // request. For the uncollected one, the collection time is left out of the answer instead of
  // being sent empty.
  it.each([
    ['not collected, without a collection time', '150', '代收款未收回'],
    ['held by a pending request', '500', '已在放款申请中'],
  ])('marks a waybill %s as one that may not go into a request', async (_, cod, note) => {
    const w = seeded('宏达服装厂', cod);
    const [item] = (await search('waybill_number_s', w.waybill_number)).items;
    expect([item.is_can_apply, item.not_can_apply_note]).toEqual(['2', note]);
    if (cod === '150') expect(item).not.toHaveProperty('cash_on_delivery_real_time');
  });

  it('offers again the waybill of a cancelled request', async () => {
    const w = seeded('宏达服装厂', '90');
    const [item] = (await search('waybill_number_s', w.waybill_number)).items;
    expect(item.is_can_apply).toBe('1');
  });

  // The column must be one of a fixed set, so real table columns and columns known to other
  // queries are refused too. The name constructor matters because every plain object inherits it:
  // a careless lookup in an object would find something there.
  it.each([
    ['a column of the order query', 'consignee_name_s'],
    ['a column of the table that is not searchable', 'waybill_id'],
    ['SQL', "goods_number = '' OR 1=1 --"],
    ['a name of the object prototype', 'constructor'],
    ['no column', null],
  ])('refuses %s as the column', async (_, column) => {
    const r = await search(column, '1');
    expect(r.flag).toBe(0);
    expect(r.message).toContain('不支持的查询条件');
  });

  it.each([
    ['no text', null],
    ['an amount that is no number', 'abc'],
  ])('finds nothing for %s', async (_, value) => {
    // The bad amount has to go to the amount column, since abc would be an ordinary search text in
    // the goods number column. Either way the answer is a success with no rows, not an error.
    const column = value === 'abc' ? 'cash_on_delivery_amount' : 'goods_number_s';
    const r = await search(column, value);
    expect([r.flag, r.items]).toEqual([1, []]);
  });

  it('never finds another company\'s waybills, and takes "%" literally', async () => {
    expect((await search('waybill_number_s', '2612300099')).items).toEqual([]);
    expect((await search('goods_number_s', '%')).items).toEqual([]);
    // The login of the other company searches for a name both companies have and gets only its own
    // waybill, so the separation works in both directions.
    expect((await search('shipper_name', '宏达服装厂', 'other')).items.map((i) => i.waybill_id)).toEqual([
      otherWaybill,
    ]);
  });

  it('answers the newest 100 of more matches', async () => {
    const found = (await search('shipper_name', '百单商行')).items.map((i) => i.waybill_id);
    // slice(1) drops the oldest of the 101 ids and leaves 100; reverse then puts the last one made
    // in front.
    expect(found).toEqual(manyWaybills.slice(1).reverse());
  });

  it('is closed to a user without the payout menu', async () => {
    const r = await search('goods_number_s', '1', 'kaidan');
    expect(r.flag).toBe(0);
  });
});

/** The save parameters of the two collected waybills of 宏达服装厂 (1.10 and 2.20), as step 2 sends them. */
function hongda(changes: Record<string, string | null> = {}): Record<string, string | null> {
  // The defaults form a valid request: 1.10 and 2.20 make 3.3, and the need of 2.3 plus the fee of
  // 1 gives 3.3 again. In floating point 1.1 + 2.2 is slightly more than 3.3, so a server
  // comparing plain sums would refuse this correct total.
  const ids = [seeded('宏达服装厂', '1.10').waybill_id, seeded('宏达服装厂', '2.20').waybill_id];
  return {
    waybill_ids: ids.join(','),
    waybill_count: '2',
    cod_amount: '3.3',
    cod_real_amount: '3.3',
    agent_money_fee: '1',
    need_amount: '2.3',
    bank_name: '中国农业银行',
    bank_card_account: '6228480010000000011',
    bank_card_owner: '宏达服装厂',
    contact_phone: '13910001001',
    apply_note: null,
    ...changes,
  };
}

describe('saving a request', () => {
  const collected = () => seeded('美佳家居', '300').waybill_id;
  // Where sums are involved, the other figures are adjusted so that only the intended rule is
  // broken. With 3.29 collected, the need drops to 2.29 so that need and fee still fit; a fee of
  // -1 is paired with a need of 4.3 to make 3.3. The need of 2.31 fails because 2.31 + 1 exceeds
  // 3.3.
  it.each<[string, () => Record<string, string | null>, string]>([
    ["another company's waybill", () => hongda({ waybill_ids: otherWaybill, waybill_count: '1' }), '不存在'],
    [
      'a waybill not collected',
      () => hongda({ waybill_ids: seeded('宏达服装厂', '150').waybill_id, waybill_count: '1' }),
      '代收款未收回',
    ],
    [
      'a waybill a pending request holds',
      () => hongda({ waybill_ids: seeded('宏达服装厂', '500').waybill_id, waybill_count: '1' }),
      '已在放款申请中',
    ],
    ['a waybill twice', () => hongda({ waybill_ids: `${collected()},${collected()}` }), '运单重复提交'],
    ['no waybills', () => hongda({ waybill_ids: null }), '请选择运单'],
    ['a count that differs', () => hongda({ waybill_count: '3' }), '运单数量'],
    ['no count', () => hongda({ waybill_count: null }), '运单数量'],
    ['a billed total a cent off', () => hongda({ cod_amount: '3.31' }), '开单金额与所选运单'],
    [
      'a collected total a cent off',
      () => hongda({ cod_real_amount: '3.29', need_amount: '2.29' }),
      '实收金额与所选运单',
    ],
    ['an amount of three places', () => hongda({ need_amount: '2.300' }), '应放款必须是'],
    ['a negative fee', () => hongda({ agent_money_fee: '-1', need_amount: '4.3' }), '手续费必须是'],
    ['a fee that is no number', () => hongda({ agent_money_fee: 'NaN' }), '手续费必须是'],
    ['an empty need', () => hongda({ need_amount: '' }), '应放款必须是'],
    ['need and fee above the collected total', () => hongda({ need_amount: '2.31' }), '不能超过实收金额'],
    ['a bank name with a control character', () => hongda({ bank_name: '中国\u0000农业银行' }), '银行名称'],
  ])('refuses %s and writes nothing', async (_, params, message) => {
    const before = requests();
    const r = await call(SAVE, params());
    expect(r.flag).toBe(0);
    expect(r.message).toContain(message);
    expect(requests()).toBe(before);
  });

  // This test takes the 1.10 and 2.20 waybills for good, so it has to run after the search tests
  // that expect them free and after the refusals, which would otherwise be told that the waybills
  // are already in a request.
  it('saves a pending request applied now for the need with the fee, and holds its waybills once', async () => {
    const before = requests();
    const r = await call(SAVE, hongda({ need_amount: '2.30', apply_note: '月底前打款' }));
    expect([r.flag, r.message]).toEqual([1, '保存成功']);
    expect(requests()).toBe(before + 1);
    // The newest row is the one just saved. The need was sent as 2.30 and is stored as 2.3, so
    // amounts are put into one form before they are written.
    const saved = sandbox.db
      .prepare(
        `SELECT loan_apply_state, apply_time, apply_amount, apply_amount_fee, waybill_count, cod_amount,
                cod_real_amount, bank_card_owner, apply_note
           FROM loan_apply ORDER BY loan_apply_id DESC LIMIT 1`,
      )
      .get();
    expect(saved).toEqual({
      loan_apply_state: '1',
      apply_time: expect.stringMatching(NOW),
      apply_amount: '2.3',
      apply_amount_fee: '1',
      waybill_count: 2,
      cod_amount: '3.3',
      cod_real_amount: '3.3',
      bank_card_owner: '宏达服装厂',
      apply_note: '月底前打款',
    });
    const [item] = (await search('waybill_number_s', seeded('宏达服装厂', '2.20').waybill_number)).items;
    expect([item.is_can_apply, item.not_can_apply_note]).toEqual(['2', '已在放款申请中']);

    // The same waybills are sent a second time with valid figures, so the only thing left to
    // refuse is that the first request holds them.
    const again = await call(SAVE, hongda());
    expect(again.flag).toBe(0);
    expect(again.message).toContain('已在放款申请中');
    expect(requests()).toBe(before + 1);
  });
});

describe('updating a request', () => {
  /** A seeded request of that payee and state: its id. */
  const requestOf = (owner: string, state: string) =>
    String(
      sandbox.db
        .prepare(
          'SELECT loan_apply_id FROM loan_apply WHERE bank_card_owner = ? AND loan_apply_state = ? ORDER BY loan_apply_id LIMIT 1',
        )
        .pluck()
        .get(owner, state),
    );

  it('changes only the account and the note of a pending request, whatever else is sent', async () => {
    const id = requestOf('美佳家居', '1');
    const read = (await call(BY_ID, { loan_apply_id: id })).items[0] as Record<string, string>;
    // The whole record is sent back, as a form might do, along with a new state and new amounts.
    // Those must be ignored, or a user could mark a request as paid out through an edit of its
    // account.
    const r = await call(UPDATE, {
      ...read,
      bank_name: '中国银行',
      bank_card_account: '6216610100000000099',
      bank_card_owner: '美佳家居有限公司',
      contact_phone: '',
      apply_note: '换卡',
      loan_apply_state: '3',
      apply_amount: '80',
      apply_amount_fee: '0',
    });
    expect([r.flag, r.message]).toEqual([1, '修改成功']);
    const after = (await call(BY_ID, { loan_apply_id: id })).items[0] as Record<string, string>;
    // Spreading the earlier record first means every field not named here must be unchanged, state
    // and amounts included. The two combined texts follow the new account, and with the phone
    // emptied cust_info is the owner alone, without a trailing space.
    expect(after).toEqual({
      ...read,
      bank_name: '中国银行',
      bank_card_account: '6216610100000000099',
      bank_card_owner: '美佳家居有限公司',
      contact_phone: '',
      apply_note: '换卡',
      cust_info: '美佳家居有限公司',
      bank_info: '中国银行 6216610100000000099',
    });
  });

  it.each<[string, () => string, string, string]>([
    ['a reviewed request', () => requestOf('北京华联商贸', '2'), 'caiwu', '不能修改'],
    ['a cancelled request', () => requestOf('宏达服装厂', '5'), 'caiwu', '不能修改'],
    ["another company's user", () => requestOf('王记茶行', '1'), 'other', '放款申请不存在或已被删除'],
    ['an id that is no number', () => '1 OR 1=1', 'caiwu', '放款申请不存在或已被删除'],
  ])('refuses %s and changes nothing', async (_, id, code, message) => {
    // The whole table is compared, not just the row aimed at, so an id such as 1 OR 1=1 that
    // reached other requests would be noticed as well.
    const before = sandbox.db.prepare('SELECT * FROM loan_apply ORDER BY loan_apply_id').all();
    const r = await call(UPDATE, { loan_apply_id: id(), bank_name: '改掉', apply_note: '改掉' }, code);
    expect(r.flag).toBe(0);
    expect(r.message).toContain(message);
    expect(sandbox.db.prepare('SELECT * FROM loan_apply ORDER BY loan_apply_id').all()).toEqual(before);
  });
});
