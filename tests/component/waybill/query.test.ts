// The statistics form against a scripted server: the station rule of the roles, the stored station type,
// the record handed to the table, and the form kept when the table is closed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Switch } from 'vant';
import TSelect from '@/components/t-select/TSelect.vue';
import { $user } from '@/common/user';
import type { UserRecord } from '@/common/types/session';
import {
  ok,
  openScreen,
  screen,
  setUpScreen,
  settle,
  tap,
  tearDownScreen,
  topRoute,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const ROUTE = 'pages/work/waybill/query';
const KEY = 'STATISTICS_WAYBILL_QUERY_PARAM';
/**
 * Must agree with the clock set in prepare, since the form's default dates are compared with it.
 */
const TODAY = '2026-12-30';

// The clock is put back here and not in the tests, so a failing test cannot leave its fixed date
// to the next one.
afterEach(() => {
  vi.useRealTimers();
  tearDownScreen();
});

function prepare(roleName: string | undefined, stationType?: string): ScreenHarness {
  // Only Date is replaced; timeouts keep running for real, so waiting for a screen to load still
  // works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December and the local day is 2026-12-30.
  vi.setSystemTime(new Date(2026, 11, 30, 9, 30));
  const h = setUpScreen({
    server: {
      zav_base_queryServiceListBySearchFunction: () =>
        ok([
          { service_id: 'S1', service_text: '深圳南山门店' },
          { service_id: 'S2', service_text: '广州天河门店' },
        ]),
    },
    dicts: DICTS,
  });
  // Without a role the key is left out altogether, so the form meets a user record that has no
  // role_name at all.
  const user = {
    service_id: 'S1',
    service_name: '深圳南山门店',
    ...(roleName === undefined ? {} : { role_name: roleName }),
  };
  vi.spyOn($user, 'getUserBase').mockResolvedValue(user as unknown as UserRecord);
  // With no type given nothing is stored, and the form falls back to its own default.
  if (stationType !== undefined) h.fake.kv.set('SYSTEM_STATION_QUERY_TYPE', stationType);
  return h;
}

const row = (field: string) => screen().find(`[data-row="${field}"]`);
/**
 * A row counts as hidden both when it is not rendered and when it is rendered with display none.
 */
const shown = (field: string) =>
  row(field).exists() && (row(field).element as HTMLElement).style.display !== 'none';
/**
 * An input's text lives in its value and not in its text content, so rows with and without an
 * input are read differently.
 */
const shownText = (field: string) => {
  const input = row(field).find('input');
  return input.exists() ? (input.element as HTMLInputElement).value : row(field).text();
};
const picker = (field: string) => row(field).getComponent(TSelect);
async function choose(field: string, val: string): Promise<void> {
  // Emits the picker's own event without opening it. The text is left empty, so what the tests
  // then see can come only from `val`.
  picker(field).vm.$emit('change', { val, text: '' });
  await settle();
}
/**
 * Reads the record back from storage, as it is handed to the table. If the tap stored nothing,
 * JSON.parse gets the text "undefined" and throws, failing the test at once.
 */
async function query(h: ScreenHarness): Promise<Record<string, unknown>> {
  await tap(screen().get('.query__button'));
  return JSON.parse(String(h.fake.kv.get(KEY))) as Record<string, unknown>;
}

describe('the station rows by role', () => {
  // Role names are parted at the comma and compared exactly, spaces included: "开单员,财务" contains
  // 财务, while "开单员, 财务" yields " 财务" and does not match.
  it.each([
    ['总经理', true],
    ['开单员,财务', true],
    ['开单员, 财务', false],
    [' 财务', false],
    ['开单员', false],
    [undefined, false],
  ])('role names %j choose both stations: %s', async (roleName, free) => {
    const h = prepare(roleName);
    await openScreen(ROUTE);
    expect(shown('station_type')).toBe(!free);
    expect(shown('start_station_service_id')).toBe(true);
    expect(shown('end_station_service_id')).toBe(free);
    const record = await query(h);
    // A bound role starts as the arriving side, so its own point S1 goes into the end station; a
    // free role starts with neither station set.
    expect([record.start_station_service_id, record.end_station_service_id]).toEqual(
      free ? [null, null] : [null, 'S1'],
    );
  });
});

describe('the station type', () => {
  it('is stored at once, fixes the own point on its side and drops a station chosen before', async () => {
    const h = prepare('开单员');
    await openScreen(ROUTE);
    expect(shownText('station_type')).toBe('我是到站');
    // S2 is chosen first so that the switch to type 2 and back can show it gone: the start station
    // below is null, not S2.
    await choose('start_station_service_id', 'S2');
    await choose('station_type', '2');
    // Checked before "查询" is tapped, so the type is stored by the choice itself. Storage holds the
    // text "2", while the record carries a number.
    expect(h.fake.kv.get('SYSTEM_STATION_QUERY_TYPE')).toBe('2');
    expect([shown('start_station_service_id'), shown('end_station_service_id')]).toEqual([false, true]);
    await choose('station_type', '1');
    const record = await query(h);
    expect(record).toMatchObject({
      station_type: 1,
      start_station_service_id: null,
      end_station_service_id: 'S1',
    });
  });

  it('starts from the stored type', async () => {
    const h = prepare('开单员', '2');
    await openScreen(ROUTE);
    expect(shownText('station_type')).toBe('我是发站');
    expect([shown('start_station_service_id'), shown('end_station_service_id')]).toEqual([false, true]);
    // The stored text "2" becomes the number 2, and S1 moves to the start side.
    expect(await query(h)).toMatchObject({
      station_type: 2,
      start_station_service_id: 'S1',
      end_station_service_id: null,
    });
  });
});

describe('"查询"', () => {
  it('stores the untouched defaults and opens the table', async () => {
    const h = prepare('总经理');
    await openScreen(ROUTE);
    // The whole record is compared, so a field added to the form or a changed default shows up
    // here. Untouched choices are the number 0, untouched switches 2 and untouched inputs null.
    expect(await query(h)).toEqual({
      time_type: 1,
      start_time: TODAY,
      end_time: TODAY,
      station_type: 1,
      start_station_service_id: null,
      end_station_service_id: null,
      waybill_state: 0,
      is_month_cust: 0,
      receive_back_state: 0,
      query_column: 'goods_number_s',
      query_val: null,
      pay_type: 0,
      is_receipt: 0,
      pay_now_type: 0,
      pay_delivery_type: 0,
      pay_receipt_type: 0,
      is_delivery_hand: 0,
      is_hand: 0,
      pay_user_name: null,
      only_cod_waybill: 2,
      only_return_waybill: 2,
      only_pay_for_sb_fee: 2,
      is_urgent: 2,
      is_cancel: 2,
      start: 0,
      limit: 20,
    });
    // The table's screen is imported on first use: wait for it rather than for a fixed number of ticks.
    await vi.waitFor(() => expect(topRoute()).toBe('pages/work/waybill/statistics'));
  });

  it('stores a chosen "全部" as the text 0, a switch turned on and off as 2, a cleared input as ""', async () => {
    const h = prepare('总经理');
    await openScreen(ROUTE);
    await choose('waybill_state', '0');
    await choose('pay_type', '2');
    // The two switches are changed in turn, so each must keep its own value: one goes on and off
    // again and ends as 2, the other stays on as 1.
    const cod = screen().get('[data-switch="only_cod_waybill"]').getComponent(Switch);
    cod.vm.$emit('update:modelValue', true);
    await settle();
    const urgent = screen().get('[data-switch="is_urgent"]').getComponent(Switch);
    urgent.vm.$emit('update:modelValue', true);
    cod.vm.$emit('update:modelValue', false);
    await settle();
    const input = row('query_val').get('input');
    await input.setValue('601');
    // Typing and clearing leaves an empty string, whereas pay_user_name, which was never touched,
    // stays null.
    await input.setValue('');
    const record = await query(h);
    // A chosen "0" is text, while the untouched is_month_cust remains the number 0; the record
    // keeps the two apart.
    expect(record).toMatchObject({
      waybill_state: '0',
      is_month_cust: 0,
      pay_type: '2',
      only_cod_waybill: 2,
      is_urgent: 1,
      query_val: '',
      pay_user_name: null,
    });
  });
});
