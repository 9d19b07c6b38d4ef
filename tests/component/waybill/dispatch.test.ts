// The dispatch register's footer against a scripted server: the number of trucks and the costs of the
// query, and a new query that finds no trucks.
import { afterEach, describe, expect, it } from 'vitest';
import {
  ok,
  openScreen,
  screen,
  setUpScreen,
  settle,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';

const LIST = 'zav_dispatch_queryTransportTruckByConditionFunction';
const TOTALS = 'zav_dispatch_queryTransportTruckCostTotalByConditionFunction';

const truck = (id: string, plate: string) => ({
  transport_truck_id: id,
  truck_number_plate: plate,
  transport_truck_state: '1',
  start_station_city_name: '北京',
  end_station_service_name: '天津河西门店',
});

let h: ScreenHarness;
afterEach(tearDownScreen);

const footer = () => screen().get('.dispatch__footer').text();
const plates = () =>
  screen()
    .findAll('.truck-card')
    .map((c) => c.attributes('data-plate'));

describe('the dispatch register', () => {
  it('shows the trucks and totals of a query; a new query without trucks counts 0 beside its costs', async () => {
    h = setUpScreen({
      server: {
        // The total is put beside the fields that ok gives, and the cast returns the object to the
        // type a handler answers with.
        [LIST]: () =>
          ({ ...ok([truck('1', '京A1'), truck('2', '京A2')]), total: 2 }) as ReturnType<typeof ok>,
        [TOTALS]: () => ok([{ cost_register: '900' }]),
      },
      dicts: DICTS,
    });
    await openScreen('pages/work/waybill/dispatch');
    expect(plates()).toEqual(['京A1', '京A2']);
    expect(footer()).toBe('总车次:2/总运费:900');

    // This answer carries no total, unlike the first one, so the footer has to come down from 2 to
    // 0 without being told a number.
    h.server[LIST] = () => ok([]);
    h.server[TOTALS] = () => ok([{ cost_register: '0' }]);
    // The query is started through the operations the page offers to others, not by a tap.
    const operations = h.runtime.getPages()[0].operations as { queryTruckList: () => Promise<void> };
    await operations.queryTruckList();
    await settle();
    expect(plates()).toEqual([]);
    // A cost of "0" is shown as "无", while the number of trucks is shown as a plain 0.
    expect(footer()).toBe('总车次:0/无');
    // The second query starts at 0 again instead of continuing after the two trucks already shown.
    expect(h.callsOf(LIST).map((s) => s.params.start)).toEqual(['0', '0']);
  });
});
