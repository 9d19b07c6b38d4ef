// The dispatch form against a scripted server: what a new truck sends, and that a stored truck is never
// saved before its record has arrived or after it was not found.
import { afterEach, describe, expect, it } from 'vitest';
import {
  ok,
  openAbove,
  openScreen,
  refused,
  screen,
  setUpScreen,
  settle,
  tapTitle,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const DETAIL = 'zav_dispatch_queryTransportTruckDetailByIdFunction';
const SAVE = 'zav_dispatch_saveTransportTruckFunction';
const UPDATE = 'zav_dispatch_updateTransportTruckByIdFunction';
const NOT_FOUND = '不存在对应的派车信息，请检查!';

type Reply = ReturnType<typeof ok>;

let h: ScreenHarness;
afterEach(tearDownScreen);

/**
 * Call this before opening a screen, since it builds the harness with all the answers the register
 * and the form ask for. The detail answer may be a promise, which lets a test hold a stored record
 * back.
 */
function server(detail: () => Reply | Promise<Reply>): ScreenHarness {
  h = setUpScreen({
    server: {
      zav_app_queryEndStationServiceListByJoinId: () =>
        ok([
          { service_id: '12', service_name: '天津河西门店', is_town: '2', open_city_id: '2' },
          { service_id: '7', service_name: '石家庄长安门店', is_town: '2', open_city_id: '3' },
        ]),
      zav_dispatch_queryOpenCityListBySearchFunction: () =>
        ok([{ open_city_id: '1', open_city_name: '北京' }]),
      zav_base_queryTruckListByCondition: () => ok([]),
      zav_dispatch_queryTransportTruckByConditionFunction: () => ok([]),
      zav_dispatch_queryTransportTruckCostTotalByConditionFunction: () => ok([{}]),
      [DETAIL]: detail,
      [SAVE]: () => ok(),
      [UPDATE]: () => ok(),
    },
    dicts: DICTS,
  });
  h.fake.confirmAnswer = 'ok';
  return h;
}

describe('dispatch form', () => {
  it('sends every field of an untouched new truck as "null", the id and line 1 included', async () => {
    server(() => ok([]));
    await openScreen('pages/work/waybill/dispatch');
    await openAbove('/pages/work/waybill/dispatch/truck');
    await tapTitle('保存');
    expect(h.questions).toEqual(['您确定要保存派车信息吗？']);
    const [sent] = h.callsOf(SAVE);
    // The count guards the check below it, because every() is also true for an empty object.
    expect(Object.keys(sent.params)).toHaveLength(15);
    expect(Object.values(sent.params).every((v) => v === 'null')).toBe(true);
    expect(sent.params).toHaveProperty('cost_check', 'null');
  });

  it('sends nothing for a stored truck until its record has arrived', async () => {
    let release: () => void = () => {};
    server(
      () =>
        new Promise((resolve) => {
          // Handed out so that the test decides when the record arrives. Until release is called,
          // the form is open for truck 5 but has nothing of it.
          release = () =>
            resolve(
              ok([
                {
                  transport_truck_id: '5',
                  start_station_city_id: '1',
                  end_station_service_id: '12,7',
                  end_station_service_name: '天津河西门店,石家庄长安门店',
                  truck_number_plate: '京A1',
                  cost_check: '30',
                },
              ]),
            );
        }),
    );
    await openScreen('pages/work/waybill/dispatch');
    await openAbove('/pages/work/waybill/dispatch/truck?transportTruckId=5');
    await tapTitle('保存');
    // No question means that the save stopped before asking, so the user cannot confirm a form
    // that is still empty.
    expect(h.questions).toEqual([]);
    release();
    await settle();
    await screen().get('[data-field="end_station_service_name"] .van-field__right-icon').trigger('click');
    await settle();
    const tiles = [...document.querySelectorAll('[data-station]')].map((t) => t.textContent?.trim());
    // The stations are numbered in the order of the record's ids "12,7": 12 is the first and 7 the
    // second. The tiles therefore show that the stored choice has reached the picker.
    expect(tiles).toEqual(['天津河西门店(1)', '石家庄长安门店(2)']);
    await tapTitle('保存');
    // The record has only cost_check, yet its 30 must also be sent as cost_check_0.
    expect(h.callsOf(UPDATE)[0].params).toMatchObject({
      transport_truck_id: '5',
      cost_check: '30',
      cost_check_0: '30',
    });
  });

  // the detail answer -> the toasts on opening; "保存" then shows the last of them again and sends nothing
  it.each([
    ['no record', () => ok([]), [NOT_FOUND]],
    ['a refusal', () => refused('派车信息查询失败'), ['派车信息查询失败', NOT_FOUND]],
  ])('after %s the toasts, and "保存" sends nothing', async (_name, detail, toasts) => {
    server(detail);
    await openScreen('pages/work/waybill/dispatch');
    await openAbove('/pages/work/waybill/dispatch/truck?transportTruckId=5');
    // A refusal gives two toasts, the server's message and then the not-found one, while an empty
    // answer gives just the second.
    expect(h.fake.toasts).toEqual(toasts);
    await tapTitle('保存');
    // Pressing "保存" adds the not-found toast once more in place of the question, so a record that
    // never loaded cannot be overwritten with empty fields.
    expect(h.fake.toasts).toEqual([...toasts, NOT_FOUND]);
    expect(h.callsOf(UPDATE)).toEqual([]);
    expect(h.questions).toEqual([]);
  });
});
