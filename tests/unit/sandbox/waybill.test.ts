// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { openDatabase } from '../../../sandbox/db';
import { WAYBILL_FIELDS } from '../../../sandbox/functions/waybill';
import { seed } from '../../../sandbox/seed';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { addOtherCompany } from './client';

/**
 * These ids all go to the same address: call() puts one into the request as funcId, and that picks
 * what the server does. SAVE, UPDATE and READ work on one waybill, the others answer lists.
 */
const SAVE = 'zav_waybill_saveWaybillFunction';
const UPDATE = 'zav_waybill_updateWaybillByIdFunction';
const READ = 'zav_waybill_queryWaybillByIdFunction';
const CUSTOMERS = 'zav_waybill_queryCustListByPhoneAndCityFunction';
const END_STATIONS = 'zav_app_queryEndStationServiceListByJoinId';
const ALL_END = 'zav_pc_common_getAllEndService';
const RECEIPTS = 'zav_pc_queryWaybillListByCondition2Function';

type Item = Record<string, unknown>;
/**
 * A null and a missing key are different requests: call() writes null as a text, while a key that
 * is left out sends no element. The change tests rely on this, since a field left out keeps its
 * stored value.
 */
type Req = Record<string, string | null>;
/**
 * A refusal shows in the flag of a response, 1 for done and 0 for refused, with the reason in
 * message. The tests therefore check flag and message, not the HTTP status.
 */
interface Answer {
  global: { flag: number; message: string };
  responses: { flag: number; message: string; items: Item[]; total: number }[];
}

/**
 * The whole suite shares one directory and one running server, so waybills pile up from test to
 * test. Tests that need exact counts compare before and after, or use a consignment date of their
 * own.
 */
let dir: string;
let dbFile: string;
let sandbox: Sandbox;
/** Read-only view of tenant 1's database, for what the answers do not show. */
let peek: Database.Database;

// The order matters: tenant 1's file is filled and closed before the server starts on the
// directory, and peek opens last, because a read-only connection needs an existing file. Port 0
// lets the system choose a free port, which the tests take from sandbox.url.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-waybill-'));
  dbFile = join(dir, 'tenant-1.db');
  // tenant 1 with a second company beside the demo one
  const db = openDatabase(dbFile, (fresh) => seed(fresh, loadConfig().tenants[0]));
  addOtherCompany(db);
  db.close();
  sandbox = await startSandbox({ port: 0, dataDir: dir });
  peek = new Database(dbFile, { readonly: true });
});
// Both users of the database files are closed before the directory goes, since some systems refuse
// to delete a file that is still open.
afterAll(async () => {
  peek.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the first item of the login answer, from which tokenOf() takes login_token. A login
 * answered without items gives undefined here, so tokenOf() then throws instead of sending a
 * request without a token.
 */
async function login(code: string, prefix = ''): Promise<Item> {
  const res = await fetch(`${sandbox.url}${prefix}/tms/app/login.do`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ login_code: code, login_pass: '123456', login_type: '1' }).toString(),
  });
  return ((await res.json()) as Answer).responses[0].items[0];
}

/**
 * Keyed by the login code alone, so a code has to be used with the same prefix throughout. The
 * tenant test keeps to this by using admin2 only with /s2.
 */
const tokens = new Map<string, string>();
async function tokenOf(code: string, prefix = ''): Promise<string> {
  if (!tokens.has(code)) tokens.set(code, String((await login(code, prefix)).login_token));
  return tokens.get(code)!;
}

/** One request as the app writes it (a null value as the text "null"), answered by its first response. */
async function call(code: string, funcId: string, params: Req = {}, prefix = '') {
  // The ampersand has to be replaced first; the other way round, "a<b" would become "a&lt;b" and
  // then "a&amp;lt;b". Other characters, NUL among them, go out unchanged.
  const xml = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // funcId is spread in last, so a parameter of the same name cannot replace it. Only null becomes
  // the text "null"; an empty string stays an empty element. Keys are written as element names
  // without escaping, so they must be valid ones.
  const body =
    `<?xml version="1.0" encoding="UTF-8"?><requests><global><token>${await tokenOf(code, prefix)}</token></global>` +
    '<request>' +
    Object.entries({ ...params, funcId })
      .map(([k, v]) => `<${k}>${xml(v ?? 'null')}</${k}>`)
      .join('') +
    '</request></requests>';
  const res = await fetch(`${sandbox.url}${prefix}/tms/common/data.do`, { method: 'POST', body });
  // Only the first response is handed on, which is enough because the body holds a single request
  // element. A refused request returns normally with flag 0; callers that need success use save()
  // or check the flag themselves.
  return ((await res.json()) as Answer).responses[0];
}

async function stations(code: string) {
  return (await call(code, END_STATIONS)).items as Record<string, string>[];
}
/**
 * Finds a service point by name among the stations the given login may send to, so the ids come
 * from the running server instead of being fixed here. An absent name throws at once, naming the
 * station, instead of failing later on undefined.
 */
async function stationId(code: string, name: string): Promise<Record<string, string>> {
  // The is_town check is needed because a transfer station's row carries the service_name of the
  // service point it belongs to. By name alone, 天津河西门店 would match the row of 塘沽中转站 as well.
  const found = (await stations(code)).find((s) => s.is_town === '2' && s.service_name === name);
  if (!found) throw new Error(`no station ${name}`);
  return found;
}

/**
 * The quote and the bracket would end a value list if the text were pasted into SQL. It is the
 * default consignee name, so it passes through ordinary saves and must come back unchanged.
 */
const INJECTION = "x'); DROP TABLE waybill; --";

/** A record as the entry screen sends it: every field a distinct text, then the goods rows. */
async function record(overrides: Req = {}, code = 'admin'): Promise<Req> {
  // The destination is looked up with the caller's own login, so the default record suits only
  // logins whose company has this service point.
  const to = await stationId(code, '天津河西门店');
  const fields: Req = {};
  // Each value contains its field's name, so two fields swapped on the way to the database or back
  // would show up in the comparison.
  for (const [name] of WAYBILL_FIELDS) fields[name] = `v-${name}`;
  // Later entries win: the generated texts come first, then the fields that need a meaningful
  // value, then the overrides of the test. "007" and "12.50" would lose their zeros if they were
  // ever turned into numbers. The destination name is that of a transfer station, while its id is
  // the service point's.
  return {
    ...fields,
    consignment_time: '2026-12-26',
    start_station_city_id: '1',
    end_station_city_id: to.open_city_id,
    end_station_service_id: to.service_id,
    end_station_service_name: '塘沽中转站',
    transfer_service_id: to.service_id,
    shipper_name: '北京华联商贸',
    shipper_phone: '010-65550001',
    consignee_name: INJECTION,
    consignee_phone: '022-5550-1234',
    original_bill_no: '007',
    return_waybill_id: null,
    return_waybill_number: null,
    freight: '12.50',
    is_urgent: '1',
    note: null,
    waybill_items: JSON.stringify([
      { goods_name: '服装', packge: '纸箱', number: 2, weight: 1.1, volume: 0.25, freight: 12.5 },
      { goods_name: '', packge: '编织袋', number: 0, weight: 2.2, volume: 0, freight: 0 },
    ]),
    ...overrides,
  };
}

/**
 * For saves that must succeed. The server's message is passed to expect, so an unexpected refusal
 * shows its reason. Tests of refusals use call() directly. The returned item holds waybill_id,
 * waybill_number and goods_number.
 */
async function save(params: Req, code = 'admin') {
  const response = await call(code, SAVE, params);
  expect(response, response.message).toMatchObject({ flag: 1 });
  return response.items[0] as Record<string, string>;
}

/**
 * Returns the whole response and not just the item, because some tests check that a read is
 * refused.
 */
const read = async (id: string, code = 'admin') => call(code, READ, { waybill_id: id });

describe('saving and reading back a waybill', () => {
  it('keeps every sent field as the text sent, and answers the goods rows in the read-back shape', async () => {
    const sent = await record();
    const created = await save(sent);
    // The number starts with the consignment date as two digits each for year, month and day, so
    // 2026-12-26 gives 261226, followed by a four-digit count. The count is left open because
    // other tests save on the same date.
    expect(created).toEqual({
      waybill_id: expect.stringMatching(/^\d+$/),
      waybill_number: expect.stringMatching(/^261226\d{4}$/),
      goods_number: expect.any(String),
    });

    const back = await read(created.waybill_id);
    expect(back.flag).toBe(1);
    const got = back.items[0];
    // A field sent as null reads back as an empty string, hence the fallback. The field name is
    // passed to expect so that a failure tells which one differs.
    for (const [name] of WAYBILL_FIELDS) expect(got[name], name).toBe(sent[name] ?? '');
    // The totals come from the goods rows: 1.1 + 2.2 is 3.3000000000000004 or close to it in
    // floating point, so the expected "3.3" also requires rounding, and 0.25 + 0 gives "0.25". The
    // empty name of the second row adds no comma to goods_name, while goods_packge joins both
    // rows.
    expect(got).toMatchObject({
      waybill_id: created.waybill_id,
      waybill_number: created.waybill_number,
      goods_number: created.goods_number,
      waybill_state: '1',
      start_station_service_id: (await stationId('admin', '北京朝阳门店')).service_id,
      start_station_city_name: '北京',
      goods_total_weight: '3.3',
      goods_total_volume: '0.25',
      goods_name: '服装',
      goods_packge: '纸箱,编织袋',
      is_shipper_month: '1', // seeded as a monthly customer of Beijing
      is_consignee_month: '2',
      pay_time: '',
    });
    // The name sent as goods_name returns as waybill_item_name, and numbers return as text. A row
    // without a name is kept, and its zeros read back as "0", not as empty.
    expect(got.waybill_items).toEqual([
      {
        waybill_item_name: '服装',
        packge: '纸箱',
        number: '2',
        weight: '1.1',
        volume: '0.25',
        freight: '12.5',
      },
      { waybill_item_name: '', packge: '编织袋', number: '0', weight: '2.2', volume: '0', freight: '0' },
    ]);
    // the injection-shaped value did nothing but be stored
    expect(peek.prepare('SELECT count(*) FROM waybill').pluck().get()).toBeGreaterThan(1);
  });

  it('keeps the weight and volume a return waybill sends', async () => {
    // The goods rows of the record add up to 3.3 and 0.25, so reading back 88.8 and 1.5 shows that
    // totals sent along take precedence over the sum.
    const created = await save(await record({ goods_total_weight: '88.8', goods_total_volume: '1.5' }));
    expect((await read(created.waybill_id)).items[0]).toMatchObject({
      goods_total_weight: '88.8',
      goods_total_volume: '1.5',
    });
  });

  it('numbers by the consignment date and a running number of the company', async () => {
    // Saves one after the other, not in parallel, because the expected numbers depend on the order
    // in which the waybills arrive.
    const numbers = async (code: string, dates: string[]) => {
      const out: string[] = [];
      for (const date of dates)
        out.push((await save(await record({ consignment_time: date }, code), code)).waybill_number);
      return out;
    };
    // The count is kept per date: the third save is the first of 2030-07-09 and gets 0001, and the
    // fourth goes on with 0003 for 2030-07-08. This holds only while no other test saves on these
    // dates.
    expect(await numbers('admin', ['2030-07-08', '2030-07-08', '2030-07-09', '2030-07-08'])).toEqual([
      '3007080001',
      '3007080002',
      '3007090001',
      '3007080003',
    ]);
    // another service point of the company goes on with the same count, so a number names one waybill
    expect(await numbers('kaidan', ['2030-07-08'])).toEqual(['3007080004']);

    // Picks the four waybills of 2030-07-08, three by admin and one by kaidan. A Set drops
    // duplicates, so equal sizes mean that no goods number was given twice.
    const goods = peek
      .prepare("SELECT goods_number FROM waybill WHERE waybill_number LIKE '300708%' ORDER BY waybill_id")
      .pluck()
      .all() as string[];
    expect(new Set(goods).size).toBe(goods.length);
  });

  // Each case takes a record that would be accepted and spoils one field, so the refusal can only
  // come from that field. A case may be async because the foreign destination has to be asked from
  // the server with the other company's login.
  it.each<[string, (r: Req) => Promise<Req> | Req]>([
    ['no destination', (r) => ({ ...r, end_station_service_id: null })],
    [
      'a destination of another company',
      async (r) => ({ ...r, end_station_service_id: (await stations('other'))[0].service_id }),
    ],
    ['a destination that is no id', (r) => ({ ...r, end_station_service_id: '1 OR 1=1' })],
    ['a date that does not exist', (r) => ({ ...r, consignment_time: '2026-02-30' })],
    ['no date', (r) => ({ ...r, consignment_time: null })],
    ['goods rows that are not JSON', (r) => ({ ...r, waybill_items: '[{"goods_name":' })],
    ['goods rows that are no list', (r) => ({ ...r, waybill_items: '{"goods_name":"x"}' })],
    ['a return of an unknown waybill', (r) => ({ ...r, return_waybill_id: '999999' })],
  ])('refuses %s and writes nothing', async (_case, change) => {
    // The count is read straight from the database, so a row written before the refusal would be
    // noticed. Comparing before and after works because the tests of this file run one after
    // another.
    const before = peek.prepare('SELECT count(*) FROM waybill').pluck().get();
    const response = await call('admin', SAVE, await change(await record()));
    expect(response.flag).toBe(0);
    expect(response.message).not.toBe('');
    expect(peek.prepare('SELECT count(*) FROM waybill').pluck().get()).toBe(before);
  });

  // The consignee is looked up in the destination's city by the start of the phone number.
  // Expecting a list of exactly one entry also shows that the save added the customer once.
  it('remembers both parties as customers of their cities', async () => {
    const to = await stationId('admin', '石家庄长安门店');
    await save(
      await record({
        end_station_city_id: to.open_city_id,
        end_station_service_id: to.service_id,
        consignee_name: '新客户甲',
        consignee_phone: '0311-7777001',
        consignee_address: '石家庄市新华路1号',
      }),
    );
    const found = await call('admin', CUSTOMERS, { city: to.open_city_id, phone: '0311-777' });
    expect(found.items).toEqual([
      expect.objectContaining({
        freight_cust_name: '新客户甲',
        phone: '0311-7777001',
        delivery_address: '石家庄市新华路1号',
      }),
    ]);
  });
});

describe('what a real server checks of a save', () => {
  // Builds the JSON text of count equal rows, for trying both sides of the limit of 200.
  const goods = (count: number) =>
    JSON.stringify(
      Array.from({ length: count }, () => ({
        goods_name: '件',
        packge: '箱',
        number: 1,
        weight: 1,
        volume: 0,
        freight: 1,
      })),
    );
  // Reads the state from the database, so it works whichever login could see the waybill. Ids from
  // answers are text, hence the conversion.
  const stateOf = (id: number | string) =>
    peek.prepare('SELECT waybill_state FROM waybill WHERE waybill_id = ?').pluck().get(Number(id));

  // For a service id of 3, these cases send "03", " 3" and " 3 ", and each has to be stored as
  // "3". Kept as written, the text would no longer equal the id of the service point.
  it.each([
    ['a leading zero', (id: string) => `0${id}`],
    ['a leading blank', (id: string) => ` ${id}`],
    ['blanks around it', (id: string) => ` ${id} `],
  ])('stores a destination id written with %s as the id it names', async (_case, written) => {
    const to = await stationId('admin', '天津河西门店');
    const created = await save(
      await record({
        end_station_service_id: written(to.service_id),
        transfer_service_id: written(to.service_id),
      }),
    );
    const stored = peek
      .prepare('SELECT end_station_service_id, transfer_service_id FROM waybill WHERE waybill_id = ?')
      .get(Number(created.waybill_id));
    expect(stored).toEqual({ end_station_service_id: to.service_id, transfer_service_id: to.service_id });
  });

  // The bad ids are chosen to get past loose checks: "2 OR 1=1" begins with a valid number, and
  // "-1" is a whole number but not a positive one. 201 rows is one over the limit.
  it.each<[string, Req, string]>([
    ['a transfer point that is no id', { transfer_service_id: '2 OR 1=1' }, '中转门店不正确'],
    ['a city that is no id', { end_station_city_id: '-1' }, '到站城市不正确'],
    ['a return of a waybill that is no id', { return_waybill_id: 'x' }, '原运单不正确'],
    ['201 goods rows', { waybill_items: goods(201) }, '货物信息最多200行'],
  ])('refuses %s with its message', async (_case, change, message) => {
    const before = peek.prepare('SELECT count(*) FROM waybill').pluck().get();
    expect(await call('admin', SAVE, await record(change))).toMatchObject({ flag: 0, message });
    expect(peek.prepare('SELECT count(*) FROM waybill').pluck().get()).toBe(before);
  });

  // The limit holds for both ways of writing goods rows. After the refused change the 200 rows
  // must still be there, so the old rows may not be removed before the new ones have passed.
  it('takes 200 goods rows, and no more on a change', async () => {
    const created = await save(await record({ waybill_items: goods(200) }));
    expect((await read(created.waybill_id)).items[0].waybill_items).toHaveLength(200);
    const change = await call('admin', UPDATE, {
      waybill_id: created.waybill_id,
      is_update_waybill_item: '1',
      waybill_items: goods(201),
    });
    expect(change).toMatchObject({ flag: 0, message: '货物信息最多200行' });
    expect((await read(created.waybill_id)).items[0].waybill_items).toHaveLength(200);
  });

  it('builds a return only from a waybill arrived at the caller’s service point', async () => {
    // Both waybills go from kaidan's service point to admin's. One of them is then set to arrived,
    // so the two refusals can be told apart: wrong service point for the one, wrong state for the
    // other.
    const home = await stationId('admin', '北京朝阳门店');
    const toHome = { end_station_city_id: home.open_city_id, end_station_service_id: home.service_id };
    const onTheWay = Number((await save(await record(toHome, 'kaidan'), 'kaidan')).waybill_id);
    const arrived = Number((await save(await record(toHome, 'kaidan'), 'kaidan')).waybill_id);
    // its arrival, as the arrival screens would record it
    const writer = new Database(dbFile);
    // State 4 stands for arrived here. The change needs a connection of its own, since peek is
    // read-only, and it is closed at once so that the server can write again.
    writer.prepare("UPDATE waybill SET waybill_state = '4' WHERE waybill_id = ?").run(arrived);
    writer.close();
    const returnOf = (id: number) => record({ return_waybill_id: String(id), return_waybill_number: 'x' });
    const goodsNumber = (id: number) =>
      peek.prepare('SELECT goods_number FROM waybill WHERE waybill_id = ?').pluck().get(id) as string;

    // the clerk works at the service point it came from
    expect(await call('kaidan', SAVE, await returnOf(arrived))).toMatchObject({
      flag: 0,
      message: `货号[${goodsNumber(arrived)}]不是到达本门店的运单，不能原货返回`,
    });
    // This waybill is bound for the caller's service point but still in state 1, so the message
    // gives its state, 已开单, instead of the service point.
    expect(await call('admin', SAVE, await returnOf(onTheWay))).toMatchObject({
      flag: 0,
      message: `货号[${goodsNumber(onTheWay)}]已开单，不能原货返回`,
    });
    // Neither refusal may have moved a waybill on: the states are the ones set up above.
    expect([stateOf(arrived), stateOf(onTheWay)]).toEqual(['4', '1']);

    // The same return that kaidan was refused succeeds for admin, where the waybill arrived, and
    // moves the original from state 4 to 7.
    const made = await save(await returnOf(arrived));
    expect(stateOf(arrived)).toBe('7');
    // the two name each other; the return stores its original's goods number, not the one sent
    const links = (id: number) =>
      peek
        .prepare('SELECT return_waybill_id, return_waybill_number FROM waybill WHERE waybill_id = ?')
        .get(id);
    // The original receives only the id of its return. Its return_waybill_number stays null, as it
    // was saved.
    expect(links(arrived)).toEqual({
      return_waybill_id: String(made.waybill_id),
      return_waybill_number: null,
    });
    expect(links(Number(made.waybill_id))).toEqual({
      return_waybill_id: String(arrived),
      return_waybill_number: goodsNumber(arrived),
    });
    // returned once: no second return of it
    expect(await call('admin', SAVE, await returnOf(arrived))).toMatchObject({
      flag: 0,
      message: `货号[${goodsNumber(arrived)}]已退回，不能原货返回`,
    });
  });
});

describe('changing a waybill', () => {
  // Sorted by log_id, so rows come in the order they were written. Rows of the same update share a
  // change_no.
  const logOf = (id: string) =>
    peek
      .prepare(
        'SELECT change_no, field, field_name, prev_value, cur_value, operator_name, service_name, operate_time FROM waybill_log WHERE waybill_id = ? ORDER BY log_id',
      )
      .all(Number(id)) as Record<string, unknown>[];

  it('writes only what changed, with a change log row per field', async () => {
    const { waybill_id } = await save(await record());
    const asRead = (await read(waybill_id)).items[0];
    const items = asRead.waybill_items as Record<string, string>[];
    // sent back whole as the app does: numbers as it converted them, one phone and one goods row changed
    const back: Req = {};
    // The goods rows are skipped because they read back as a list with other key names, and
    // String() would turn them into useless text. They are sent separately below as JSON, with
    // waybill_item_name renamed to goods_name.
    for (const [k, v] of Object.entries(asRead)) if (k !== 'waybill_items') back[k] = String(v);
    // Several texts differ from what is stored, but "12.5" against "12.50" and "1.0" against "1"
    // are equal as numbers and must not count as changes.
    const response = await call('admin', UPDATE, {
      ...back,
      freight: '12.5',
      is_urgent: '1.0',
      consignee_phone: '13900002222',
      is_rebate_paid_text: '未付',
      waybill_items: JSON.stringify([
        { goods_name: '服装', packge: '纸箱', number: 3, weight: 1.1, volume: 0.25, freight: 20 },
        {
          goods_name: items[1].waybill_item_name,
          packge: '编织袋',
          number: 0,
          weight: 2.2,
          volume: 0,
          freight: 0,
        },
      ]),
      waybill_id,
      is_update_waybill_item: '1',
    });
    expect(response).toMatchObject({ flag: 1, message: '修改成功' });

    const log = logOf(waybill_id);
    // Only two of the fields sent with a different text are logged: the equal amounts are no
    // change, and is_rebate_paid_text is stored without a log row.
    expect(log.map((r) => r.field)).toEqual(['consignee_phone', 'waybill_items']);
    expect(log[0]).toMatchObject({
      change_no: 1,
      field_name: '收货人电话',
      prev_value: '022-5550-1234',
      cur_value: '13900002222',
      operator_name: '王建国',
      service_name: '北京朝阳门店',
      operate_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The goods are logged as one row holding the whole list before and after. Each item is
    // name/packaging/number/weight/volume/freight with units, and items are joined by commas. An
    // empty name leaves a leading slash.
    expect(log[1]).toMatchObject({
      field_name: '货物',
      prev_value: '服装/纸箱/2件/1.1公斤/0.25方/12.5元,/编织袋/0件/2.2公斤/0方/0元',
      cur_value: '服装/纸箱/3件/1.1公斤/0.25方/20元,/编织袋/0件/2.2公斤/0方/0元',
    });

    const after = (await read(waybill_id)).items[0];
    expect(after).toMatchObject({
      consignee_phone: '13900002222',
      freight: '12.50', // the same amount: the stored text stays
      is_urgent: '1',
      is_rebate_paid_text: '未付', // stored, not logged
      shipper_phone: '010-65550001',
      original_bill_no: '007',
      waybill_number: asRead.waybill_number,
    });
    expect((after.waybill_items as Item[])[0]).toMatchObject({ number: '3', freight: '20' });

    // a second change is a second change_no; a field left out stays
    await call('admin', UPDATE, { waybill_id, inner_note: '改过' });
    // The first change wrote two log rows, so slice(2) leaves those of the second. Its change_no
    // is 2, not 3, because it counts updates and not rows.
    expect(logOf(waybill_id).slice(2)).toEqual([
      expect.objectContaining({ change_no: 2, field: 'inner_note' }),
    ]);
    expect((await read(waybill_id)).items[0]).toMatchObject({
      inner_note: '改过',
      consignee_phone: '13900002222',
    });
  });

  // Each case changes one value of the first row, so a comparison that overlooks that column would
  // log nothing. An empty weight is logged as nothing between two slashes, unlike a zero, which
  // appears as 0公斤.
  it.each([
    ['only a freight', { freight: 30 }, '服装/纸箱/2件/1.1公斤/0.25方/30元'],
    ['only a weight', { weight: 1.5 }, '服装/纸箱/2件/1.5公斤/0.25方/12.5元'],
    ['only a volume', { volume: 0.3 }, '服装/纸箱/2件/1.1公斤/0.3方/12.5元'],
    ['a weight left empty', { weight: '' }, '服装/纸箱/2件//0.25方/12.5元'],
  ])('logs the goods rows as they were and are when %s changed', async (_name, change, cur) => {
    const { waybill_id } = await save(await record());
    const response = await call('admin', UPDATE, {
      waybill_id,
      is_update_waybill_item: '1',
      waybill_items: JSON.stringify([
        {
          goods_name: '服装',
          packge: '纸箱',
          number: 2,
          weight: 1.1,
          volume: 0.25,
          freight: 12.5,
          ...change,
        },
        { goods_name: '', packge: '编织袋', number: 0, weight: 2.2, volume: 0, freight: 0 },
      ]),
    });
    expect(response.flag).toBe(1);
    expect(logOf(waybill_id).filter((r) => r.field === 'waybill_items')).toEqual([
      expect.objectContaining({
        prev_value: '服装/纸箱/2件/1.1公斤/0.25方/12.5元,/编织袋/0件/2.2公斤/0方/0元',
        cur_value: `${cur},/编织袋/0件/2.2公斤/0方/0元`,
      }),
    ]);
  });

  // The rows sent differ in every value, yet without is_update_waybill_item they are ignored and
  // no log row is written, even though the update itself succeeds.
  it('keeps the goods rows unless told they changed', async () => {
    const { waybill_id } = await save(await record());
    const response = await call('admin', UPDATE, {
      waybill_id,
      waybill_items: JSON.stringify([
        { goods_name: '别的', packge: '木架', number: 9, weight: 9, volume: 9, freight: 9 },
      ]),
    });
    expect(response.flag).toBe(1);
    expect(((await read(waybill_id)).items[0].waybill_items as Item[])[0]).toMatchObject({
      waybill_item_name: '服装',
    });
    expect(logOf(waybill_id)).toEqual([]);
  });

  // The ids are given as functions because this table is built before beforeAll has run, when
  // there is neither a server nor a database to ask.
  it.each<[string, string, () => Promise<string>]>([
    ['an unknown waybill', 'admin', async () => '999999'],
    ['no waybill id', 'admin', async () => ''],
    [
      'a cancelled waybill',
      'admin',
      async () =>
        String(peek.prepare("SELECT waybill_id FROM waybill WHERE waybill_state = '6'").pluck().get()),
    ],
    [
      'a waybill neither from nor to the caller’s service point',
      'kaidan',
      async () => (await save(await record())).waybill_id,
    ],
    ['a waybill of another company', 'other', async () => (await save(await record())).waybill_id],
  ])('refuses %s', async (_case, code, pick) => {
    const id = await pick();
    // The state before is read as admin, not as the caller, who may have no right to see the
    // waybill. Where there is no id, or the read finds nothing, before is undefined and the
    // comparison at the end is skipped.
    const before = id ? (await read(id)).items[0] : undefined;
    const response = await call(code, UPDATE, { waybill_id: id, inner_note: '改过' });
    expect(response.flag).toBe(0);
    expect(response.message).not.toBe('');
    if (before) expect((await read(id)).items[0]).toEqual(before);
  });

  // The values are a date with a time, a day that does not exist, another notation and an empty
  // text. The empty one is refused too: a field sent empty is not the same as one left out.
  it.each(['2026-12-30 10:00:00', '2026-02-30', '30/12/2026', ''])(
    'refuses a consignment date "%s", as the save does, and keeps the waybill',
    async (date) => {
      const { waybill_id } = await save(await record());
      const before = (await read(waybill_id)).items[0];
      // A valid inner_note goes along with the bad date, so the comparison below shows that the
      // update is refused as a whole and not applied in part.
      const response = await call('admin', UPDATE, {
        waybill_id,
        consignment_time: date,
        inner_note: '改过',
      });
      expect(response).toMatchObject({ flag: 0, message: '请选择正确的托运日期' });
      expect((await read(waybill_id)).items[0]).toEqual(before);
    },
  );
});

describe('another company or tenant', () => {
  it('finds no waybill of another company', async () => {
    // The waybill exists, but for the other company a read by id fails with flag 0, whereas the
    // list query succeeds and is merely empty.
    const { waybill_id } = await save(await record());
    expect(await read(waybill_id, 'other')).toMatchObject({ flag: 0, items: [] });
    const list = await call('other', RECEIPTS, { start_time: null, end_time: null, is_cancel: '1' });
    expect(list).toMatchObject({ flag: 1, items: [], total: 0 });
  });

  it('finds no waybill of another tenant', async () => {
    const maxOwn = Number(
      peek.prepare('SELECT max(waybill_id) FROM waybill').pluck().get(), // far above tenant 2's seeded count
    );
    // The prefix /s2 leads to tenant 2, and the token comes from a login there as well. An id that
    // exists in tenant 1 must therefore find nothing.
    expect((await call('admin2', READ, { waybill_id: String(maxOwn) }, '/s2')).flag).toBe(0);
  });
});

describe('customer lookup', () => {
  // Cities are chosen by function because their ids are known only once the server runs. The
  // search text is matched against names as well as phones. Taken as a wildcard, "%" would match
  // customers of Beijing, so an empty result shows that it is searched literally.
  it.each<[string, string, (c: Record<string, string>) => string, string[]]>([
    ['a phone prefix with its hyphen', '0571-8877', (c) => c.tianjin, ['刘海波']],
    ['a part of the name', '华联', (c) => c.beijing, ['北京华联商贸']],
    ['a phone in another city', '0571', (c) => c.shijiazhuang, []],
    ['a LIKE wildcard, literally', '%', (c) => c.beijing, []],
  ])('finds by %s', async (_case, phone, city, names) => {
    const ids: Record<string, string> = {
      tianjin: (await stationId('admin', '天津河西门店')).open_city_id,
      beijing: (await stationId('admin', '北京朝阳门店')).open_city_id,
      shijiazhuang: (await stationId('admin', '石家庄长安门店')).open_city_id,
    };
    const found = await call('admin', CUSTOMERS, { city: city(ids), phone });
    expect(found.flag).toBe(1);
    expect(found.items.map((c) => c.freight_cust_name)).toEqual(names);
  });

  // call() sends the NUL as it is, so the server has to notice it. The cases put it alone, at the
  // end and before a wildcard, and each is refused instead of being answered with an empty list.
  it.each([['\0'], ['0571\0'], ['\0%']])('refuses a search text holding NUL (%j)', async (phone) => {
    const found = await call('admin', CUSTOMERS, { phone });
    expect(found).toMatchObject({ flag: 0, message: '查询内容含有无效字符', items: [] });
  });

  it('answers the six fields, and only within the caller’s company', async () => {
    const tianjin = (await stationId('admin', '天津河西门店')).open_city_id;
    const [first] = (await call('admin', CUSTOMERS, { city: tianjin, phone: '0571' })).items;
    // Checks that these keys are present in whatever order; a further key would not fail the test.
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining([
        'freight_cust_name',
        'phone',
        'delivery_address',
        'shipper_id_card',
        'bank_name',
        'bank_card_account',
      ]),
    );
    expect(first.shipper_id_card).toBe('120103198703150021');
    // the other company's user asks for the same city id and phone
    expect((await call('other', CUSTOMERS, { city: tianjin, phone: '0571' })).items).toEqual([]);
    expect((await call('other', CUSTOMERS, { city: null, phone: '1' })).items).toEqual([]);
  });
});

describe('end stations', () => {
  it('lists the company’s service points, each followed by its transfer stations', async () => {
    const rows = await stations('admin');
    // The order is part of what is checked: a row with is_town "1" belongs to the nearest "2" row
    // above it. 北京大兴门店 has no transfer stations and is followed directly by the next service
    // point.
    expect(rows.map((r) => [r.is_town, r.is_town === '1' ? r.town_name : r.service_name])).toEqual([
      ['2', '北京朝阳门店'],
      ['1', '通州中转站'],
      ['2', '北京大兴门店'],
      ['2', '天津河西门店'],
      ['1', '塘沽中转站'],
      ['2', '石家庄长安门店'],
      ['1', '保定中转站'],
      ['1', '邢台中转站'],
    ]);
    const tanggu = rows.find((r) => r.town_name === '塘沽中转站')!;
    expect(tanggu).toMatchObject({
      service_name: '天津河西门店',
      open_city_name: '天津',
      town_id: expect.stringMatching(/^\d+$/),
    });
    // A transfer station has no service_id of its own but carries that of its service point; only
    // town_id and town_name tell it apart.
    expect(tanggu.service_id).toBe(
      rows.find((r) => r.service_name === '天津河西门店' && r.is_town === '2')!.service_id,
    );
    expect(rows.filter((r) => r.is_town === '2').every((r) => r.town_id === '' && r.town_name === '')).toBe(
      true,
    );
    expect((await stations('other')).map((r) => r.service_name)).toEqual(['别家门店']);
  });

  it('gives the one-grid picker the same rows, told apart by town_id', async () => {
    const all = (await call('admin', ALL_END)).items as Record<string, string>[];
    const rows = await stations('admin');
    // Removing is_town from the rows must give exactly the picker's answer, in the same order.
    // Without that key, an empty town_id is what marks a service point.
    expect(all).toEqual(rows.map(({ is_town: _omit, ...rest }) => rest));
  });
});

describe('the receipt query', () => {
  // Start and end are the same day, so both ends of the period have to be included. The limit of 2
  // is below the three matching waybills, which forces a second page, and no other test saves on
  // this date.
  const query = (code: string, extra: Req = {}) =>
    call(code, RECEIPTS, {
      time_type: '1',
      start_time: '2031-03-03',
      end_time: '2031-03-03',
      start_station_service_id: null,
      query_column: 'goods_number_s',
      query_val: null,
      is_cancel: '2',
      start: '0',
      limit: '2',
      total: '0',
      ...extra,
    });

  // Runs after the outer beforeAll, so the server is already up, and once for all tests of this
  // block.
  beforeAll(async () => {
    const home = await stationId('admin', '北京朝阳门店');
    const to = {
      end_station_city_id: home.open_city_id,
      end_station_service_id: home.service_id,
      consignment_time: '2031-03-03',
    };
    // Saved in sequence so that the ids rise from 甲 to 丙; the expected orders below depend on it.
    for (const name of ['甲', '乙', '丙'])
      await save(await record({ ...to, shipper_name: name }, 'kaidan'), 'kaidan');
    // not bound for the caller's service point
    await save(await record({ consignment_time: '2031-03-03' }), 'admin');
  });

  it('pages the waybills bound for the caller’s service point, newest first, with the full total', async () => {
    const first = await query('admin');
    // start is a row offset, not a page number: 2 skips the first two rows and leaves the third,
    // and 3 is already past the end. The total stays 3 on both pages, although the request sends
    // 0.
    const second = await query('admin', { start: '2' });
    expect([first.total, second.total]).toEqual([3, 3]);
    expect([...first.items, ...second.items].map((r) => r.shipper_name)).toEqual(['丙', '乙', '甲']);
    expect(first.items[0]).toMatchObject({
      waybill_state: '1',
      waybill_state_text: '已开单',
      is_cash_on_delivery: '2',
    });
    expect((await query('admin', { start: '3' })).items).toEqual([]);
  });

  // As wildcards, "%_" would match any text that is not empty, and the quoted condition would be
  // true for each row if it became part of the SQL. Both must find nothing. Time type 2 finds
  // nothing either, although the waybills were consigned on that day.
  it.each<[string, Req, string[]]>([
    ['a search text in the chosen column', { query_column: 'shipper_name_s', query_val: '乙' }, ['乙']],
    ['an injection-shaped search text', { query_val: "' OR '1'='1" }, []],
    ['a search text with % and _ as plain characters', { query_val: '%_' }, []],
    ['an allowed sort', { table_order_by: 'waybill_id asc' }, ['甲', '乙', '丙']],
    ['no sort, newest first', { table_order_by: '' }, ['丙', '乙', '甲']],
    ['the time type of the collected freight', { time_type: '2', start_time: '2031-03-03' }, []],
  ])('takes %s', async (_case, extra, names) => {
    // The higher limit puts all matches on one page, so the names compared are the full result in
    // its order.
    const answer = await query('admin', { limit: '10', ...extra });
    expect(answer.flag).toBe(1);
    expect(answer.items.map((r) => r.shipper_name)).toEqual(names);
  });

  // constructor, toString and __proto__ exist on ordinary JavaScript objects, so a plain lookup in
  // a table of allowed names would find something for them. They must be refused like any other
  // unknown name, with a message that repeats the parameter and its value.
  it.each<[string, Req, string]>([
    [
      'an unknown column',
      { query_column: '1=1 OR shipper_name', query_val: 'zzz' },
      '不支持的查询条件: query_column=1=1 OR shipper_name',
    ],
    [
      'the column "constructor"',
      { query_column: 'constructor', query_val: 'x' },
      '不支持的查询条件: query_column=constructor',
    ],
    [
      'the column "__proto__"',
      { query_column: '__proto__', query_val: 'x' },
      '不支持的查询条件: query_column=__proto__',
    ],
    ['the time type "constructor"', { time_type: 'constructor' }, '不支持的查询条件: time_type=constructor'],
    ['the time type "toString"', { time_type: 'toString' }, '不支持的查询条件: time_type=toString'],
    ['the time type "9"', { time_type: '9' }, '不支持的查询条件: time_type=9'],
    [
      'the sort "constructor"',
      { table_order_by: 'constructor desc' },
      '不支持的查询条件: table_order_by=constructor desc',
    ],
    ['the sort "__proto__"', { table_order_by: '__proto__' }, '不支持的查询条件: table_order_by=__proto__'],
    [
      'an injected sort',
      { table_order_by: 'shipper_name; DROP TABLE waybill' },
      '不支持的查询条件: table_order_by=shipper_name; DROP TABLE waybill',
    ],
    ['a search text holding NUL', { query_val: '\0' }, '查询内容含有无效字符'],
    ['a search text with NUL inside', { query_val: '甲\0%' }, '查询内容含有无效字符'],
  ])('refuses %s with a failed response', async (_case, extra, message) => {
    const answer = await query('admin', { limit: '10', ...extra });
    expect(answer).toMatchObject({ flag: 0, message, items: [] });
  });
});

describe('the demo waybills', () => {
  // The databases are given as functions because peek is not yet set when this table is built.
  // Tenant 2's file is not created by the setup above but comes from the server's start.
  it.each([
    ['tenant 1', () => peek],
    ['tenant 2', () => new Database(join(dir, 'tenant-2.db'), { readonly: true })],
  ])('of %s cover every state and the awkward texts, bound for the company’s network', (_t, open) => {
    const db = open();
    // Both lists are sorted the same way, so comparing them checks for equal sets: no state of the
    // dictionary lacks a waybill, and no waybill has a state unknown to it.
    const states = db.prepare('SELECT DISTINCT waybill_state FROM waybill ORDER BY 1').pluck().all();
    const dict = db
      .prepare("SELECT item_val FROM dict_item WHERE dict_code = 'WAYBILL_STATE' ORDER BY 1")
      .pluck()
      .all();
    expect(states).toEqual(dict);
    const phones = db.prepare('SELECT shipper_phone FROM waybill').pluck().all();
    expect(phones).toContain('0571-88776655');
    expect(db.prepare('SELECT original_bill_no FROM waybill').pluck().all()).toContain('007');
    // Counts waybills whose destination is not a service point of their own company; join_id is
    // what ties the two together. Those saved by the earlier tests are counted too.
    const foreign = db
      .prepare(
        `SELECT count(*) FROM waybill w WHERE NOT EXISTS (
           SELECT 1 FROM service s WHERE s.service_id = w.end_station_service_id AND s.join_id = w.join_id)`,
      )
      .pluck()
      .get();
    expect(foreign).toBe(0);
    // Looks for destination names that end in 中转站, so that at least one waybill is bound for a
    // transfer station and not for a service point itself.
    const towns = db
      .prepare('SELECT count(*) FROM waybill WHERE end_station_service_name LIKE ?')
      .pluck()
      .get('%中转站');
    expect(towns).toBeGreaterThan(0);
    // Only the connection opened for this case is closed here. peek is shared and has to stay open
    // until afterAll closes it.
    if (db !== peek) db.close();
  });
});
