// @vitest-environment node
// Goods names, packages and notes of the session's service point, and the company's common trucks,
// against the sandbox: what is stored, where, and what is refused.
import { describe, expect, it } from 'vitest';
import type { Db } from '../../../sandbox/db';
import { addOtherCompany, useSandbox } from './client';

/** A goods name of another service point of admin's company. */
let elsewhereGoodId = 0;

const sandbox = useSandbox((db: Db) => {
  addOtherCompany(db);
  // Starts from the manager's own service point to find a second one in the same company. A goods
  // name stored there tests the boundary between service points, which is narrower than the one
  // between companies.
  const own = db.prepare("SELECT service_id, join_id FROM app_user WHERE demo_key = 'manager'").get() as {
    service_id: number;
    join_id: number;
  };
  const other = db
    .prepare('SELECT service_id FROM service WHERE join_id = ? AND service_id <> ? LIMIT 1')
    .pluck()
    .get(own.join_id, own.service_id) as number;
  // The row id may be a number or a bigint by its type, hence the conversion.
  elsewhereGoodId = Number(
    db
      .prepare(
        "INSERT INTO service_good (service_id, good_name, good_py, sort) VALUES (?, '别处货物', 'bc', 1)",
      )
      .run(other).lastInsertRowid,
  );
});

const call = async (funcId: string, params: Record<string, string | null> = {}, code = 'admin') =>
  (await sandbox.call(code, funcId, params)).responses[0];

/**
 * Reads admin's service point from the user table, so the expectation does not depend on a seeded
 * id.
 */
const adminService = (): number =>
  sandbox.db.prepare("SELECT service_id FROM app_user WHERE login_code = 'admin'").pluck().get() as number;

describe('the common data family', () => {
  // Goods names, packages and notes behave alike, so one test runs through all three with the
  // function ids, table, columns and messages given here.
  interface Member {
    list: string;
    insert: string;
    update: string;
    remove: string;
    table: string;
    id: string;
    /**
     * Exactly the fields that are sent and, together with the id, listed again.
     */
    record: Record<string, string>;
    nameField: string;
    blank: string;
    /**
     * The duplicate message contains the name from `record`, so the two must be changed together.
     */
    taken: string;
  }
  const FAMILY: Member[] = [
    {
      list: 'zav_base_queryServiceGoodList',
      insert: 'zav_base_saveServiceGood',
      update: 'zav_base_updateServiceGoodById',
      remove: 'zav_base_deleteServiceGoodById',
      table: 'service_good',
      id: 'good_id',
      record: { good_name: '钢材', good_py: 'gc', sort: '9' },
      nameField: 'good_name',
      blank: '品名不能为空',
      taken: '品名[钢材]已存在',
    },
    {
      list: 'zav_base_queryServicePackageList',
      insert: 'zav_base_saveServicePackage',
      update: 'zav_base_updateServicePackageById',
      remove: 'zav_base_deleteServicePackageById',
      table: 'service_package',
      id: 'package_id',
      record: { package_name: '铁桶', package_py: 'tt', sort: '9' },
      nameField: 'package_name',
      blank: '包装不能为空',
      taken: '包装[铁桶]已存在',
    },
    {
      list: 'zav_base_queryServiceNoteList',
      insert: 'zav_base_saveServiceNote',
      update: 'zav_base_updateServiceNoteById',
      remove: 'zav_base_deleteServiceNoteById',
      table: 'service_note',
      id: 'note_id',
      record: { note_info: '货到付款', sort: '9' },
      nameField: 'note_info',
      blank: '备注不能为空',
      taken: '备注[货到付款]已存在',
    },
  ];

  it.each(FAMILY)('$insert: stored at the session service point, updated, deleted', async (m) => {
    // A field the function does not know is ignored and does not make the save fail.
    expect(await call(m.insert, { ...m.record, unknown_field: 'x' })).toMatchObject({ flag: 1 });
    const stored = sandbox.db
      .prepare(`SELECT * FROM ${m.table} WHERE ${m.nameField} = ?`)
      .get(m.record[m.nameField]) as Record<string, unknown>;
    expect(stored.service_id).toBe(adminService());
    const id = String(stored[m.id]);
    const listed = (await call(m.list, { start: '0', limit: '1000' })).items;
    // The new row is expected last because of its sort of 9. toEqual also rules out further
    // fields, such as the service point's id.
    expect(listed.at(-1)).toEqual({ [m.id]: id, ...m.record });
    // the clerk works at another service point of the company, `other` in another company
    expect((await call(m.list, {}, 'kaidan')).items.map((r) => r[m.id])).not.toContain(id);
    expect((await call(m.list, {}, 'other')).items.map((r) => r[m.id])).not.toContain(id);

    // The second save of the same record must fail on the name. The blank name after it shows that
    // spaces alone do not count as one.
    expect(await call(m.insert, m.record)).toMatchObject({ flag: 0, message: m.taken });
    expect(await call(m.insert, { ...m.record, [m.nameField]: '  ' })).toMatchObject({
      flag: 0,
      message: m.blank,
    });
    // The row keeps its own name, which must not be taken for a duplicate; only the sort changes.
    expect(await call(m.update, { [m.id]: id, ...m.record, sort: '2' })).toMatchObject({ flag: 1 });
    expect((await call(m.list)).items.find((r) => r[m.id] === id)?.sort).toBe('2');
    expect(await call(m.update, { [m.id]: id, ...m.record }, 'other')).toMatchObject({ flag: 0 });
    // The other company tries first, while the row still exists, so its refusal is not simply due
    // to a missing row. Then the owner's deletion succeeds.
    expect(await call(m.remove, { [m.id]: id }, 'other')).toMatchObject({ flag: 0 });
    expect(await call(m.remove, { [m.id]: id })).toMatchObject({ flag: 1, message: '删除成功' });
    expect((await call(m.list)).items.map((r) => r[m.id])).not.toContain(id);
  });

  it.each<[string, Record<string, string | null>, string]>([
    ['a sort that is no whole number', { good_name: '木材', good_py: 'mc', sort: 'abc' }, '排序必须是整数'],
    ['a missing name', { good_name: null, good_py: 'mc', sort: '1' }, '品名不能为空'],
    [
      'a name with a line break',
      { good_name: '木\n材', good_py: 'mc', sort: '1' },
      '品名含有不能保存的控制字符',
    ],
    ['a name of 51 characters', { good_name: '木'.repeat(51), good_py: 'mc', sort: '1' }, '品名最多50个字'],
  ])('refuses %s', async (_case, params, message) => {
    expect(await call('zav_base_saveServiceGood', params)).toMatchObject({ flag: 0, message });
  });

  it('changes and deletes nothing of another service point of the company', async () => {
    const id = String(elsewhereGoodId);
    // The new values are valid, so the refusal can only concern the row. It is reported as missing
    // although it exists in the same company.
    const update = { good_id: id, good_name: '改名', good_py: 'gm', sort: '1' };
    expect(await call('zav_base_updateServiceGoodById', update)).toMatchObject({
      flag: 0,
      message: '品名不存在或已被删除',
    });
    expect(await call('zav_base_deleteServiceGoodById', { good_id: id })).toMatchObject({ flag: 0 });
    // Admin's list does not reach that service point, so the name is read from the table.
    expect(
      sandbox.db.prepare('SELECT good_name FROM service_good WHERE good_id = ?').pluck().get(elsewhereGoodId),
    ).toBe('别处货物');
  });

  // good_name is sent to all four functions, although it fits only the first. The answer is still
  // about the menu, so the right is checked before the fields. Reading the lists needs no such
  // right.
  it.each([
    ['zav_base_saveServiceGood', '常用品名'],
    ['zav_base_saveServicePackage', '常用包装'],
    ['zav_base_saveServiceNote', '常用备注'],
    ['zav_base_saveTruck', '常用车辆'],
  ])('refuses %s to the finance user, naming the menu; the lists stay open to it', async (funcId, menu) => {
    expect(await call(funcId, { good_name: 'x' }, 'caiwu')).toMatchObject({
      flag: 0,
      message: `您没有[${menu}]的权限，无法执行此操作`,
    });
    expect((await call('zav_base_queryServiceGoodList', {}, 'caiwu')).flag).toBe(1);
    expect((await call('zav_base_queryTruckListByCondition', {}, 'caiwu')).flag).toBe(1);
  });
});

describe('common trucks', () => {
  const plates = async (params: Record<string, string | null>) =>
    (await call('zav_base_queryTruckListByCondition', params)).items.map((r) => r.truck_number_plate);

  // An empty text and a missing value are kept apart: the note of 京E55555 is '', that of 京F66666
  // is null.
  it('answers the seeded trucks with null for a field stored without a value', async () => {
    const items = (await call('zav_base_queryTruckListByCondition')).items;
    expect(items.find((r) => r.truck_number_plate === '京E55555')).toMatchObject({ note: '' });
    expect(items.find((r) => r.truck_number_plate === '京F66666')).toMatchObject({
      driver_account_bank: null,
      driver_account: null,
      driver_account_name: null,
      note: null,
    });
    // The characters &, = and # have a meaning in form data and addresses, so this note would be
    // cut or split if it were not encoded properly on its way.
    expect(items.find((r) => r.truck_number_plate === '京G77777')?.note).toBe('回单&发票=随车#2');
  });

  // Null and empty conditions both leave the list unfiltered. Several conditions must all match,
  // so 师傅 together with 9999 leaves one truck. '%' and '_' are ordinary characters and find
  // nothing.
  it.each<[string, Record<string, string | null>, string[]]>([
    [
      'no condition ("null")',
      { truck_number_plate: null, truck_driver_name: null, truck_driver_phone: null },
      ['京E55555', '京F66666', '京G77777'],
    ],
    [
      'empty texts',
      { truck_number_plate: '', truck_driver_name: '', truck_driver_phone: '' },
      ['京E55555', '京F66666', '京G77777'],
    ],
    ['a part of the plate', { truck_number_plate: 'F66' }, ['京F66666']],
    [
      'a part of the driver and of the phone',
      { truck_driver_name: '师傅', truck_driver_phone: '9999' },
      ['京G77777'],
    ],
    ['"%" taken literally', { truck_number_plate: '%' }, []],
    ['"_" taken literally', { truck_driver_name: '_' }, []],
  ])('matches %s', async (_case, params, expected) => {
    expect(await plates(params)).toEqual(expected);
  });

  it('saves a truck with plate, driver and phone only, storing no value for the rest, and updates it whole', async () => {
    const typed = {
      truck_number_plate: '冀A12345',
      truck_driver_name: '孙师傅',
      truck_driver_phone: '13811112222',
    };
    // An insert sends truck_id as null. The optional fields are null too and must be stored that
    // way, not as empty texts.
    const save = await call('zav_base_saveTruck', {
      truck_id: null,
      ...typed,
      driver_account_bank: null,
      driver_account: null,
      driver_account_name: null,
      note: null,
    });
    expect(save).toMatchObject({ flag: 1 });
    const stored = sandbox.db
      .prepare("SELECT * FROM truck WHERE truck_number_plate = '冀A12345'")
      .get() as Record<string, unknown>;
    expect(stored).toMatchObject({ ...typed, driver_account_bank: null, driver_account: null, note: null });
    const id = String(stored.truck_id);
    // Mixes '', null and a note with special characters, so the update must write each field as it
    // was sent.
    const whole = {
      truck_id: id,
      ...typed,
      driver_account_bank: '',
      driver_account: null,
      driver_account_name: '孙',
      note: 'a&b=c#d',
    };
    expect(await call('zav_base_updateTruckById', whole)).toMatchObject({ flag: 1 });
    const listed = (await call('zav_base_queryTruckListByCondition', { truck_number_plate: '冀A12345' }))
      .items;
    // The listed row equals the sent record completely: '' is still '', null is still null, and
    // the note is unbroken.
    expect(listed).toEqual([whole]);
    // The other company's attempt comes first and must leave the truck in place, or the owner's
    // deletion after it would fail.
    expect(await call('zav_base_deleteTruckById', { truck_id: id }, 'other')).toMatchObject({ flag: 0 });
    expect(await call('zav_base_deleteTruckById', { truck_id: id })).toMatchObject({ flag: 1 });
    expect(await plates({ truck_number_plate: '冀A12345' })).toEqual([]);
  });

  // A valid new truck without the optional fields. Each case below spoils one field of it, so the
  // message must concern that field.
  const TRUCK = {
    truck_id: null,
    truck_number_plate: '冀B1',
    truck_driver_name: '王',
    truck_driver_phone: '13800001111',
  };
  it.each<[string, Record<string, string | null>, string]>([
    ['a missing plate', { ...TRUCK, truck_number_plate: null }, '车牌号不能为空'],
    ['an empty driver', { ...TRUCK, truck_driver_name: '' }, '司机不能为空'],
    ['a missing phone', { ...TRUCK, truck_driver_phone: null }, '电话不能为空'],
    [
      'a phone that is no phone',
      { ...TRUCK, truck_driver_phone: '12345' },
      '电话格式不正确，请输入手机号码或带区号的固定电话',
    ],
    ['a duplicate plate', { ...TRUCK, truck_number_plate: '京E55555' }, '车牌号[京E55555]已存在'],
  ])('refuses %s', async (_case, params, message) => {
    expect(await call('zav_base_saveTruck', params)).toMatchObject({ flag: 0, message });
  });

  it('keeps trucks to their company', async () => {
    // This plate is used by several of the refused records above, so finding it in the list would
    // mean that a refused truck had been stored.
    expect(await plates({})).not.toContain('冀B1');
    // The other company gets an empty list, not a refusal, and sees none of the seeded trucks.
    expect((await call('zav_base_queryTruckListByCondition', {}, 'other')).items).toEqual([]);
  });
});
