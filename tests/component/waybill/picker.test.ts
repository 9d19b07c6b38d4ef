/*
 * Checks how the destination lists are loaded and how the picker turns a tap into the fields of a
 * waybill record. Requests go through the real request path to a fake platform, which unpacks the
 * envelope and answers from a table keyed by function id. The loaded lists are handed to a small
 * host component that holds the record, applies the picker's events and prints its state into the
 * DOM, where the tests read it. The chosen layout is kept in a stored system parameter, so several
 * tests look at that storage as well as at the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive, ref, type PropType } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { $user } from '@/common/user';
import DestinationPicker, {
  loadDestinationLists,
  type DestinationLists,
  type EndStationRow,
} from '@/components/waybill/DestinationPicker.vue';
import { fail, ok, parseEnvelope, type Response } from '../../../sandbox/protocol';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';

const ALL = 'zav_pc_common_getAllEndService';
const END = 'zav_app_queryEndStationServiceListByJoinId';
const STYLE = 'END_SERVICE_SELECT_TYPE';

/**
 * A row of the full service list. It has no is_town; the loader derives that from town_id, which
 * is why null is allowed here beside the empty text.
 */
const service = (
  id: string,
  name: string,
  cityId: string,
  city: string,
  townId: string | null,
  town = '',
) => ({
  service_id: id,
  service_name: name,
  open_city_id: cityId,
  open_city_name: city,
  town_id: townId,
  town_name: town,
});
/**
 * A row of the end station list, which brings its own is_town: "1" for a transfer station, "2" for
 * a service point.
 */
const station = (
  id: string,
  name: string,
  cityId: string,
  city: string,
  isTown: string,
  town = '',
): EndStationRow => ({
  service_id: id,
  service_name: name,
  open_city_id: cityId,
  open_city_name: city,
  is_town: isTown,
  town_name: town,
});

/**
 * S1 stands here twice, once as a service point and once with a transfer station. The service id
 * alone therefore does not identify a row.
 */
const ALL_ROWS = [
  service('S1', '天津站', '120100', '天津', ''),
  service('S1', '天津站', '120100', '天津', 'T7', '武清中转'),
  service('S2', '石家庄站', '130100', '石家庄', ''),
];
/**
 * The transfer station of 天津 comes after 石家庄 on purpose, so that a city's stations must be
 * gathered from the whole list and not from neighbouring rows.
 */
const END_ROWS = [
  station('S1', '天津站', '120100', '天津', '2'),
  station('S2', '石家庄站', '130100', '石家庄', '2'),
  station('S1', '天津站', '120100', '天津', '1', '武清中转'),
];

let fake: FakePlatform;
let calls: { funcId: string | null; params: Record<string, string | null> }[];
/**
 * Read when a request arrives, so a test may replace one answer after the set-up.
 */
let answers: Record<string, Response>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  fake = installFakePlatform();
  fake.kv.set('SERVER_URL', 'https://srv.example');
  fake.kv.set('LOGIN_TOKEN', 'tok');
  calls = [];
  answers = { [ALL]: ok(ALL_ROWS), [END]: ok(END_ROWS) };
  fake.httpHandler = (req) => {
    // Takes the first request of the envelope and splits the function id from the parameters, so
    // that a call without parameters is recorded as an empty object.
    const [{ funcId, ...params }] = parseEnvelope(String(req.body)).requests;
    calls.push({ funcId, params });
    return reply(200, { global: { flag: 1, message: '' }, responses: [answers[funcId ?? '']] });
  };
});

// Tests that only load lists mount nothing, hence the optional call. Clearing the variable keeps a
// later test from unmounting an old wrapper again.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('loading the lists', () => {
  it('reads the style, then both lists with no parameters, in that order', async () => {
    await $user.setSysParam(STYLE, '2');
    const lists = await loadDestinationLists();
    expect(calls).toEqual([
      { funcId: ALL, params: {} },
      { funcId: END, params: {} },
    ]);
    expect(lists.style).toBe(2);
    expect(lists.endStations).toEqual(END_ROWS);
    // 天津 occurs in several rows but is listed once, in the order of first appearance.
    expect(lists.cities).toEqual(['天津', '石家庄']);
  });

  it.each<[string, string | null, string]>([
    ['the empty text: a service point', '', '2'],
    ['an id: a transfer station', 'T7', '1'],
    ['null: anything but the empty text counts as a transfer station', null, '1'],
  ])('town_id %s', async (_name, townId, isTown) => {
    answers[ALL] = ok([service('S1', '天津站', '120100', '天津', townId)]);
    const [row] = (await loadDestinationLists()).allServices;
    expect(row.is_town).toBe(isTown);
  });

  it('keeps the end stations as the server sends them, is_town included', async () => {
    // The two fields contradict each other on purpose. Deriving is_town from the empty town_id
    // would give "2", so the "1" shows that the server's value is left alone.
    answers[END] = ok([{ ...END_ROWS[0], is_town: '1', town_id: '' }]);
    const [row] = (await loadDestinationLists()).endStations;
    expect(row.is_town).toBe('1');
  });

  it.each<[string | null, number]>([
    [null, 1],
    ['1', 1],
    ['2', 2],
    ['3', 3],
  ])('a stored style %s reads as %i', async (stored, style) => {
    // For null nothing is written at all, which tests a parameter that was never stored: it reads
    // as style 1. The value 3 comes through unchanged.
    if (stored !== null) await $user.setSysParam(STYLE, stored);
    expect((await loadDestinationLists()).style).toBe(style);
  });

  it('a failed list shows its message and stays empty; the other still loads', async () => {
    answers[ALL] = fail('查询门店失败');
    const lists = await loadDestinationLists();
    expect(fake.toasts).toEqual(['查询门店失败']);
    // A list that failed is an empty array, not null, so the picker can go through it without a
    // check.
    expect(lists.allServices).toEqual([]);
    expect(lists.endStations).toHaveLength(3);
  });
});

// The form as the entry screen wires the picker: the record takes the city and the chosen destination.
const Host = defineComponent({
  props: { lists: { type: Object as PropType<DestinationLists>, required: true } },
  setup(props) {
    const shown = ref(true);
    // The ids and names marked as old match no row of the lists, so a field the picker did not
    // touch is easy to recognise. The city name does match, because the two-pane layout starts
    // from it.
    const record = reactive<Record<string, unknown>>({
      end_station_city_id: 'OLD',
      end_station_city_name: '天津',
      end_station_service_id: 'OLD-S',
      end_station_service_name: '旧到站',
      real_station_city_name: '手填中转',
    });
    return () =>
      h('div', [
        h('pre', { class: 'record' }, JSON.stringify(record)),
        h('span', { class: 'shown' }, String(shown.value)),
        h(DestinationPicker, {
          show: shown.value,
          lists: props.lists,
          cityName: record.end_station_city_name as string,
          'onUpdate:show': (v: boolean) => (shown.value = v),
          // A city tap writes the name alone. The city's id follows only with a chosen
          // destination, through the merge below.
          onCity: (name: string) => (record.end_station_city_name = name),
          // The merge replaces just the fields the choice carries, so the exact comparisons in the
          // tests show which ones those are.
          onSelect: (choice: object) => Object.assign(record, choice),
        }),
      ]);
  },
});

async function openPicker(style: number): Promise<VueWrapper> {
  const lists = await loadDestinationLists();
  // Sets the layout on the loaded lists without storing it, so the stored parameter remains as the
  // test left it. The teleport stub keeps the popup's content inside the wrapper, where the
  // selectors can find it.
  lists.style = style;
  wrapper = mount(Host, { props: { lists }, global: { stubs: { teleport: true } } });
  await flushPromises();
  return wrapper;
}

const record = (w: VueWrapper) => JSON.parse(w.get('.record').text()) as Record<string, unknown>;
const isShown = (w: VueWrapper) => w.get('.shown').text() === 'true';
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text());
/**
 * Looks for the whole text, since 天津站 is also the beginning of 天津站-武清中转. A missing element throws
 * with its selector and text instead of letting the test go on without a tap.
 */
const tap = async (w: VueWrapper, sel: string, text: string) => {
  const el = w.findAll(sel).find((e) => e.text() === text);
  if (!el) throw new Error(`no ${sel} ${text}`);
  await el.trigger('click');
  await flushPromises();
};
const CELL = '.destination-picker__cell';
const CITY = '.destination-picker__city';
const STATION = '.destination-picker__station';

describe('style 1: one grid', () => {
  it('lists every service in answer order, a transfer station after its service point', async () => {
    const w = await openPicker(1);
    expect(w.text()).toContain('请选择到站');
    // The grid joins the service point and the transfer station in one label, because here both
    // rows of S1 stand side by side.
    expect(texts(w, CELL)).toEqual(['天津站', '天津站-武清中转', '石家庄站']);
    expect(w.find(CITY).exists()).toBe(false);
  });

  it('a transfer station: its service point under its own name, replacing the typed transfer station', async () => {
    const w = await openPicker(1);
    await tap(w, CELL, '天津站-武清中转');
    // The id is that of the service point S1, while both name fields take the transfer station's
    // own name. The joined label of the grid must not reach the record.
    expect(record(w)).toEqual({
      end_station_city_id: '120100',
      end_station_city_name: '天津',
      end_station_service_id: 'S1',
      end_station_service_name: '武清中转',
      real_station_city_name: '武清中转',
    });
    expect(isShown(w)).toBe(false);
  });

  it('a service point: its own name', async () => {
    const w = await openPicker(1);
    await tap(w, CELL, '石家庄站');
    expect(record(w)).toMatchObject({
      end_station_service_id: 'S2',
      end_station_service_name: '石家庄站',
      real_station_city_name: '石家庄站',
    });
  });
});

describe('style 2: cities and stations', () => {
  it('shows the record city highlighted and its stations, a transfer station by its own name', async () => {
    const w = await openPicker(2);
    expect(texts(w, CITY)).toEqual(['天津', '石家庄']);
    expect(texts(w, `${CITY}--current`)).toEqual(['天津']);
    expect(texts(w, STATION)).toEqual(['天津站', '武清中转']);
  });

  it('a city tap changes only the city name; closing keeps the destination as it was', async () => {
    // The highlighted city follows the name in the record, so the tap works through the host: the
    // event changes the name, and the new name selects the stations.
    const w = await openPicker(2);
    await tap(w, CITY, '石家庄');
    expect(texts(w, STATION)).toEqual(['石家庄站']);
    expect(isShown(w)).toBe(true);
    await w.get('.van-overlay').trigger('click');
    await flushPromises();
    expect(isShown(w)).toBe(false);
    // After closing without a station the new city name stands beside the old id and the old
    // destination.
    expect(record(w)).toEqual({
      end_station_city_id: 'OLD',
      end_station_city_name: '石家庄',
      end_station_service_id: 'OLD-S',
      end_station_service_name: '旧到站',
      real_station_city_name: '手填中转',
    });
  });

  it('a station tap fills the destination and closes', async () => {
    const w = await openPicker(2);
    await tap(w, STATION, '武清中转');
    expect(record(w)).toEqual({
      end_station_city_id: '120100',
      end_station_city_name: '天津',
      end_station_service_id: 'S1',
      end_station_service_name: '武清中转',
      real_station_city_name: '武清中转',
    });
    expect(isShown(w)).toBe(false);
  });
});

describe('"切换"', () => {
  // Each row gives the starting style, the value stored after each tap and the style a new load
  // then reads. From 1 it goes to 2 and back to 1; from 2 and from 3 a tap leads to 1.
  it.each<[number, string[], number]>([
    [1, ['2', '1'], 1],
    [2, ['1'], 1],
    [3, ['1'], 1],
  ])('from style %i stores %j and stays open', async (style, stored, last) => {
    const w = await openPicker(style);
    for (const value of stored) {
      await w.get('.destination-picker__switch').trigger('click');
      await flushPromises();
      expect(await $user.getSysParam(STYLE)).toBe(value);
      // The layout changes at once, without loading the lists again: value 1 shows the grid, value
      // 2 the cities.
      expect(w.find(value === '1' ? CELL : CITY).exists()).toBe(true);
    }
    expect(isShown(w)).toBe(true);
    expect((await loadDestinationLists()).style).toBe(last);
  });

  it('a stored style 3 shows the head alone', async () => {
    const w = await openPicker(3);
    expect(w.text()).toContain('请选择到站');
    // Style 3 has no layout of its own, so neither the grid nor the two panes are drawn.
    expect(w.find(CELL).exists()).toBe(false);
    expect(w.find(CITY).exists()).toBe(false);
  });
});

describe('the mark', () => {
  it('one row of both lists at a time; it stays while the picker lives', async () => {
    const w = await openPicker(1);
    await tap(w, CELL, '天津站-武清中转');
    expect(texts(w, `${CELL}--marked`)).toEqual(['天津站-武清中转']);
    // The choice has closed the popup, but the picker is still mounted and its elements remain in
    // the DOM, so the switch can be used and the mark outlives the closing.
    await w.get('.destination-picker__switch').trigger('click');
    await flushPromises();
    // the two-pane list has rows of its own: none is marked yet
    expect(texts(w, `${STATION}--marked`)).toEqual([]);
    await tap(w, STATION, '天津站');
    expect(texts(w, `${STATION}--marked`)).toEqual(['天津站']);
    await w.get('.destination-picker__switch').trigger('click');
    await flushPromises();
    // Marking a station in the other list has taken the mark from the grid, so switching back must
    // not bring the first one up again.
    expect(texts(w, `${CELL}--marked`)).toEqual([]);
  });
});
