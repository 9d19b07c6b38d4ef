/*
 * Checks the helpers behind a truck record: naming its cost lines, writing its fees as one text,
 * building the parameters that save it, and picking its end stations. parseCostNames turns a JSON
 * parameter into the names that shownCostLines and feeText both read. newTruckRecord and
 * editedRecord each prepare a record for saveParams. The picking helpers share one pair of
 * parallel lists, ids and names.
 */
import { describe, expect, it } from 'vitest';
import {
  editedRecord,
  feeText,
  newTruckRecord,
  parseCostNames,
  pickPlace,
  saveParams,
  shownCostLines,
  splitPicks,
  togglePick,
  type StationPicks,
} from '@/common/transport/truck';

/**
 * Line n of the parameter reads field cost_check_(n-1), so X labels cost_check_0 and Y labels
 * cost_check_1.
 */
const XY = parseCostNames(JSON.stringify({ 运费结算1: 'X', 运费结算2: 'Y' }));

describe('cost line names', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{运费结算1'],
    ['a JSON list', '["X"]'],
    ['a JSON text', '"X"'],
    ['JSON null', 'null'],
  ])('%s names no line', (_case, text) => {
    // Text that parses as JSON but is no object, such as '["X"]' or 'null', has to end up like
    // broken text: no names and no exception.
    expect(parseCostNames(text)).toEqual([]);
    expect(shownCostLines(parseCostNames(text))).toEqual([]);
  });

  it('shows lines 1 to 8 in number order, an empty name as an empty label', () => {
    const names = parseCostNames(JSON.stringify({ 运费结算3: '', 运费结算1: '油费', 其他: 'Z' }));
    expect(shownCostLines(names)).toEqual([
      { label: '油费', field: 'cost_check_0' },
      { label: '', field: 'cost_check_2' },
    ]);
  });
});

describe('fee text', () => {
  // The freight sits under cost_register_dou because feeText is told by its third argument which
  // field holds it.
  const row = (freight: string, before: string, load: string, l1: string, l2: string) => ({
    cost_register_dou: freight,
    cost_before: before,
    cost_load: load,
    cost_check_0: l1,
    cost_check_1: l2,
  });
  it.each([
    [row('900', '200', '0', '100', '50'), '总运费:900/预付费:200(X:100/Y:50)'],
    [row('900', '0', '0', '100', '0'), '总运费:900(X:100)'],
    [row('0', '200', '0', '100', '50'), '预付费:200/X:100/Y:50'],
    [row('0', '0', '0', '0', '0'), ''],
    [row('', 'abc', '30', '', ''), '装车费:30'],
    [row('12.50', '0', '0', '0', '0'), '总运费:12.50'],
  ])('%o gives "%s"', (record, text) => {
    // With a freight, the cost lines go in brackets at the end; without one, all parts are joined
    // by slashes. Zero, empty and non-numeric amounts drop out, so 'abc' leaves only 装车费:30, and
    // an amount is printed as typed: 12.50 keeps its last zero.
    expect(feeText(record, XY, 'cost_register_dou')).toBe(text);
  });

  it('follows the key order of the parameter and leaves out empty names', () => {
    const names = parseCostNames('{"运费结算3":"C","运费结算2":"","运费结算1":"A"}');
    const record = { cost_register: '0', cost_check_0: '1', cost_check_1: '2', cost_check_2: '3' };
    expect(feeText(record, names, 'cost_register')).toBe('C:3/A:1');
  });
});

describe('the saved record', () => {
  it('sends the fourteen keys of a new truck and line 1 as cost_check, all without a value', () => {
    const params = saveParams(newTruckRecord());
    // Object.keys follows insertion order, so this pins the order of the keys as well as the set.
    expect(Object.keys(params)).toEqual([
      'transport_truck_id',
      'start_station_city_id',
      'end_station_service_id',
      'end_station_service_name',
      'truck_number_plate',
      'truck_driver_name',
      'truck_driver_phone',
      'note',
      'driver_account',
      'driver_account_name',
      'driver_account_bank',
      'cost_register',
      'cost_load',
      'cost_before',
      'cost_check',
    ]);
    expect(Object.values(params).every((v) => v === null)).toBe(true);
  });

  it('keeps typed and emptied cost lines of a new truck', () => {
    const record = { ...newTruckRecord(), cost_check_0: '10', cost_check_2: '' };
    // An emptied line goes out as '' and not as null, so it stays distinct from a line that was
    // never touched.
    expect(saveParams(record)).toMatchObject({ cost_check: '10', cost_check_0: '10', cost_check_2: '' });
  });

  it('sends a stored truck back with every key as loaded and line 1 under both names', () => {
    const loaded = {
      transport_truck_id: '7',
      start_station_city_name: '北京',
      cost_check: '30',
      cost_check_1: '5',
    };
    // The edit touches only cost_check_0; on saving, its 35 must also replace the loaded 30 in
    // cost_check.
    const edited = { ...editedRecord(loaded), cost_check_0: '35' };
    expect(saveParams(edited)).toEqual({
      transport_truck_id: '7',
      start_station_city_name: '北京',
      cost_check: '35',
      cost_check_0: '35',
      cost_check_1: '5',
    });
  });
});

describe('picking end stations', () => {
  const tap = (picks: StationPicks, id: string) => togglePick(picks, id, `站${id}`);
  it('marks A, B, C in order; removing A moves B and C up; A again goes last', () => {
    let picks: StationPicks = { ids: [], names: [] };
    picks = tap(tap(tap(picks, 'A'), 'B'), 'C');
    expect(['A', 'B', 'C'].map((id) => pickPlace(picks, id))).toEqual([1, 2, 3]);
    expect(picks.names.join(',')).toBe('站A,站B,站C');
    // Places count from 1 and 0 means not picked, so removing A turns the places 1, 2, 3 into 0,
    // 1, 2. The name has to leave with its id, or the two lists would no longer pair up.
    picks = tap(picks, 'A');
    expect(['A', 'B', 'C'].map((id) => pickPlace(picks, id))).toEqual([0, 1, 2]);
    expect([picks.ids.join(','), picks.names.join(',')]).toEqual(['B,C', '站B,站C']);
    picks = tap(picks, 'A');
    expect(picks.ids).toEqual(['B', 'C', 'A']);
    expect(pickPlace(picks, 'A')).toBe(3);
  });

  it.each([
    ['12,7', 'A,B', { ids: ['12', '7'], names: ['A', 'B'] }],
    ['', '', { ids: [], names: [] }],
    [null, null, { ids: [], names: [] }],
    ['12', '', { ids: [], names: [] }],
  ])('splits the stored texts %s / %s', (ids, names, picks) => {
    // An id without a matching name is dropped: '12' with '' gives two empty lists rather than
    // lists of unequal length.
    expect(splitPicks(ids, names)).toEqual(picks);
  });
});
