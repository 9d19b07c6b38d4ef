// @vitest-environment node
// The write-off at the destination and its cancel (told apart from the order query's receipts by their
// parameters), the payment rows they keep, and the vouchers of a waybill.
import { describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/db';
import { addOtherCompany, useSandbox } from './client';

const RECEIVE = 'zav_receive_custReceiveWaybillByIdFunction';
const UNRECEIVE = 'zav_receive_cancelReceiveWaybillByIdFunction';
const VOUCHERS = 'zav_receive_queryWaybillVoucherById';
const INSERT_VOUCHER = 'zav_receive_insertWaybillVoucher';
const DELETE_VOUCHER = 'zav_receive_deleteWaybillVoucher';
const UPLOAD = 'zav_resource_uploadBase64ImageFunction';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Copies of the seed's waybills, each under a goods number of its own ("T-<name>"), with changed columns:
 * 周敏's carries a freight on delivery of 30, "其他" 5 and a COD of 200 that deducts the freight.
 */
const FIXTURES: Record<string, { from: string; set?: Record<string, string> }> = {
  both: { from: '周敏' },
  freightOnly: { from: '周敏' },
  codOnly: { from: '周敏' },
  inTurn: { from: '周敏' },
  cents: { from: '周敏' },
  noCod: { from: '周敏', set: { cash_on_delivery_amount: '' } },
  noCodAlone: { from: '周敏', set: { cash_on_delivery_amount: '' } },
  clerkCod: { from: '周敏' },
  clerkFreight: { from: '周敏' },
  clerkDue: { from: '周敏' },
  elsewhere: { from: '周敏', set: { end_station_service_id: 'DAXING' } },
  inTransit: { from: '周敏', set: { waybill_state: '3' } },
  refusals: { from: '周敏' },
  freightIn: { from: '吴强' },
  freightInCancel: { from: '吴强' },
  done: { from: '郑丽' },
  doneFreight: { from: '郑丽' },
  doneCod: { from: '郑丽' },
  handedIn: { from: '郑丽', set: { delivery_hand_state: '1' } },
  codHandedIn: { from: '郑丽', set: { cod_hand_state: '1' } },
  returned: { from: '吴强', set: { waybill_state: '7' } },
  again: { from: '郑丽' },
  raced: { from: '周敏' },
};

/**
 * Builds the data the tests write to. Every scenario gets its own copy of a seeded waybill, so one
 * write-off can't change the starting state of another. It then sets up the clerk and a second
 * company with a waybill, a picture and a voucher.
 */
function prepare(db: Db): void {
  // Reading the column list from the database lets the copy follow the table's schema. waybill_id
  // is left out so that each copy receives a new id.
  const columns = (db.prepare('PRAGMA table_info(waybill)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'waybill_id');
  const daxing = db
    .prepare("SELECT service_id FROM service WHERE service_name = '北京大兴门店'")
    .pluck()
    .get();
  const chaoyang = db
    .prepare("SELECT service_id FROM service WHERE service_name = '北京朝阳门店'")
    .pluck()
    .get();
  for (const [name, { from, set = {} }] of Object.entries(FIXTURES)) {
    // Copies keep the consignee's name, so from the second copy on several rows match. Ordering by
    // id picks the seeded row, which is older than its copies.
    const source = db
      .prepare('SELECT waybill_id FROM waybill WHERE consignee_name = ? ORDER BY waybill_id LIMIT 1')
      .pluck()
      .get(from);
    // Both column lists of the INSERT derive from the same array, so values and columns stay
    // aligned. Each column selects itself except two replaced by quoted literals: for both, the
    // goods number is T-both and the waybill number Tboth. Fixture names go into the SQL text as
    // they are and must not contain a quote.
    const picked = columns.map((c) =>
      c === 'goods_number' ? `'T-${name}'` : c === 'waybill_number' ? `'T${name}'` : c,
    );
    const id = db
      .prepare(
        `INSERT INTO waybill (${columns.join(', ')}) SELECT ${picked.join(', ')} FROM waybill WHERE waybill_id = ?`,
      )
      .run(source).lastInsertRowid;
    // A copy whose money is already collected needs its payment rows too, or its pay times would
    // stand without payments and the consistency count over the seeded collections would not be
    // zero. For copies of 周敏's waybill this inserts nothing, as the source has no rows.
    db.prepare(
      `INSERT INTO waybill_pay (join_id, service_id, waybill_id, pay_way, pay_cents, reduce_cents, operate_time, user_id, user_name)
       SELECT join_id, service_id, ?, pay_way, pay_cents, reduce_cents, operate_time, user_id, user_name
         FROM waybill_pay WHERE waybill_id = ?`,
    ).run(id, source);
    // Runs after the copy so that the changed columns win. DAXING is a marker for a service id
    // that is known only once the database exists. Column names are put into the text because SQL
    // parameters can stand for values only.
    for (const [column, value] of Object.entries(set))
      db.prepare(`UPDATE waybill SET ${column} = ? WHERE waybill_id = ?`).run(
        value === 'DAXING' ? String(daxing) : value,
        id,
      );
  }
  // the clerk works at 北京朝阳门店 here, and may change neither real amount
  db.prepare("UPDATE app_user SET service_id = ? WHERE login_code = 'kaidan'").run(chaoyang);
  db.prepare(
    `INSERT INTO user_param (user_id, param_code, param_val)
     SELECT user_id, 'IS_CAN_UPDATE_REAL_FREIGHT', '0' FROM app_user WHERE login_code = 'kaidan'`,
  ).run();
  const other = addOtherCompany(db);
  // This waybill has arrived at its own company's branch, so its state gives no ground for refusal
  // and the tests isolate the company boundary. They find it again by its goods number 901-1.
  const otherWaybill = db
    .prepare(
      `INSERT INTO waybill (join_id, start_station_service_id, start_station_city_name, waybill_number, waybill_seq,
                            goods_seq, goods_number, waybill_state, created_at, end_station_service_id)
       VALUES (?, ?, '北京', 'O1', 1, 1, '901-1', '4', '2026-12-01 08:00:00', ?)`,
    )
    .run(other.joinId, other.serviceId, String(other.serviceId)).lastInsertRowid;
  // Reuses the content of an existing picture under a fixed file name, so that tests can build its
  // address without uploading. The voucher inserted next refers to the picture by that same name.
  db.prepare(
    `INSERT INTO resource (join_id, file_name, media_type, content, created_by, created_at)
     SELECT ?, '00000000-0000-4000-8000-000000000001.png', media_type, content, created_by, created_at
       FROM resource LIMIT 1`,
  ).run(other.joinId);
  db.prepare(
    `INSERT INTO waybill_voucher (waybill_id, file_name, upload_date)
     VALUES (?, '00000000-0000-4000-8000-000000000001.png', '2026-12-01 08:00:00')`,
  ).run(otherWaybill);
}

const s = useSandbox(prepare);

/**
 * Ids are assigned on insert, so tests look them up by goods number. A name missing from FIXTURES
 * yields the text "undefined" instead of an error.
 */
const idOf = (name: string) =>
  String(s.db.prepare('SELECT waybill_id FROM waybill WHERE goods_number = ?').pluck().get(`T-${name}`));
/**
 * The two times are reduced to 1 or 0 by comparing them with the empty string, so expectations can
 * say whether money is in without knowing the moment it was recorded.
 */
const stored = (name: string) =>
  s.db
    .prepare(
      `SELECT waybill_state, pay_time <> '' AS freight_in, cod_pay_time <> '' AS cod_in, pay_on_delivery_real_amount,
              freight_reduce_real_amount, cash_on_delivery_real_amount, pay_user_name, receive_name, receive_phone,
              receive_id_card, receive_note
         FROM waybill WHERE waybill_id = ?`,
    )
    .get(Number(idOf(name))) as Record<string, unknown>;
/**
 * Ordering by row id exposes the order of insertion, freight before COD. The left join keeps a
 * payment whose user_id matches no user, with a null login_code, so such a row shows up in a
 * comparison instead of vanishing.
 */
const payments = (name: string) =>
  s.db
    .prepare(
      `SELECT p.pay_way, p.pay_cents, p.reduce_cents, s.service_name, p.user_name, u.login_code
         FROM waybill_pay p JOIN service s ON s.service_id = p.service_id LEFT JOIN app_user u ON u.user_id = p.user_id
        WHERE p.waybill_id = ? ORDER BY p.waybill_pay_id`,
    )
    .all(Number(idOf(name)));
const lastStep = (name: string) =>
  s.db
    .prepare(
      'SELECT follow_note, detail FROM waybill_follow WHERE waybill_id = ? ORDER BY follow_id DESC LIMIT 1',
    )
    .get(Number(idOf(name))) as { follow_note: string; detail: string };
const steps = (name: string) =>
  s.db
    .prepare('SELECT count(*) FROM waybill_follow WHERE waybill_id = ?')
    .pluck()
    .get(Number(idOf(name)));

/** The write-off record as the screen sends it, for the fixture `name`. */
const record = (name: string, changes: Record<string, string | null> = {}) => ({
  waybill_id: idOf(name),
  consignee_name: '周敏',
  consignee_phone: '13722223333',
  consignee_id_card: '110105199001011234',
  waybill_receive_note: '本人提货',
  freight_reduce: '5',
  pay_on_delivery_amount: '30',
  cash_on_delivery_real_amount: '200',
  is_pay_freight: '1',
  is_pay_cod: '1',
  ...changes,
});
/**
 * Sends the full record with the given changes on top; a null replaces the default and is sent as
 * null. In the two is_pay fields '1' collects that part and '2' leaves it out.
 */
const writeOff = async (name: string, changes: Record<string, string | null> = {}, user = 'admin') =>
  (await s.call(user, RECEIVE, record(name, changes))).responses[0];
/**
 * The flags follow the same convention as in the write-off: '1' cancels that part, '2' leaves it
 * as it is.
 */
const cancel = async (name: string, freight: string, cod: string) =>
  (
    await s.call('admin', UNRECEIVE, {
      waybill_id: idOf(name),
      is_cancel_freight: freight,
      is_cancel_cod: cod,
    })
  ).responses[0];

/**
 * The row for the default record. pay_cents holds freight and 其他 together, 30 + 5 = 35.00 or 3500
 * cents, and reduce_cents repeats the 其他 share of 5.00 as 500.
 */
const FREIGHT_ROW = {
  pay_way: '提付',
  pay_cents: 3500,
  reduce_cents: 500,
  service_name: '北京朝阳门店',
  user_name: '王建国',
  login_code: 'admin',
};
/**
 * The COD is booked in full, 200.00 as 20000 cents, although this waybill's COD deducts the
 * freight. 其他 belongs to the freight row, so reduce_cents is 0 here.
 */
const COD_ROW = { ...FREIGHT_ROW, pay_way: '代收款', pay_cents: 20000, reduce_cents: 0 };

describe('the seeded collections', () => {
  const seededRows = (consignee: string) =>
    s.db
      .prepare(
        `SELECT p.pay_way, p.pay_cents, p.user_name, s.service_name FROM waybill_pay p
           JOIN service s ON s.service_id = p.service_id
          WHERE p.waybill_id = (SELECT min(waybill_id) FROM waybill WHERE consignee_name = ?) ORDER BY p.waybill_pay_id`,
      )
      .all(consignee);

  it.each([
    ['周敏', []],
    ['吴强', [{ pay_way: '提付', pay_cents: 5000, user_name: '王建国', service_name: '北京朝阳门店' }]],
    [
      '郑丽',
      [
        { pay_way: '提付', pay_cents: 4000, user_name: '王建国', service_name: '北京朝阳门店' },
        { pay_way: '代收款', pay_cents: 10000, user_name: '王建国', service_name: '北京朝阳门店' },
      ],
    ],
  ])("%s's waybill has its payment rows", (consignee, rows) => {
    expect(seededRows(consignee)).toEqual(rows);
  });

  it('has a payment row for every seeded collection of money, and none without one', () => {
    // Counts the waybills for which "money was collected" and "a payment row exists" disagree, in
    // either direction, for freight and for COD. Amounts are stored as text; an empty one casts to
    // 0 and so calls for no row. The copies made by prepare share the company and are counted as
    // well.
    const unmatched = s.db
      .prepare(
        `SELECT count(*) FROM waybill w WHERE w.join_id = (SELECT join_id FROM service WHERE service_name = '北京朝阳门店')
            AND ((w.pay_time <> '' AND CAST(w.pay_on_delivery_amount AS REAL) > 0)
                 <> EXISTS (SELECT 1 FROM waybill_pay p WHERE p.waybill_id = w.waybill_id AND p.pay_way = '提付')
              OR (w.cod_pay_time <> '' AND CAST(w.cash_on_delivery_amount AS REAL) > 0)
                 <> EXISTS (SELECT 1 FROM waybill_pay p WHERE p.waybill_id = w.waybill_id AND p.pay_way = '代收款'))`,
      )
      .pluck()
      .get();
    expect(unmatched).toBe(0);
  });
});

describe('the write-off', () => {
  // Each case gives the fixture, the changed fields, the stored columns, the payment rows, the
  // step and its detail. State 5 needs every amount due to be in: freightOnly and codOnly stay at
  // 4, while noCod reaches 5 on the freight alone because it has no COD. In cents, 12.34 + 0.06
  // makes 1240 cents and 0.1 makes 10, so fractions must survive the conversion exactly.
  it.each<[string, Record<string, string>, Record<string, unknown>, unknown[], string, string]>([
    [
      'both',
      {},
      {
        waybill_state: '5',
        freight_in: 1,
        cod_in: 1,
        pay_on_delivery_real_amount: '30',
        cash_on_delivery_real_amount: '200',
      },
      [FREIGHT_ROW, COD_ROW],
      '已签收',
      '提付:30 其他:5 代收款:200',
    ],
    [
      'freightOnly',
      { is_pay_cod: '2', cash_on_delivery_real_amount: '0' },
      {
        waybill_state: '4',
        freight_in: 1,
        cod_in: 0,
        pay_on_delivery_real_amount: '30',
        cash_on_delivery_real_amount: '',
      },
      [FREIGHT_ROW],
      '已收款',
      '提付:30 其他:5',
    ],
    [
      'codOnly',
      { is_pay_freight: '2', pay_on_delivery_amount: '0' },
      {
        waybill_state: '4',
        freight_in: 0,
        cod_in: 1,
        pay_on_delivery_real_amount: '',
        cash_on_delivery_real_amount: '200',
      },
      [COD_ROW],
      '已收款',
      '代收款:200',
    ],
    [
      'cents',
      { pay_on_delivery_amount: '12.34', freight_reduce: '0.06', cash_on_delivery_real_amount: '0.1' },
      {
        waybill_state: '5',
        pay_on_delivery_real_amount: '12.34',
        freight_reduce_real_amount: '0.06',
        cash_on_delivery_real_amount: '0.1',
      },
      [
        { ...FREIGHT_ROW, pay_cents: 1240, reduce_cents: 6 },
        { ...COD_ROW, pay_cents: 10 },
      ],
      '已签收',
      '提付:12.34 其他:0.06 代收款:0.1',
    ],
    [
      'noCod',
      { cash_on_delivery_real_amount: '0' },
      { waybill_state: '5', freight_in: 1, cod_in: 0 },
      [FREIGHT_ROW],
      '已签收',
      '提付:30 其他:5',
    ],
  ])(
    '%s %o: stores the collection, its payment rows and a step',
    async (name, changes, fields, rows, step, detail) => {
      // Counted beforehand so that the assertion below proves exactly one step was added, whatever
      // the waybill had already.
      const before = steps(name);
      const answer = await writeOff(name, changes);
      expect(answer).toMatchObject({ flag: 1 });
      // Only the listed columns are compared, so a case can leave out those it does not care
      // about. The receiver's details are expected in every case, including those that collect
      // just one part.
      expect(stored(name)).toMatchObject({
        ...fields,
        pay_user_name: '王建国',
        receive_name: '周敏',
        receive_phone: '13722223333',
        receive_id_card: '110105199001011234',
        receive_note: '本人提货',
      });
      expect(payments(name)).toEqual(rows);
      expect(steps(name)).toBe(Number(before) + 1);
      // The anchored pattern requires the step right after the operator's closing bracket and at
      // the very end, so a longer note that merely contains the word would fail.
      expect(lastStep(name).follow_note).toMatch(new RegExp(`\\)${step}$`));
      expect(lastStep(name).detail).toBe(detail);
    },
  );

  it('signs for the waybill once its second part is in, and a re-read carries both times', async () => {
    // The record still carries the COD amount of 200 here, but with is_pay_cod '2' it does not
    // count as collected. That leaves the waybill at state 4 and open for the second call.
    expect((await writeOff('inTurn', { is_pay_cod: '2' })).flag).toBe(1);
    expect(stored('inTurn').waybill_state).toBe('4');
    expect((await writeOff('inTurn', { is_pay_freight: '2' })).flag).toBe(1);
    expect(stored('inTurn').waybill_state).toBe('5');
    // Read through the waybill query instead of the table, which shows that the times also reach
    // the client.
    const read = (
      await s.call('admin', 'zav_waybill_queryWaybillByIdFunction', { waybill_id: idOf('inTurn') })
    ).responses[0].items[0];
    expect(read.pay_time).not.toBe('');
    expect(read.cod_pay_time).not.toBe('');
  });

  it('lets the clerk send the amounts due, though not change them', async () => {
    // The default record sends 30 and 200, exactly the amounts due, so the missing permission does
    // not matter. The clerk counts as being at the destination because prepare moved that account
    // to 北京朝阳门店.
    expect((await writeOff('clerkDue', {}, 'kaidan')).flag).toBe(1);
    expect(payments('clerkDue')).toEqual([
      { ...FREIGHT_ROW, user_name: '李小红', login_code: 'kaidan' },
      { ...COD_ROW, user_name: '李小红', login_code: 'kaidan' },
    ]);
  });

  // Many cases share the fixture refusals, which works because a refused write-off leaves it
  // untouched. The cancel refusals further down also rely on it having nothing collected. The
  // clerk's two cases differ from the due amounts, 180 against 200 and 25 against 30, and the
  // message names the amount due.
  it.each<[string, Record<string, string | null>, RegExp, string?]>([
    ['refusals', { is_pay_freight: '2', is_pay_cod: '2' }, /^货号\[T-refusals\]未选择收到运费或收到代收款/],
    ['refusals', { is_pay_freight: '3' }, /^收款类型不正确$/],
    ['elsewhere', {}, /^货号\[T-elsewhere\]不是到达本门店的运单/],
    ['inTransit', {}, /^货号\[T-inTransit\]运输中，不能核销$/],
    ['done', {}, /^货号\[T-done\]已签收，不能核销$/],
    ['freightIn', {}, /^货号\[T-freightIn\]运费已收款，不能重复收款$/],
    ['noCodAlone', { is_pay_freight: '2' }, /^货号\[T-noCodAlone\]没有代收款/],
    ['noCodAlone', { cash_on_delivery_real_amount: '10' }, /^货号\[T-noCodAlone\]没有代收款/],
    [
      'clerkCod',
      { cash_on_delivery_real_amount: '180' },
      /没有修改实收代收的权限，货号\[T-clerkCod\]的实收代收应为200$/,
      'kaidan',
    ],
    [
      'clerkFreight',
      { pay_on_delivery_amount: '25' },
      /没有修改实收提付的权限，货号\[T-clerkFreight\]的实收提付应为30$/,
      'kaidan',
    ],
    ['refusals', { pay_on_delivery_amount: '1.234' }, /^实收提付金额不正确$/],
    ['refusals', { pay_on_delivery_amount: '-1' }, /^实收提付金额不正确$/],
    ['refusals', { pay_on_delivery_amount: null }, /^实收提付金额不正确$/],
    ['refusals', { cash_on_delivery_real_amount: 'abc' }, /^实收代收金额不正确$/],
    ['refusals', { freight_reduce: '-40' }, /^其他金额不正确$/],
    ['refusals', { waybill_receive_note: 'a\u0000b' }, /^备注含有不能保存的控制字符$/],
    ['refusals', { waybill_id: '999999' }, /^运单不存在或已被删除$/],
  ])('%s %o: refused %s, nothing written', async (name, changes, message, user = 'admin') => {
    // The snapshot spans the waybill, its payments and its steps, so a refusal that comes after a
    // partial write would be noticed. It belongs to the named fixture even where the case sends a
    // different waybill_id.
    const before = { fields: stored(name), rows: payments(name), steps: steps(name) };
    const answer = await writeOff(name, changes, user);
    expect(answer.flag).toBe(0);
    expect(answer.message).toMatch(message);
    expect({ fields: stored(name), rows: payments(name), steps: steps(name) }).toEqual(before);
  });

  it('records one of two write-offs sent at once, and refuses the other', async () => {
    // Both calls start before either is awaited. Which one wins is not fixed, hence the sorted
    // flags. The loser must see the winner's result, as its message says the waybill is already
    // signed for, and a single pair of payment rows shows that nothing was collected twice.
    const answers = await Promise.all([writeOff('raced'), writeOff('raced')]);
    expect(answers.map((a) => a.flag).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.flag === 0)?.message).toMatch(/^货号\[T-raced\]已签收，不能核销$/);
    expect(payments('raced')).toEqual([FREIGHT_ROW, COD_ROW]);
  });

  it("refuses another company's waybill", async () => {
    const theirs = String(
      s.db.prepare("SELECT waybill_id FROM waybill WHERE goods_number = '901-1'").pluck().get(),
    );
    // The id replaces the one from the record, leaving the rest valid. The answer is the same as
    // for an id that does not exist, so it does not reveal that the waybill belongs to someone
    // else.
    const answer = (await s.call('admin', RECEIVE, { ...record('refusals'), waybill_id: theirs }))
      .responses[0];
    expect(answer).toMatchObject({ flag: 0, message: '运单不存在或已被删除' });
  });
});

describe('cancelling a write-off', () => {
  // Cancelling either part takes a signed waybill back from 5 to 4. The collector's name stays
  // while one part is still in and is cleared with the last. freightInCancel asks for both parts
  // though only freight was collected: that is accepted, and the detail names just the freight.
  it.each<[string, [string, string], Record<string, unknown>, string[], string]>([
    [
      'done',
      ['1', '1'],
      { waybill_state: '4', freight_in: 0, cod_in: 0, pay_user_name: '', receive_name: '' },
      [],
      '取消提付、代收款',
    ],
    [
      'doneFreight',
      ['1', '2'],
      { waybill_state: '4', freight_in: 0, cod_in: 1, pay_user_name: '王建国' },
      ['代收款'],
      '取消提付',
    ],
    [
      'doneCod',
      ['2', '1'],
      { waybill_state: '4', freight_in: 1, cod_in: 0, cash_on_delivery_real_amount: '' },
      ['提付'],
      '取消代收款',
    ],
    [
      'freightInCancel',
      ['1', '1'],
      { waybill_state: '4', freight_in: 0, pay_user_name: '', receive_name: '' },
      [],
      '取消提付',
    ],
  ])(
    '%s %o: clears what was collected and its payment rows',
    async (name, [freight, cod], fields, left, detail) => {
      const answer = await cancel(name, freight, cod);
      expect(answer).toMatchObject({ flag: 1 });
      expect(stored(name)).toMatchObject(fields);
      // Comparing the remaining kinds of payment shows that the cancelled part's row is gone and
      // the other part's row survived.
      expect(payments(name).map((p) => (p as { pay_way: string }).pay_way)).toEqual(left);
      expect(lastStep(name).follow_note).toMatch(/\)已取消核销$/);
      expect(lastStep(name).detail).toBe(detail);
    },
  );

  // Asking for both parts is refused when neither is in, and asking for a single part when that
  // part is not. Money already handed in blocks its cancel. The case elsewhere has nothing
  // collected either, yet the message is about the branch, so the destination is checked first.
  it.each<[string, [string, string], RegExp]>([
    ['refusals', ['1', '1'], /^货号\[T-refusals\]尚未核销，不能取消核销$/],
    ['refusals', ['1', '2'], /^货号\[T-refusals\]运费尚未收款/],
    ['refusals', ['2', '1'], /^货号\[T-refusals\]代收款尚未收款/],
    ['refusals', ['2', '2'], /^货号\[T-refusals\]未选择要取消的收款$/],
    ['handedIn', ['1', '1'], /^货号\[T-handedIn\]的提付已上缴，不能取消收款$/],
    ['codHandedIn', ['2', '1'], /^货号\[T-codHandedIn\]的代收款已上缴，不能取消收款$/],
    ['returned', ['1', '2'], /^货号\[T-returned\]已退回，不能取消核销$/],
    ['elsewhere', ['1', '1'], /^货号\[T-elsewhere\]不是到达本门店的运单/],
  ])('%s %o: refused %s, nothing written', async (name, [freight, cod], message) => {
    const before = { fields: stored(name), rows: payments(name), steps: steps(name) };
    const answer = await cancel(name, freight, cod);
    expect(answer.flag).toBe(0);
    expect(answer.message).toMatch(message);
    expect({ fields: stored(name), rows: payments(name), steps: steps(name) }).toEqual(before);
  });

  it('lets a cancelled write-off be recorded again', async () => {
    expect((await cancel('again', '1', '1')).flag).toBe(1);
    expect(
      (
        await writeOff('again', {
          pay_on_delivery_amount: '40',
          freight_reduce: '0',
          cash_on_delivery_real_amount: '100',
        })
      ).flag,
    ).toBe(1);
    expect(stored('again').waybill_state).toBe('5');
    // The amounts equal those this waybill had before the cancel, 40 and 100. Exactly two rows
    // therefore prove that the old ones were removed; had they stayed, there would be four.
    expect(payments('again')).toEqual([
      { ...FREIGHT_ROW, pay_cents: 4000, reduce_cents: 0 },
      { ...COD_ROW, pay_cents: 10000 },
    ]);
  });
});

describe('vouchers', () => {
  // Takes the lowest id and so the seeded waybill. The copies share the consignee, but prepare
  // gives them no vouchers.
  const seeded = (consignee: string) =>
    String(
      s.db
        .prepare('SELECT waybill_id FROM waybill WHERE consignee_name = ? ORDER BY waybill_id LIMIT 1')
        .pluck()
        .get(consignee),
    );
  const list = async (waybillId: string) =>
    (await s.call('admin', VOUCHERS, { waybill_id: waybillId })).responses[0];
  // The upload answers the address of the stored picture in message, and that address is what the
  // voucher functions take as voucher.
  const upload = async () =>
    (await s.call('admin', UPLOAD, { base64_content: PNG, resource_note: 'voucher' })).responses[0].message;
  const NOW = '2026-12-30 10:00:00';

  it('lists the seeded vouchers of a waybill in insert order, each served', async () => {
    for (const [consignee, count] of [
      ['周敏', 2],
      ['吴强', 3],
      ['郑丽', 0],
    ] as const) {
      const answer = await list(seeded(consignee));
      expect(answer.flag).toBe(1);
      expect(answer.items).toHaveLength(count);
      // For 郑丽 the list is empty and this loop does not run; the length assertion above covers
      // that case.
      for (const item of answer.items) {
        expect(item.voucher).toMatch(new RegExp(`^${s.url}/tms/resource/image/[0-9a-f-]+\\.png$`));
        const served = await fetch(String(item.voucher));
        expect(served.headers.get('content-type')).toBe('image/png');
      }
    }
  });

  it('adds an uploaded picture last and deletes it again', async () => {
    const id = seeded('周敏');
    const before = (await list(id)).items.map((i) => i.voucher);
    const url = await upload();
    const added = await s.call('admin', INSERT_VOUCHER, { waybill_id: id, voucher: url, upload_date: NOW });
    expect(added.responses[0].flag).toBe(1);
    // The earlier vouchers are matched by address and position only, while the new one is compared
    // whole, so its id and upload date must come back exactly as sent.
    expect((await list(id)).items).toEqual([
      ...before.map((voucher) => expect.objectContaining({ voucher })),
      { waybill_id: id, voucher: url, upload_date: NOW },
    ]);
    expect((await s.call('admin', DELETE_VOUCHER, { waybill_id: id, voucher: url })).responses[0].flag).toBe(
      1,
    );
    // The list is back to its earlier state, which also keeps the seeded count of two valid for
    // this waybill. A second delete of the same address is then refused instead of passing
    // silently.
    expect((await list(id)).items.map((i) => i.voucher)).toEqual(before);
    const again = (await s.call('admin', DELETE_VOUCHER, { waybill_id: id, voucher: url })).responses[0];
    expect(again).toMatchObject({ flag: 0, message: '不存在该凭证' });
  });

  // The parameters are functions because the table is built while tests are being collected,
  // before the server address, the uploaded picture and the ids can be read. The foreign picture
  // does exist, yet gets the same message as an address on another server.
  it.each<[string, (url: string, theirs: string) => Record<string, string>, string]>([
    [
      'an unknown waybill',
      (url) => ({ waybill_id: '999999', voucher: url, upload_date: NOW }),
      '运单不存在或已被删除',
    ],
    [
      "another company's waybill",
      (url, theirs) => ({ waybill_id: theirs, voucher: url, upload_date: NOW }),
      '运单不存在或已被删除',
    ],
    [
      'an address of another server',
      () => ({ waybill_id: seeded('郑丽'), voucher: 'http://example.com/a.png', upload_date: NOW }),
      '凭证图片不存在，请重新上传',
    ],
    [
      "another company's picture",
      () => ({
        waybill_id: seeded('郑丽'),
        voucher: `${s.url}/tms/resource/image/00000000-0000-4000-8000-000000000001.png`,
        upload_date: NOW,
      }),
      '凭证图片不存在，请重新上传',
    ],
    [
      'a date that is no time',
      (url) => ({ waybill_id: seeded('郑丽'), voucher: url, upload_date: '2026-13-01 00:00:00' }),
      '上传时间不正确',
    ],
  ])('refuses an insert for %s', async (_case, params, message) => {
    const url = await upload();
    const theirs = String(
      s.db.prepare("SELECT waybill_id FROM waybill WHERE goods_number = '901-1'").pluck().get(),
    );
    const answer = (await s.call('admin', INSERT_VOUCHER, params(url, theirs))).responses[0];
    expect(answer).toMatchObject({ flag: 0, message });
    // 郑丽's waybill has no vouchers in the seed, so an empty list is enough to show that the
    // refused insert left nothing behind.
    expect((await list(seeded('郑丽'))).items).toEqual([]);
  });

  it('refuses the same picture twice', async () => {
    const id = seeded('郑丽');
    const url = await upload();
    expect(
      (await s.call('admin', INSERT_VOUCHER, { waybill_id: id, voucher: url, upload_date: NOW })).responses[0]
        .flag,
    ).toBe(1);
    const twice = (await s.call('admin', INSERT_VOUCHER, { waybill_id: id, voucher: url, upload_date: NOW }))
      .responses[0];
    expect(twice).toMatchObject({ flag: 0, message: '该凭证已添加' });
    expect((await list(id)).items).toHaveLength(1);
    // Removes the voucher again, since other tests expect this waybill to have none.
    await s.call('admin', DELETE_VOUCHER, { waybill_id: id, voucher: url });
  });

  it("refuses to delete another company's voucher, which stays", async () => {
    const theirs = String(
      s.db.prepare("SELECT waybill_id FROM waybill WHERE goods_number = '901-1'").pluck().get(),
    );
    const voucher = `${s.url}/tms/resource/image/00000000-0000-4000-8000-000000000001.png`;
    const answer = (await s.call('admin', DELETE_VOUCHER, { waybill_id: theirs, voucher })).responses[0];
    expect(answer).toMatchObject({ flag: 0, message: '运单不存在或已被删除' });
    // Counts the row in the table directly, because it belongs to another company than the admin
    // who is asking. The 1 is the voucher that prepare inserted.
    expect(
      s.db.prepare('SELECT count(*) FROM waybill_voucher WHERE waybill_id = ?').pluck().get(Number(theirs)),
    ).toBe(1);
  });
});
