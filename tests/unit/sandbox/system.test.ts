// @vitest-environment node
// The network administration of the sandbox: access rights by menu, validation, delete refusals, the
// list conditions and the company boundary.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './client';

/**
 * Replies carry every value as text, so expected values taken from them are strings such as '20'.
 * Values read straight from the database further down are numbers where the column stores numbers.
 */
type Item = Record<string, string>;
/**
 * A request field may be null, which the cases below use for a field that has no value, next to ''
 * for one sent empty.
 */
type Req = Record<string, string | null>;

/** Ids of the other company's records. */
const other = { city: '', service: '', town: '' };

/**
 * Adds a second company next to the seeded one, with one city, one service point and one transfer
 * station. The tests use their ids to check that admin can neither read nor change them.
 */
const sandbox = useSandbox((db) => {
  const joinId = db.prepare("INSERT INTO company (join_name) VALUES ('另一家物流')").run().lastInsertRowid;
  // The inserts go from parent to child, because each one needs the row id of the one before:
  // company, city, service point, station.
  const city = db
    .prepare("INSERT INTO open_city (join_id, open_city_name) VALUES (?, '北京')")
    .run(joinId).lastInsertRowid;
  const service = db
    .prepare(
      "INSERT INTO service (join_id, open_city_id, service_name, service_number, service_code) VALUES (?, ?, '别家门店', 901, 'BJMD')",
    )
    .run(joinId, city).lastInsertRowid;
  const town = db
    .prepare(
      "INSERT INTO town (service_id, town_name, town_number, town_code) VALUES (?, '别家中转站', 9011, 'BJZZ')",
    )
    .run(service).lastInsertRowid;
  // `other` is filled in place, so its ids are empty strings until this callback has run. They are
  // turned into text because requests send ids as text.
  Object.assign(other, { city: String(city), service: String(service), town: String(town) });
});

interface Reply {
  flag: number;
  message: string;
  items: Item[];
}

/**
 * Sends one function call and returns the first response. The cast to Reply is not checked at run
 * time, so a reply of another shape shows up only when a test reads a field. Without a login the
 * call is made as admin, the user who holds both administration menus.
 */
const call = async (funcId: string, params: Req = {}, login = 'admin') =>
  (await sandbox.call(login, funcId, params)).responses[0] as Reply;

/**
 * Looks the id up through the list function instead of fixing a number, so the tests do not depend
 * on the order of the seed rows. An unknown name throws here, which is clearer than an undefined
 * id sent in a later request.
 */
async function cityId(name: string): Promise<string> {
  const items = (await call('zav_base_queryOpenCityList')).items;
  const found = items.find((c) => c.open_city_name === name);
  if (!found) throw new Error(`no city ${name}`);
  return found.open_city_id;
}

/**
 * Finds a service point by its exact name in the filtered list. It throws when the name is
 * missing, and the deletion test relies on that to show that a point is gone.
 */
async function serviceRow(name: string, conditions: Req = {}): Promise<Item> {
  const found = (await call('zav_base_queryServiceListByConditionFunction', conditions)).items.find(
    (s) => s.service_name === name,
  );
  if (!found) throw new Error(`no service point ${name}`);
  return found;
}

/** A service point as the form sends it after the eight required fields. */
async function serviceRecord(overrides: Req = {}): Promise<Req> {
  // The overrides are spread last, so a case can replace one field, with null too, and leave the
  // rest valid. A test that saves several points must give each its own service_code and
  // service_number, because both are refused when already in use.
  return {
    open_city_id: await cityId('天津'),
    open_city_name: '天津',
    service_id: null,
    service_name: '天津南开门店',
    service_number: '202',
    service_code: 'TJNK',
    service_phone: '022-27001202',
    service_pinyin: 'tjnk',
    service_state: '1',
    print_count: '20',
    responsible_name: '周立',
    responsible_phone: '13900002020',
    can_set_destination: '1',
    service_address: '无',
    can_open_cod: '1',
    is_cod_limit: '2',
    is_freight_limit: '2',
    message_type: null,
    span: null,
    locking: '2',
    latitude: '0',
    longitude: '0',
    ...overrides,
  };
}

function townRecord(serviceId: string, overrides: Req = {}): Req {
  // Takes the service point's id as an argument and so needs no lookup of its own. town_phone is
  // null by default, which makes the default record a station without a phone. Overrides win here
  // as well.
  return {
    town_id: null,
    town_name: '武清中转站',
    town_code: 'WQZZ',
    town_number: '2012',
    town_pinyin: 'wuqing',
    town_phone: null,
    sort: '2',
    service_id: serviceId,
    service_name: '天津河西门店',
    ...overrides,
  };
}

describe('access rights', () => {
  // Which demo user may call each function: the administration belongs to the menus "开通城市" and
  // "门店设置" (the manager's alone); the option lists of the pickers are open to every user.
  const GRANTS: [funcId: string, manager: boolean, clerk: boolean, finance: boolean][] = [
    ['zav_base_saveOpenCityFunction', true, false, false],
    ['zav_base_updateOpenCityById', true, false, false],
    ['zav_base_deleteOpenCityById', true, false, false],
    ['zav_base_queryServiceListByConditionFunction', true, false, false],
    ['zav_base_queryServiceByIdFunction', true, false, false],
    ['zav_base_saveServiceFunction', true, false, false],
    ['zav_base_updateServiceByIdFunction', true, false, false],
    ['zav_base_deleteServiceByIdFuncion', true, false, false],
    ['zav_base_queryTownListById', true, false, false],
    ['zav_base_saveTownFunction', true, false, false],
    ['zav_base_updateTownByIdFunction', true, false, false],
    ['zav_base_deleteTownById', true, false, false],
    ['zav_base_queryOpenCityList', true, true, true],
    ['zav_base_queryCityListBySearch', true, true, true],
    ['zav_base_queryServiceListBySearchFunction', true, true, true],
    ['zav_app_queryEndStationServiceListByJoinId', true, true, true],
  ];
  // The number is the position of the user's column in a GRANTS row, where position 0 holds the
  // function id. For 'kaidan' g[2] is read, the clerk column. Moving a column in GRANTS means
  // changing these numbers too.
  const USERS = [
    ['admin', 1],
    ['kaidan', 2],
    ['caiwu', 3],
  ] as const;

  // Crosses the 16 functions with the 3 users into 48 cases, each with the one grant that applies
  // to it.
  it.each(GRANTS.flatMap((g) => USERS.map(([login, i]) => [g[0], login, g[i]] as const)))(
    '%s as %s: granted %s',
    async (funcId, login, granted) => {
      // ids of nothing, so that a granted write is refused by the handler and changes nothing
      const reply = await call(funcId, { open_city_id: '0', service_id: '0', town_id: '0' }, login);
      // Only the message about a missing menu right counts as a refusal here. A granted call may
      // still answer flag 0, for instance because no city has the id 0, and that must not be taken
      // for a missing right. So flag alone would not be enough.
      const refused = reply.flag === 0 && /您没有\[(开通城市|门店设置)\]的权限/.test(reply.message);
      expect(refused).toBe(!granted);
    },
  );

  it('names the menu that the refused call needs', async () => {
    // The call sends no fields at all and is still answered with the menu, so the right is checked
    // before the record is validated.
    expect((await call('zav_base_saveOpenCityFunction', {}, 'kaidan')).message).toContain('[开通城市]');
    expect((await call('zav_base_queryTownListById', {}, 'caiwu')).message).toContain('[门店设置]');
  });
});

describe('open cities', () => {
  it('lists the seeded cities in sort order with their pinyin', async () => {
    const items = (await call('zav_base_queryOpenCityList', { start: '0', limit: '1000' })).items;
    // The order of the rows is part of the expectation: they must come by sort, 1 to 3. The sort
    // itself arrives as text.
    expect(items.map((c) => [c.open_city_name, c.open_city_py, c.sort])).toEqual([
      ['北京', 'beijing', '1'],
      ['天津', 'tianjin', '2'],
      ['石家庄', 'shijiazhuang', '3'],
    ]);
    // The picker's list has exactly two fields per city, without pinyin or sort. The keys are
    // sorted before comparing, so their order in the reply does not matter.
    const options = (await call('zav_base_queryCityListBySearch')).items;
    expect(Object.keys(options[0]).sort()).toEqual(['open_city_id', 'open_city_name']);
  });

  it('inserts a city sent without an id, updates and deletes it', async () => {
    const saved = await call('zav_base_saveOpenCityFunction', {
      open_city_name: '唐山',
      open_city_py: 'tangshan',
      sort: '9',
    });
    expect(saved.flag).toBe(1);
    // The id is found by the new name, which also shows that the saved city appears in the list.
    const id = await cityId('唐山');
    const updated = await call('zav_base_updateOpenCityById', {
      open_city_id: id,
      open_city_name: '唐山市',
      open_city_py: '',
      sort: '4',
    });
    expect(updated.flag).toBe(1);
    // Reads the table itself to see what was stored: the sort sent as '4' is the number 4, and the
    // empty pinyin stays an empty text instead of becoming null.
    expect(
      sandbox.db
        .prepare('SELECT open_city_name, open_city_py, sort FROM open_city WHERE open_city_id = ?')
        .get(id),
    ).toEqual({
      open_city_name: '唐山市',
      open_city_py: '',
      sort: 4,
    });
    expect((await call('zav_base_deleteOpenCityById', { open_city_id: id })).flag).toBe(1);
    // The row is counted in the table, so a city that was merely hidden from the list would fail
    // the test.
    expect(sandbox.db.prepare('SELECT count(*) FROM open_city WHERE open_city_id = ?').pluck().get(id)).toBe(
      0,
    );
  });

  // A name of blanks counts as empty. Names are trimmed before the duplicate check: ' 天津 ' is
  // refused as [天津], without the spaces. The sort must be present and whole, so '2.5' fails.
  it.each([
    [{ open_city_name: null, sort: '1' }, '城市不能为空'],
    [{ open_city_name: '', sort: '1' }, '城市不能为空'],
    [{ open_city_name: '   ', sort: '1' }, '城市不能为空'],
    [{ open_city_name: '唐山', sort: '' }, '排序不能为空'],
    [{ open_city_name: '唐山', sort: '2.5' }, '排序必须是整数'],
    [{ open_city_name: '北京', sort: '1' }, '城市[北京]已存在'],
    [{ open_city_name: ' 天津 ', sort: '1' }, '城市[天津]已存在'],
  ])('refuses the city %o: %s', async (record, message) => {
    // The pinyin is always sent, so it cannot be the reason for a refusal. The exact message shows
    // which rule answered.
    const reply = await call('zav_base_saveOpenCityFunction', { open_city_py: 'x', ...record });
    expect([reply.flag, reply.message]).toEqual([0, message]);
  });

  it('refuses to delete a city with service points, and keeps it', async () => {
    const id = await cityId('北京');
    const reply = await call('zav_base_deleteOpenCityById', { open_city_id: id });
    expect([reply.flag, reply.message]).toEqual([0, '该城市下还有门店，不能删除']);
    // The second lookup throws if the city is gone, and the same id shows that the row was not
    // replaced.
    expect(await cityId('北京')).toBe(id);
  });
});

describe('service points', () => {
  // '0' for the city and for the state means no filter, as do the null name and code. The list
  // therefore mixes running and stopped points, and the other company's point must not be among
  // them.
  it('lists every service point for the start conditions, with state text and person in charge', async () => {
    const reply = await call('zav_base_queryServiceListByConditionFunction', {
      open_city_id: '0',
      service_name: null,
      service_code: null,
      service_state: '0',
      start: '0',
      limit: '1000',
    });
    expect(reply.items.map((s) => s.service_name)).toEqual([
      '北京朝阳门店',
      '北京大兴门店',
      '天津河西门店',
      '石家庄长安门店',
      '石家庄桥西门店',
    ]);
    // The last of the five is the stopped one. Its state comes both as the code '2' and as a text,
    // and responsible_info joins the name and the phone of the person in charge with a space.
    const stopped = reply.items[4];
    expect(stopped).toMatchObject({
      open_city_name: '石家庄',
      service_state: '2',
      service_state_text: '停用',
      responsible_info: '孙卫东 13800010302',
      service_phone: '0311-87001302',
    });
  });

  // Name and code match on a part of the text, and the code ignores case, since 'bjd' finds a
  // point. '%' and '_' must find nothing: read as SQL wildcards they would match the whole list
  // instead of the literal character.
  it.each([
    [{ service_state: '2' }, ['石家庄桥西门店']],
    [{ service_state: '1', service_name: '石家庄' }, ['石家庄长安门店']],
    [{ service_name: '朝阳' }, ['北京朝阳门店']],
    [{ service_code: 'bjd' }, ['北京大兴门店']],
    [{ service_name: '%' }, []],
    [{ service_code: '_' }, []],
  ])('filters by %o', async (conditions, names) => {
    const reply = await call('zav_base_queryServiceListByConditionFunction', {
      open_city_id: '0',
      service_state: '0',
      ...conditions,
    });
    expect(reply.items.map((s) => s.service_name)).toEqual(names);
  });

  // Only the city is sent, so conditions that are left out must not filter either. The other
  // company also has a city called 北京, and its 别家门店 must stay out of the result.
  it('filters by city', async () => {
    const reply = await call('zav_base_queryServiceListByConditionFunction', {
      open_city_id: await cityId('北京'),
    });
    expect(reply.items.map((s) => s.service_name)).toEqual(['北京朝阳门店', '北京大兴门店']);
  });

  // This point has values in the optional fields too, such as span and message_type. The
  // coordinates come back as text with all their decimals.
  it('reads the stopped service point with every field set', async () => {
    const { service_id } = await serviceRow('石家庄桥西门店');
    const [record] = (await call('zav_base_queryServiceByIdFunction', { service_id })).items;
    expect(record).toMatchObject({
      service_code: 'SJZQX',
      service_number: '302',
      service_state: '2',
      print_count: '10',
      can_set_destination: '2',
      can_open_cod: '2',
      is_cod_limit: '1',
      is_freight_limit: '1',
      message_type: '1,4,2',
      span: '1',
      locking: '5',
      latitude: '38.0428',
      longitude: '114.5149',
    });
  });

  it('saves a new service point that the pickers and end stations offer at once; stopped, it drops out', async () => {
    // The message types are sent out of order on purpose: '2,1' is stored as '1,2', as the check
    // of the table row shows.
    const saved = await call('zav_base_saveServiceFunction', await serviceRecord({ message_type: '2,1' }));
    expect([saved.flag, saved.message]).toEqual([1, '保存成功']);
    const row = await serviceRow('天津南开门店');
    const stored = sandbox.db.prepare('SELECT * FROM service WHERE service_id = ?').get(row.service_id);
    // Numbers sent as text are stored as numbers, '20' as 20 and '2' as 2, while a span sent as
    // null stays null and is not turned into 0.
    expect(stored).toMatchObject({
      message_type: '1,2',
      print_count: 20,
      span: null,
      locking: 2,
      service_address: '无',
    });
    // A function and not a value, because it is asked twice, before and after the point is
    // stopped. The picker is queried as kaidan, who has no right to the service point
    // administration but must still be offered the new point.
    const offered = async () => ({
      picker: (await call('zav_base_queryServiceListBySearchFunction', {}, 'kaidan')).items.some(
        (s) => s.service_id === row.service_id,
      ),
      endStation: (await call('zav_app_queryEndStationServiceListByJoinId')).items.some(
        (s) => s.service_id === row.service_id,
      ),
    });
    expect(await offered()).toEqual({ picker: true, endStation: true });

    const [record] = (await call('zav_base_queryServiceByIdFunction', { service_id: row.service_id })).items;
    // The update gets the whole record as it was read, with only the state changed. The point
    // stays in the database, and state '2' is what takes it out of both lists.
    const stopped = await call('zav_base_updateServiceByIdFunction', { ...record, service_state: '2' });
    expect(stopped.flag).toBe(1);
    expect(await offered()).toEqual({ picker: false, endStation: false });
  });

  // The base record of these cases is valid, so each refusal comes from the one field that is
  // overridden. BJCY and 101 belong to points that already exist. In message_type one unknown
  // entry is enough to refuse the list: '1,3' fails because of the 3.
  it.each([
    [{ open_city_id: null }, '所属城市不能为空'],
    [{ service_name: ' ' }, '门店名称不能为空'],
    [{ service_number: '' }, '门店编码不能为空'],
    [{ service_number: '20a' }, '门店编码必须是整数'],
    [{ service_code: '' }, '门店代码不能为空'],
    [{ service_phone: '12345' }, '门店电话格式不正确，请输入手机号码或带区号的固定电话'],
    [{ service_phone: '' }, '门店电话不能为空'],
    [{ responsible_name: '' }, '负责人不能为空'],
    [{ responsible_phone: '2700120' }, '联系电话格式不正确，请输入手机号码或带区号的固定电话'],
    [{ can_open_cod: '0' }, '可开代收的值不正确'],
    [{ locking: 'x' }, '锁定日期必须是整数'],
    [{ message_type: '1,3' }, '短信类型的值不正确'],
    [{ service_code: 'BJCY' }, '门店代码[BJCY]已被使用'],
    [{ service_number: '101' }, '门店编码[101]已被使用'],
  ])('refuses the service point with %o: %s', async (overrides, message) => {
    const reply = await call(
      'zav_base_saveServiceFunction',
      await serviceRecord({
        service_name: '天津西青门店',
        service_code: 'TJXQ',
        service_number: '203',
        ...overrides,
      }),
    );
    expect([reply.flag, reply.message]).toEqual([0, message]);
  });

  // Accepted are a mobile number, a landline with area code with or without the hyphen, and a
  // local part of seven digits as well as eight.
  it.each([['13900002020'], ['022-27001202'], ['02227001202'], ['0311-8700130']])(
    'takes the phone %s',
    async (phone) => {
      const { service_id } = await serviceRow('天津河西门店');
      // The record is read first and sent back with just another phone. Its own code and number
      // are in the request, so the update must not take the point for a duplicate of itself.
      const [record] = (await call('zav_base_queryServiceByIdFunction', { service_id })).items;
      expect(
        (await call('zav_base_updateServiceByIdFunction', { ...record, service_phone: phone })).flag,
      ).toBe(1);
    },
  );

  // Employees, waybills and stations each block a deletion with their own message. The last three
  // cases create fresh points, so that each has just the one thing it is testing, or nothing.
  it('refuses to delete a service point in use, and deletes an unused one', async () => {
    const employees = await serviceRow('北京朝阳门店');
    expect(
      (await call('zav_base_deleteServiceByIdFuncion', { service_id: employees.service_id })).message,
    ).toBe('该门店下还有员工，不能删除');

    await call(
      'zav_base_saveServiceFunction',
      await serviceRecord({ service_name: '天津宝坻门店', service_code: 'TJBD', service_number: '204' }),
    );
    const withWaybill = await serviceRow('天津宝坻门店');
    // The waybill only needs to end at the new point. The goods list is empty JSON, and the flag
    // is checked so that a failed save is not mistaken for a missing refusal later.
    const waybill = await call('zav_waybill_saveWaybillFunction', {
      consignment_time: '2026-12-26',
      end_station_service_id: withWaybill.service_id,
      waybill_items: '[]',
    });
    expect(waybill.flag).toBe(1);
    expect(
      (await call('zav_base_deleteServiceByIdFuncion', { service_id: withWaybill.service_id })).message,
    ).toBe('该门店还有运单，不能删除');

    await call(
      'zav_base_saveServiceFunction',
      await serviceRecord({ service_name: '天津静海门店', service_code: 'TJJH', service_number: '205' }),
    );
    const withTown = await serviceRow('天津静海门店');
    // The station gets a code of its own, since station codes must not repeat either.
    await call('zav_base_saveTownFunction', townRecord(withTown.service_id, { town_code: 'JHZZ' }));
    expect(
      (await call('zav_base_deleteServiceByIdFuncion', { service_id: withTown.service_id })).message,
    ).toBe('该门店下还有中转站，不能删除');

    await call(
      'zav_base_saveServiceFunction',
      await serviceRecord({ service_name: '天津蓟州门店', service_code: 'TJJZ', service_number: '206' }),
    );
    const unused = await serviceRow('天津蓟州门店');
    expect((await call('zav_base_deleteServiceByIdFuncion', { service_id: unused.service_id })).flag).toBe(1);
    // serviceRow throws when the name is not in the list, so the rejection shows that the point is
    // gone.
    await expect(serviceRow('天津蓟州门店')).rejects.toThrow();
  });
});

describe('transfer stations', () => {
  it('lists the stations of a service point, a station without a phone among them', async () => {
    const { service_id } = await serviceRow('石家庄桥西门店');
    const items = (await call('zav_base_queryTownListById', { service_id })).items;
    // toEqual compares the full row, so a new field in the reply fails this test until it is added
    // here. A station without a phone answers '' for it, and the name of its service point comes
    // along with each row.
    expect(items).toEqual([
      {
        town_id: expect.any(String),
        town_name: '鹿泉中转站',
        town_code: 'LQZZ',
        town_number: '3021',
        town_pinyin: 'luquan',
        town_phone: '',
        sort: '1',
        service_id,
        service_name: '石家庄桥西门店',
      },
    ]);
  });

  it('saves a station without a phone under its service point and updates it', async () => {
    const { service_id } = await serviceRow('天津河西门店');
    expect((await call('zav_base_saveTownFunction', townRecord(service_id))).flag).toBe(1);
    // The save's reply is checked for its flag alone, so the new station is looked up by name. If
    // it were missing, the next expectation would fail on undefined.
    const added = (await call('zav_base_queryTownListById', { service_id })).items.find(
      (t) => t.town_name === '武清中转站',
    )!;
    expect(added).toMatchObject({ town_phone: '', town_code: 'WQZZ', service_name: '天津河西门店' });
    // The update sends back the complete row as listed, including service_name, with only the
    // phone filled in.
    const updated = await call('zav_base_updateTownByIdFunction', { ...added, town_phone: '022-29001212' });
    expect(updated.flag).toBe(1);
    // Reads the column itself, so the check does not depend on how the list formats a phone.
    expect(
      sandbox.db.prepare('SELECT town_phone FROM town WHERE town_id = ?').pluck().get(added.town_id),
    ).toBe('022-29001212');
  });

  // The messages name the fields more briefly than those of a service point, 代码 instead of 门店代码. A
  // missing sort is refused here too, while a missing phone is allowed and only a malformed one is
  // not.
  it.each([
    [{ town_name: '' }, '中转站不能为空'],
    [{ town_code: ' ' }, '代码不能为空'],
    [{ town_number: '' }, '编码不能为空'],
    [{ town_number: 'x1' }, '编码必须是整数'],
    [{ town_phone: '123' }, '电话格式不正确，请输入手机号码或带区号的固定电话'],
    [{ sort: null }, '排序不能为空'],
    [{ town_code: 'TGZZ' }, '中转站代码[TGZZ]已被使用'],
  ])('refuses the station with %o: %s', async (overrides, message) => {
    const { service_id } = await serviceRow('天津河西门店');
    const reply = await call(
      'zav_base_saveTownFunction',
      townRecord(service_id, { town_code: 'XQZZ', ...overrides }),
    );
    expect([reply.flag, reply.message]).toEqual([0, message]);
  });

  it('refuses to delete a station named on a waybill', async () => {
    const { service_id } = await serviceRow('天津河西门店');
    // 塘沽中转站 is a seeded station that a waybill already names, so the test needs no waybill of its
    // own.
    const tanggu = (await call('zav_base_queryTownListById', { service_id })).items.find(
      (t) => t.town_name === '塘沽中转站',
    )!;
    const reply = await call('zav_base_deleteTownById', { town_id: tanggu.town_id });
    expect([reply.flag, reply.message]).toEqual([0, '该中转站已用于运单，不能删除']);
  });
});

describe("another company's records", () => {
  // The parameters are functions so that `other` is read when a test runs. Read directly in this
  // table, which is built while the tests are collected, the ids could still be empty strings. The
  // expected messages are worded as for a record that does not exist, so a reply does not reveal
  // that another company has it.
  it.each([
    [
      'zav_base_updateOpenCityById',
      () => ({ open_city_id: other.city, open_city_name: '别家', sort: '1' }),
      '城市不存在或已被删除',
    ],
    ['zav_base_deleteOpenCityById', () => ({ open_city_id: other.city }), '城市不存在或已被删除'],
    ['zav_base_queryServiceByIdFunction', () => ({ service_id: other.service }), '门店不存在或已被删除'],
    ['zav_base_deleteServiceByIdFuncion', () => ({ service_id: other.service }), '门店不存在或已被删除'],
    ['zav_base_queryTownListById', () => ({ service_id: other.service }), '门店不存在或已被删除'],
    ['zav_base_deleteTownById', () => ({ town_id: other.town }), '中转站不存在或已被删除'],
  ] as const)('%s is not found', async (funcId, params, message) => {
    const reply = await call(funcId, params());
    expect([reply.flag, reply.message]).toEqual([0, message]);
  });

  it('takes no city or service point of another company into a record', async () => {
    // A foreign city is treated as if none had been sent, hence the message about an empty city.
    const service = await call(
      'zav_base_saveServiceFunction',
      await serviceRecord({ open_city_id: other.city }),
    );
    expect(service.message).toBe('所属城市不能为空');
    const town = await call('zav_base_saveTownFunction', townRecord(other.service));
    expect(town.message).toBe('门店不存在或已被删除');
    const { service_id } = await serviceRow('北京朝阳门店');
    const [record] = (await call('zav_base_queryServiceByIdFunction', { service_id })).items;
    // The record is one of admin's own and fully valid. Only its id points to the other company,
    // so the refusal can come from nothing but the target.
    const moved = await call('zav_base_updateServiceByIdFunction', { ...record, service_id: other.service });
    expect(moved.message).toBe('门店不存在或已被删除');
    // Admin cannot read this point through the functions, so the unchanged name is checked in the
    // table.
    expect(
      sandbox.db.prepare('SELECT service_name FROM service WHERE service_id = ?').pluck().get(other.service),
    ).toBe('别家门店');
  });
});
