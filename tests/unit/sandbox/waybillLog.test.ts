// @vitest-environment node
// The two histories of a waybill: its transport steps and its changes, as seeded and as saves and edits
// add to them.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './client';

const LOG = 'zav_waybill_queryWaybillLogByIdFunction';
const CHANGES = 'zav_pc_common_getWaybillChangeLogsByWaybillIdFunction';
const UPDATE = 'zav_waybill_updateWaybillByIdFunction';
const SAVE = 'zav_waybill_saveWaybillFunction';
const END_STATIONS = 'zav_app_queryEndStationServiceListByJoinId';

const sandbox = useSandbox();
/**
 * Unwraps the first response of a call, which is the one the assertions below look at. Parameters
 * default to an empty object for functions that need none, such as the end station query.
 */
const first = async (code: string, funcId: string, params: Record<string, string | null> = {}) =>
  (await sandbox.call(code, funcId, params)).responses[0];

/** The id of the seeded waybill whose shipper is 刘海波 and whose destination is 北京朝阳门店. */
const seededId = () =>
  String(
    sandbox.db
      .prepare(
        "SELECT min(waybill_id) FROM waybill WHERE shipper_name = '刘海波' AND end_station_service_name = '北京朝阳门店'",
      )
      .pluck()
      .get(),
  );

describe('the transport log', () => {
  it('answers one record holding the steps in time order', async () => {
    const answer = await first('admin', LOG, { waybill_id: seededId() });
    expect(answer.flag).toBe(1);
    expect(answer.items).toHaveLength(1);
    const steps = answer.items[0].transport_log as Record<string, string>[];
    // A note is built as branch, operator in brackets, then the step. This waybill has a single
    // step because nothing but its opening has been logged.
    expect(steps.map((s) => s.follow_note)).toEqual(['天津河西门店(刘强)已开单']);
    // Comparing the key list as an array pins the order of the fields as well as their names, so
    // an extra or reordered field fails here.
    expect(Object.keys(steps[0])).toEqual(['follow_time', 'follow_note', 'detail']);
  });

  it('a waybill that arrived went through its loading, departure and arrival', async () => {
    const id = String(
      sandbox.db.prepare("SELECT min(waybill_id) FROM waybill WHERE waybill_state = '4'").pluck().get(),
    );
    const steps = (await first('admin', LOG, { waybill_id: id })).items[0].transport_log as Record<
      string,
      string
    >[];
    // The greedy pattern cuts everything up to the last closing bracket, so 天津河西门店(刘强)已开单 becomes
    // 已开单. The steps are thus compared without depending on which branch or operator made them.
    expect(steps.map((s) => s.follow_note.replace(/^.*\)/, ''))).toEqual([
      '已开单',
      '已配载',
      '已发车',
      '已到货',
    ]);
    const times = steps.map((s) => s.follow_time);
    // sort() works in place, so a copy is sorted. Sorting times itself would compare the array
    // with itself and pass in whatever order the steps came.
    expect([...times].sort()).toEqual(times);
  });

  it('a save adds its step', async () => {
    // The save needs a real destination, so its city, id and name all come from one entry of the
    // end station query. Without an entry whose is_town is '2', the lookup gives undefined and the
    // next statement throws.
    const to = ((await first('admin', END_STATIONS)).items as Record<string, string>[]).find(
      (s) => s.is_town === '2',
    )!;
    const saved = await first('admin', SAVE, {
      consignment_time: '2026-12-30',
      end_station_city_id: to.open_city_id,
      end_station_service_id: to.service_id,
      end_station_service_name: to.service_name,
      consignee_name: '周杰',
      consignee_phone: '13555556666',
      freight: '10',
      goods_total_count: '1',
      waybill_items: '[]',
    });
    expect(saved.flag).toBe(1);
    const steps = (await first('admin', LOG, { waybill_id: String(saved.items[0].waybill_id) })).items[0]
      .transport_log as Record<string, string>[];
    // The note carries the branch and name of the admin who saved, not those of the destination
    // chosen above. Exactly one step means that saving logs the opening and nothing further.
    expect(steps.map((s) => s.follow_note)).toEqual(['北京朝阳门店(王建国)已开单']);
  });

  it.each([
    ['another company', '999999'],
    ['no id', ''],
  ])('%s: refused', async (_, id) => {
    expect((await first('admin', LOG, { waybill_id: id })).flag).toBe(0);
    expect((await first('admin', CHANGES, { waybill_id: id })).flag).toBe(0);
  });
});

describe('the change log', () => {
  it('answers one record per change, in order, with the wire spelling targer_name', async () => {
    const answer = await first('admin', CHANGES, { waybill_id: seededId() });
    // Flattens each change to a tuple so that a mismatch is easy to read. A field becomes
    // name:old>new, and an empty old value leaves nothing between the colon and the arrow, as in
    // 运单备注:>易碎品，小心轻放.
    const summary = answer.items.map((c) => [
      c.service_name,
      c.operator_name,
      c.target_service_name,
      c.targer_name,
      c.change_cause,
      (c.change_fields as Record<string, string>[]).map(
        (f) => `${f.field_name}:${f.prev_value}>${f.cur_value}`,
      ),
    ]);
    // Only the reassignment names a target that differs from its operator. The last two records
    // changed no field, so an empty change_fields is a valid record, with or without a cause.
    expect(summary).toEqual([
      [
        '天津河西门店',
        '刘强',
        '天津河西门店',
        '刘强',
        '',
        ['收货人地址:北京市朝阳区光华路3号>北京市朝阳区光华路5号', '运单备注:>易碎品，小心轻放'],
      ],
      ['天津河西门店', '刘强', '北京朝阳门店', '王建国', '客户要求改派', ['到站:北京大兴门店>北京朝阳门店']],
      ['天津河西门店', '刘强', '天津河西门店', '刘强', '客户来电催货', []],
      ['天津河西门店', '刘强', '天津河西门店', '刘强', '', []],
    ]);
  });

  it('an edit appends its change, fields in the order written, named by its maker', async () => {
    const id = seededId();
    const edited = await first('admin', UPDATE, { waybill_id: id, note: '改为周末送达', inner_note: '加急' });
    expect(edited.flag).toBe(1);
    // Taking the last record keeps this independent of how many changes the waybill already has.
    const last = (await first('admin', CHANGES, { waybill_id: id })).items.at(-1)!;
    // The old note is the value written by the first seeded change, while the inner note starts
    // out empty. toMatchObject ignores unlisted keys but compares arrays at full length, so a
    // third changed field would fail.
    expect(last).toMatchObject({
      service_name: '北京朝阳门店',
      operator_name: '王建国',
      targer_name: '王建国',
      change_cause: '',
      change_fields: [
        { field_name: '运单备注', prev_value: '易碎品，小心轻放', cur_value: '改为周末送达' },
        { field_name: '内部备注', prev_value: '', cur_value: '加急' },
      ],
    });
  });
});

describe('the seeded waybills', () => {
  it('include a cancelled one without goods rows, read back with an empty list', async () => {
    // all() instead of get() lets the next assertion prove that the two names single out one
    // waybill.
    const id = sandbox.db
      .prepare("SELECT waybill_id FROM waybill WHERE shipper_name = '孙丽' AND consignee_name = '周杰'")
      .pluck()
      .all();
    expect(id).toHaveLength(1);
    const answer = await first('admin', 'zav_waybill_queryWaybillByIdFunction', {
      waybill_id: String(id[0]),
    });
    expect(answer.flag).toBe(1);
    expect(answer.items[0]).toMatchObject({ waybill_state: '6', waybill_items: [] });
  });
});
