// @vitest-environment node
// Names, codes, addresses and notes that a real server would refuse: control characters and texts past
// their kind's length, in every save that stores one, refused with a message and nothing written.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './client';

const sandbox = useSandbox();

type Req = Record<string, string | null>;
/**
 * All calls are made as admin, so no refusal in these tests comes from a missing menu right.
 */
const call = async (funcId: string, params: Req) =>
  (await sandbox.call('admin', funcId, params)).responses[0];
/**
 * pluck makes this return the first column of the first row instead of a row object.
 */
const one = (sql: string, ...args: unknown[]) =>
  sandbox.db
    .prepare(sql)
    .pluck()
    .get(...args);
const all = (sql: string, ...args: unknown[]) => sandbox.db.prepare(sql).all(...args);
/**
 * The id is returned as text for use in a request. An unknown name does not throw: it gives the
 * text 'undefined'.
 */
const serviceId = (name: string) =>
  String(one('SELECT service_id FROM service WHERE service_name = ?', name));
const cityId = (name: string) =>
  String(one('SELECT open_city_id FROM open_city WHERE open_city_name = ?', name));
/** A taken waybill of 北京朝阳门店 (the caller's). */
const takenWaybill = () =>
  String(
    one(
      "SELECT min(waybill_id) FROM waybill WHERE waybill_state = '1' AND start_station_service_id = ?",
      Number(serviceId('北京朝阳门店')),
    ),
  );

/**
 * waybill_items is a list sent as JSON text, so a bad goods name sits inside it. JSON.stringify
 * escapes control characters, and they turn up again only once the list is parsed.
 */
const goods = (name: string) =>
  JSON.stringify([{ goods_name: name, packge: '纸箱', number: 1, weight: 1, volume: 0.1, freight: 10 }]);

/**
 * One way of storing texts. Both members are functions because they look up ids in the database,
 * which are not available while this table is being built.
 */
interface Save {
  funcId: string;
  /**
   * Gives a new object on each call, so a test can overwrite a field without spoiling the record
   * for the next case.
   */
  record: () => Req;
  /** What the save would change, read before and after. */
  stored: () => unknown;
}

/**
 * The keys are the names that FIELDS and the limit cases refer to. Each record is valid as it
 * stands; a case replaces one field in it.
 */
const SAVES: Record<string, Save> = {
  city: {
    funcId: 'zav_base_saveOpenCityFunction',
    record: () => ({ open_city_name: '保定', open_city_py: 'bd', sort: '9' }),
    stored: () => all('SELECT * FROM open_city'),
  },
  'city update': {
    funcId: 'zav_base_updateOpenCityById',
    record: () => ({ open_city_id: cityId('天津'), open_city_name: '天津', open_city_py: 'tj', sort: '2' }),
    stored: () => all('SELECT * FROM open_city'),
  },
  'service point': {
    funcId: 'zav_base_saveServiceFunction',
    record: () => ({
      open_city_id: cityId('天津'),
      service_name: '天津南开门店',
      service_number: '202',
      service_code: 'TJNK',
      service_phone: '022-27001202',
      service_pinyin: 'tjnk',
      service_state: '1',
      responsible_name: '周立',
      responsible_phone: '13900002020',
      can_set_destination: '1',
      service_address: '天津市南开区',
      can_open_cod: '1',
      is_cod_limit: '2',
      is_freight_limit: '2',
    }),
    stored: () => all('SELECT * FROM service'),
  },
  'transfer station': {
    funcId: 'zav_base_saveTownFunction',
    record: () => ({
      service_id: serviceId('天津河西门店'),
      town_name: '武清中转站',
      town_code: 'WQZZ',
      town_number: '2012',
      town_pinyin: 'wuqing',
      sort: '2',
    }),
    stored: () => all('SELECT * FROM town'),
  },
  truck: {
    funcId: 'zav_dispatch_saveTransportTruckFunction',
    record: () => ({
      start_station_city_id: cityId('北京'),
      end_station_service_id: serviceId('天津河西门店'),
      truck_number_plate: '京N00001',
      truck_driver_name: '测试司机',
      truck_driver_phone: '13900000000',
      note: '夜班',
    }),
    stored: () => all('SELECT * FROM transport_truck'),
  },
  waybill: {
    funcId: 'zav_waybill_saveWaybillFunction',
    record: () => ({
      consignment_time: new Date().toISOString().slice(0, 10),
      end_station_service_id: serviceId('天津河西门店'),
      shipper_name: '测试发货人',
      shipper_phone: '13800000001',
      shipper_address: '北京市朝阳区',
      consignee_name: '测试收货人',
      consignee_phone: '13700000001',
      consignee_address: '天津市河西区',
      note: '轻放',
      freight: '10',
      waybill_items: goods('服装'),
    }),
    // The number of rows is enough here, because this save could only add a waybill. The two cases
    // below change an existing one and therefore compare its whole row.
    stored: () => all('SELECT count(*) AS n FROM waybill'),
  },
  'waybill update': {
    funcId: 'zav_waybill_updateWaybillByIdFunction',
    // Sends only the id and the two notes, so nothing else in the request can cause a refusal.
    record: () => ({ waybill_id: takenWaybill(), note: '改过', inner_note: '内部' }),
    stored: () => all('SELECT * FROM waybill WHERE waybill_id = ?', Number(takenWaybill())),
  },
  'waybill cancel': {
    funcId: 'zav_waybill_cancelWaybillByIdFunction',
    record: () => ({ waybill_id: takenWaybill(), change_cause: '客户取消' }),
    stored: () => all('SELECT * FROM waybill WHERE waybill_id = ?', Number(takenWaybill())),
  },
};

/** The texts of each save: its field and the sent value that holds the bad text. */
const FIELDS: [save: string, field: string, label: string][] = [
  ['city', 'open_city_name', '城市'],
  ['city update', 'open_city_name', '城市'],
  ['service point', 'service_name', '门店名称'],
  ['service point', 'service_code', '门店代码'],
  ['service point', 'service_address', '门店地址'],
  ['service point', 'responsible_name', '负责人'],
  ['transfer station', 'town_name', '中转站'],
  ['transfer station', 'town_code', '代码'],
  ['truck', 'truck_number_plate', '车牌号'],
  ['truck', 'truck_driver_name', '司机'],
  ['truck', 'note', '备注'],
  ['waybill', 'shipper_name', '发货人'],
  ['waybill', 'consignee_address', '收货人地址'],
  ['waybill', 'note', '运单备注'],
  ['waybill', 'waybill_items', '货物名称'],
  ['waybill update', 'note', '运单备注'],
  ['waybill update', 'inner_note', '内部备注'],
  ['waybill cancel', 'change_cause', '作废原因'],
];

/**
 * Each entry makes a bad text from a good one and names a part of the message it must lead to. The
 * control characters stand at the start, inside or at the end, so trimming the ends would not be
 * enough to pass. The last entry ignores the good text and is refused for its length.
 */
const BAD: [what: string, value: (good: string) => string, refusal: string][] = [
  ['NUL', (g) => `${g}\u0000`, '控制字符'],
  ['ESC', (g) => `城\u001b市${g}`, '控制字符'],
  ['BEL', (g) => `\u0007${g}`, '控制字符'],
  ['LF', (g) => `${g}\n第二行`, '控制字符'],
  ['DEL', (g) => `${g}\u007f`, '控制字符'],
  ['100,000 characters', () => '名'.repeat(100_000), '最多'],
];

describe('texts a real server refuses', () => {
  // 18 fields times 6 bad texts give 108 cases.
  const cases = FIELDS.flatMap(([save, field, label]) =>
    BAD.map(([what, value, refusal]) => [save, field, what, label, value, refusal] as const),
  );
  it.each(cases)('%s: %s holding %s is refused', async (save, field, _what, label, value, refusal) => {
    const { funcId, record, stored } = SAVES[save];
    const sent = record();
    // For a waybill the bad text goes into the goods name inside the JSON list. Spoiling the list
    // itself would test the parsing instead of the name.
    sent[field] = field === 'waybill_items' ? goods(value('服装')) : value(sent[field] ?? '');
    // Taken right before the call, so any difference afterwards comes from this save.
    const before = stored();
    const reply = await call(funcId, sent);
    expect(reply.flag).toBe(0);
    // The message must name the field as well as the reason; otherwise a refusal of some other
    // field would pass unnoticed.
    expect(reply.message).toContain(label);
    expect(reply.message).toContain(refusal);
    expect(stored()).toEqual(before);
  });

  // The limit counts characters, not bytes: '长' takes three bytes in UTF-8, yet 50 of them fit a
  // city name and 51 do not.
  it.each([
    ['a city name', 'city', 'open_city_name', 50],
    ['a service point address', 'service point', 'service_address', 200],
    ['a waybill note', 'waybill', 'note', 500],
  ])('stores %s of the kind limit, and refuses one character more', async (_case, save, field, limit) => {
    const { funcId, record } = SAVES[save];
    // The text that is too long goes first. It stores nothing, so the second call cannot collide
    // with it, whereas a stored service point would already hold the code TJNK and could get the
    // other save refused for that.
    const over = await call(funcId, { ...record(), [field]: '长'.repeat(limit + 1) });
    expect(over).toMatchObject({ flag: 0, message: expect.stringContaining(`最多${limit}个字`) });
    const at = await call(funcId, { ...record(), [field]: '长'.repeat(limit) });
    expect(at.flag).toBe(1);
  });
});
