// The search popups of the truck lists and of the two waybill lists of one truck, against a scripted
// server: the conditions set in the popup are what "查询" sends, and the popup's rows (and the requests of
// their pickers) are only built at its first opening, then kept.
import { afterEach, describe, expect, it } from 'vitest';
import DateField from '@/components/date-field/DateField.vue';
import SearchPopup from '@/components/search-popup/SearchPopup.vue';
import {
  ok,
  openScreen,
  pickerOf,
  setUpScreen,
  settle,
  tapTitle,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const STATES = [
  { val: '1', text: '已登记' },
  { val: '2', text: '运输中' },
  { val: '3', text: '已到达' },
];

const OPEN_CITIES = 'zav_base_queryOpenCityList';
const DISPATCH_CITIES = 'zav_dispatch_queryOpenCityListBySearchFunction';
const SERVICES = 'zav_base_queryServiceListBySearchFunction';
const LOAD_SERVICES = 'zav_arrival_queryServiceListByTransportTruckId';

interface Case {
  screen: string;
  route: string;
  list: string;
  /** The title-bar button that opens the popup, by index (the first unless given). */
  searchButton?: number;
  /** Answered besides the list, so that a query goes through. */
  more?: Record<string, () => ReturnType<typeof ok>>;
  /** The pickers of the popup: their row's label, field, option function and the option chosen (its value,
   * then its text). */
  pickers: { label: string; field: string; funcId: string; option: Record<string, string> }[];
  /** The text of the truck state chosen, when the popup offers it. */
  state?: string;
  dates?: boolean;
  /** The label of the text input and what is typed into it. */
  typed: [label: string, text: string];
  /** The parameters "查询" sends. */
  sent: Record<string, string>;
}

const CASES: Case[] = [
  {
    screen: 'arrival register',
    route: 'pages/work/waybill/arrival',
    list: 'zav_arrival_queryCanArrivalTransportTruckByConditionFunction',
    pickers: [
      {
        label: '发站',
        field: 'start_station_city_id',
        funcId: OPEN_CITIES,
        option: { open_city_id: '12', open_city_name: '天津' },
      },
    ],
    state: '运输中',
    dates: true,
    typed: ['车牌号', '津B33333'],
    sent: {
      start_time: '2026-12-01',
      end_time: '2026-12-02',
      transport_truck_state: '2',
      start_station_city_id: '12',
      truck_number_plate: '津B33333',
      start: '0',
      limit: '5',
      total: '0',
    },
  },
  {
    screen: 'loading screen',
    route: 'pages/work/waybill/load',
    list: 'zav_pc_load_queryCanLoadTransportTruckByConditionFunction',
    pickers: [
      {
        label: '到站',
        field: 'end_station_service_id',
        funcId: SERVICES,
        option: { service_id: '31', service_text: '天津河西门店' },
      },
    ],
    state: '已到达',
    dates: true,
    typed: ['车牌号', '京C24680'],
    sent: {
      start_time: '2026-12-01',
      end_time: '2026-12-02',
      transport_truck_state: '3',
      end_station_service_id: '31',
      truck_number_plate: '京C24680',
      start: '0',
      limit: '5',
      total: '0',
    },
  },
  {
    screen: 'dispatch register',
    route: 'pages/work/waybill/dispatch',
    list: 'zav_dispatch_queryTransportTruckByConditionFunction',
    searchButton: 1,
    more: {
      zav_dispatch_queryTransportTruckCostTotalByConditionFunction: () => ok([{ cost_register: '0' }]),
    },
    pickers: [
      {
        label: '始发城市',
        field: 'start_station_city_id',
        funcId: DISPATCH_CITIES,
        option: { open_city_id: '10', open_city_name: '北京' },
      },
      {
        label: '终点城市',
        field: 'end_station_city_id',
        funcId: DISPATCH_CITIES,
        option: { open_city_id: '13', open_city_name: '石家庄' },
      },
    ],
    state: '已登记',
    dates: true,
    typed: ['车辆牌照', '京A12345'],
    sent: {
      start_time: '2026-12-01',
      end_time: '2026-12-02',
      start_station_city_id: '10',
      end_station_city_id: '13',
      truck_number_plate: '京A12345',
      transport_truck_state: '1',
      start: '0',
      limit: '5',
      total: '0',
    },
  },
  {
    screen: 'handover list',
    route: 'pages/work/waybill/arrivalwaybill?transportTruckId=5&truck_number_plate=京A1',
    list: 'zav_arrival_queryCanArrivalWaybillByTransportTruckIdFunction',
    pickers: [
      {
        label: '装车网点',
        field: 'load_service_id',
        funcId: LOAD_SERVICES,
        option: { service_id: '21', service_name: '北京朝阳门店' },
      },
    ],
    typed: ['', ''],
    sent: { transport_truck_id: '5', load_service_id: '21' },
  },
  {
    screen: 'loaded-waybill list',
    route: 'pages/work/waybill/dispatch/load?transportTruckId=5&truckNumberPlate=京A1',
    list: 'zav_pc_printAllTransportTruckLoadWaybillListFunction',
    pickers: [
      {
        label: '到站',
        field: 'end_station_service_id',
        funcId: SERVICES,
        option: { service_id: '31', service_text: '天津河西门店' },
      },
    ],
    typed: ['中转站', '廊坊'],
    sent: { transport_truck_id: '5', end_station_service_id: '31', real_station_city_name: '廊坊' },
  },
];

let h: ScreenHarness;
afterEach(tearDownScreen);

const app = () => h.wrapper();
const popupShown = () => app().findComponent(SearchPopup).props('show') as boolean;
const textOf = (option: Record<string, string>) => Object.values(option)[1];
const pickerText = (field: string) =>
  (pickerOf(field, 'search-popup').get('.t-select__text').element as HTMLInputElement).value;

/** The row of the popup with that label. */
function row(label: string) {
  const found = app()
    .findAll('.search-popup .van-field')
    .find((f) => f.get('.van-field__label').text() === label);
  if (!found) throw new Error(`no row ${label}`);
  return found;
}

/** Opens the picker of the row with that label and taps the option of that text. */
async function pick(label: string, text: string): Promise<void> {
  await row(label).get('.t-select__field').trigger('click');
  await settle();
  const option = [...document.querySelectorAll<HTMLElement>('.t-select-popup__option')].find(
    (o) => o.textContent?.trim() === text && o.closest<HTMLElement>('.van-popup')!.style.display !== 'none',
  );
  if (!option) throw new Error(`no option ${text}`);
  option.click();
  await settle();
}

function setUp(c: Case): void {
  const server: Record<string, () => ReturnType<typeof ok>> = { [c.list]: () => ok([]), ...c.more };
  // a picker's options: one other entry, then those chosen in the case (pickers may share a function)
  for (const { funcId, option } of c.pickers) {
    const other = Object.fromEntries(Object.keys(option).map((key, i) => [key, i === 0 ? '99' : '其他']));
    const chosen = c.pickers.filter((p) => p.funcId === funcId).map((p) => p.option);
    server[funcId] = () => ok([other, ...chosen]);
  }
  h = setUpScreen({ server, dicts: { ...DICTS, TRANSPORT_TRUCK_STATE: STATES } });
}

describe('search popups of the truck lists', () => {
  it.each(CASES)('$screen: "查询" sends the conditions set in the popup', async (c) => {
    setUp(c);
    await openScreen(c.route);
    await tapTitle(c.searchButton ?? 0);
    expect(popupShown()).toBe(true);
    for (const p of c.pickers) await pick(p.label, textOf(p.option));
    if (c.state) await pick('车辆状态', c.state);
    if (c.dates) {
      const [start, end] = app().findAllComponents(DateField);
      start.vm.$emit('change', '2026-12-01');
      end.vm.$emit('change', '2026-12-02');
    }
    const [label, text] = c.typed;
    if (label) await row(label).get('input').setValue(text);
    await app().get('.search-popup__button').trigger('click');
    await settle();
    expect(h.callsOf(c.list).at(-1)!.params).toEqual(c.sent);
    expect(popupShown()).toBe(false);
  });

  it.each(CASES)('$screen: the pickers ask their options at the first opening only', async (c) => {
    setUp(c);
    await openScreen(c.route);
    const asked = () => c.pickers.map((p) => h.callsOf(p.funcId).length);
    expect(asked()).toEqual(c.pickers.map(() => 0));
    expect(document.querySelector('.search-popup')).toBeNull();

    await tapTitle(c.searchButton ?? 0);
    expect(asked().every((n) => n > 0)).toBe(true);
    const [first] = c.pickers;
    await pick(first.label, textOf(first.option));
    await app().get('.search-popup__button').trigger('click');
    await settle();
    expect(popupShown()).toBe(false);

    // opened again: the same rows, no new option requests, the choice still shown
    const before = asked();
    await tapTitle(c.searchButton ?? 0);
    expect(popupShown()).toBe(true);
    expect(asked()).toEqual(before);
    expect(pickerText(first.field)).toBe(textOf(first.option));
  });
});
