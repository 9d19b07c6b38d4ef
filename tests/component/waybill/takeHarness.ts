// The waybill entry screen on the screen harness: a signed-in user, the lists the form offers, the screen
// below reduced to the operations the entry screen calls on it, and the printers as the print dialog meets
// them.
import { vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import TSelect from '@/components/t-select/TSelect.vue';
import { definePageOperations } from '@/common/page';
import { $utils } from '@/common/util';
import type { AutoConnCallbacks } from '@/common/print/service';
import {
  ok,
  openAbove,
  openScreen,
  setUpScreen,
  type Script,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

export const TAKE = 'pages/work/waybill/take';
const BELOW = 'pages/work/waybill/end';

export const USER = {
  user_id: 'u1',
  login_code: 'admin',
  user_name: '王建国',
  role_name: '总经理',
  join_id: 'J1',
  join_name: '华北顺达物流有限公司',
  open_city_id: 'C1',
  service_id: 'S1',
  service_name: '北京朝阳门店',
  login_time: '2026-12-26 08:00:00',
};

export const ALL_SERVICES = [
  {
    service_id: 'S2',
    service_name: '天津南站',
    open_city_id: 'C2',
    open_city_name: '天津',
    town_id: '',
    town_name: '',
  },
  {
    service_id: 'S3',
    service_name: '石家庄站',
    open_city_id: 'C3',
    open_city_name: '石家庄',
    town_id: '',
    town_name: '',
  },
];
export const END_STATIONS = ALL_SERVICES.map(({ town_id: _t, ...row }) => ({ ...row, is_town: '2' }));

/** The default server: the lists of the entry screen and a save that answers a new waybill. */
export function defaultHandlers(): Record<string, Script> {
  return {
    zav_pc_common_getAllEndService: () => ok(ALL_SERVICES),
    zav_app_queryEndStationServiceListByJoinId: () => ok(END_STATIONS),
    zav_base_queryServiceGoodList: () => ok([{ good_name: '服装' }, { good_name: '配件' }]),
    zav_base_queryServicePackageList: () => ok([{ package_name: '木箱' }]),
    zav_base_queryServiceNoteList: () => ok([{ note_info: '易碎品' }]),
    zav_waybill_saveWaybillFunction: () => ok([{ waybill_id: '501', goods_number: '0501' }], '保存成功'),
    zav_waybill_updateWaybillByIdFunction: () => ok([], '修改成功'),
    zav_waybill_queryCustListByPhoneAndCityFunction: () => ok([]),
  };
}

/** A stored waybill as the server reads it back: texts, "" for empty. */
export function storedWaybill(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    waybill_id: '71',
    waybill_number: '2612200001',
    goods_number: '0071',
    waybill_state: '1',
    consignment_time: '2026-12-20',
    start_station_city_id: 'C1',
    start_station_city_name: '北京',
    start_station_service_id: 'S1',
    start_station_service_name: '北京朝阳门店',
    end_station_city_id: 'C2',
    end_station_city_name: '天津',
    end_station_service_id: 'S2',
    end_station_service_name: '天津南站',
    real_station_city_name: '天津南站',
    shipper_name: '张三',
    shipper_phone: '13800000001',
    shipper_address: '朝阳路1号',
    consignee_name: '李四',
    consignee_phone: '0571-88776655',
    consignee_address: '南开路2号',
    is_month_cust: '2',
    freight: '50',
    goods_total_count: '3',
    insurance_amount: '',
    insurance_fee: '',
    deliver_goods_fee: '',
    total_amount: '999',
    is_pay_now: '2',
    pay_now_amount: '0',
    is_pay_now_paid: '1',
    is_pay_on_delivery: '1',
    pay_on_delivery_amount: '80',
    is_pay_on_receipt: '2',
    pay_on_receipt_amount: '0',
    is_rebate_paid: '2',
    receipt_sign_type: '4',
    original_bill_no: '007',
    return_waybill_number: '',
    is_shipper_month: '1',
    is_consignee_month: '2',
    goods_total_weight: '1.5',
    goods_total_volume: '0.2',
    waybill_items: [
      { waybill_item_name: '服装', packge: '纸箱', number: '3', weight: '1.5', volume: '0.2', freight: '50' },
    ],
    ...overrides,
  };
}

/** An operation of the screen below, recorded with the stack depth at the time it ran. */
export interface BelowCall {
  name: string;
  args: unknown[];
  depth: number;
}

/**
 * The printers as the print dialog meets them: `autoConn` reports the outcomes set here (a printer once
 * connected stays so until the adapter is closed), the prints and pauses are recorded in `log` in order,
 * each print with the status line shown when it ran. With `hold`, a connection waits after its start
 * until `release()`.
 */
export interface PrintFake {
  log: string[];
  outcome: { esc: boolean; tsc: boolean };
  hold: boolean;
  release: () => void;
}

const statusLine = (): string => document.querySelector('.print-dialog__status')?.textContent?.trim() ?? '';

function fakePrinting(): PrintFake {
  const linked = { esc: false, tsc: false };
  let gate: (() => void) | null = null;
  const printer: PrintFake = {
    log: [],
    outcome: { esc: true, tsc: true },
    hold: false,
    release: () => gate?.(),
  };
  const record = async (name: string, id: string, count?: unknown) => {
    await nextTick();
    printer.log.push(`${name} ${id}${count === undefined ? '' : ' ' + String(count)} | ${statusLine()}`);
  };
  vi.spyOn($utils.print, 'autoConn').mockImplementation(async (callbacks: AutoConnCallbacks = {}) => {
    printer.log.push('connect');
    if (!(linked.esc && linked.tsc)) callbacks.onStart?.();
    if (printer.hold) await new Promise<void>((resolve) => (gate = resolve));
    linked.esc ||= printer.outcome.esc;
    callbacks.onEsc?.(linked.esc);
    linked.tsc ||= printer.outcome.tsc;
    callbacks.onTsc?.(linked.tsc);
    callbacks.onEnd?.();
  });
  const sent = (name: string) => async (id: string) => (await record(name, id), true);
  vi.spyOn($utils.print, 'printWaybill').mockImplementation(sent('ticket'));
  vi.spyOn($utils.print, 'printBack').mockImplementation(sent('back'));
  vi.spyOn($utils.print, 'printReceipt').mockImplementation(sent('delivery'));
  vi.spyOn($utils.print, 'printLabel').mockImplementation((id, count) => record('labels', id, count));
  vi.spyOn($utils.bluetooth, 'closeBluetoothAdapter').mockImplementation(async () => {
    printer.log.push('close adapter');
    linked.esc = linked.tsc = false;
    return true;
  });
  vi.spyOn($utils.bluetooth, 'sleep').mockImplementation(async (ms: number) => {
    printer.log.push(`sleep ${ms}`);
  });
  vi.spyOn($utils.date, 'sleep').mockImplementation(async (ms: number) => {
    printer.log.push(`wait ${ms}`);
  });
  return printer;
}

export interface TakeHarness extends ScreenHarness {
  printer: PrintFake;
  below: BelowCall[];
}

let current: TakeHarness | undefined;

/** A fresh fake platform, logged in off the phone (the key-value store holds the user and parameters). */
export function setUp(params: Record<string, string> = {}): TakeHarness {
  const below: BelowCall[] = [];
  // The screen below, reduced to the two operations the entry screen calls on it.
  const Below = defineComponent({
    setup() {
      const record =
        (name: string) =>
        async (...args: unknown[]) => {
          below.push({ name, args, depth: screen.runtime.getPages().length });
        };
      definePageOperations({
        updateWaybillById: record('updateWaybillById'),
        queryWaybillList: record('queryWaybillList'),
      });
      return () => h('div', { class: 'below-stand-in' });
    },
  });
  const screen = setUpScreen({ server: defaultHandlers(), screens: { [BELOW]: Below }, dicts: DICTS });
  screen.fake.kv.set('LOGIN_USER', JSON.stringify(USER));
  for (const [code, value] of Object.entries(params)) screen.fake.kv.set('PARAM_' + code, value);
  current = Object.assign(screen, { printer: fakePrinting(), below });
  return current;
}

/**
 * Opens the entry screen (over the receipt query stand-in when `over` is set, over that many stand-ins when
 * it is a number) and lets it finish opening.
 */
export async function openTake(query = '', over: boolean | number = false): Promise<void> {
  if (over) {
    await openScreen(BELOW);
    for (let n = 1; n < Number(over); n++) await openAbove('end');
    await openAbove('take' + query);
  } else {
    await openScreen(TAKE + query);
  }
}

/** The page window of the entry screen. */
export const screen = () => current!.wrapper().get(`.page-window[data-route="${TAKE}"]`);

export const field = (name: string) => screen().find(`[data-field="${name}"]`);
export const goods = (row: number, name: string) =>
  screen().findAll('[data-goods-row]')[row].find(`[data-goods-field="${name}"]`);
export const switchOf = (name: string) => screen().find(`[data-switch="${name}"]`);
export const saveButton = () => screen().get('.waybill-form__save');

/** The option pickers named `name` (data-picker), in form order. */
export const pickers = (name: string): VueWrapper[] =>
  screen()
    .findAllComponents(TSelect)
    .filter((p: VueWrapper) => p.attributes('data-picker') === name);

/** The print dialog (teleported into the phone frame). */
export const printDialog = () => current!.wrapper().find('.print-dialog');
export const dialogButton = (text: '取消' | '确定' | '重连') =>
  printDialog()
    .findAll('button')
    .find((b) => b.text() === text);

export const title = (): string | undefined => current!.runtime.current?.title;
