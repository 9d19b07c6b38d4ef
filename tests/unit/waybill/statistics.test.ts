/*
 * Checks the rules behind the waybill statistics: which roles choose both stations, where the own
 * service point goes in the query, what a fresh query holds, and which columns the table shows and
 * how wide they make it. `applyStationType` writes into the query it is given, so its test is one
 * sequence on a single record. The column checks compare with a shared fixture whose entries hold
 * key, heading, width, dictionary and whether the column can be hidden.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStationType,
  bodyExtra,
  choosesStationsFreely,
  newStatisticsQuery,
  shownColumns,
  stationTypeOf,
  switchValue,
  tableWidth,
} from '@/common/waybill/statistics';
import { statisticsColumns } from '../../fixtures/statistics-columns';

describe('the roles that choose both stations', () => {
  it.each([
    ['总经理', true],
    ['财务', true],
    ['开单员,财务', true],
    ['开单员, 财务', false],
    [' 财务', false],
    ['财务员', false],
    ['开单员', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (roleName, free) => {
    // The role text is split at commas without trimming, and an entry must match in full: ' 财务'
    // and '财务员' both fail.
    expect(choosesStationsFreely(roleName)).toBe(free);
  });
});

describe('the station type', () => {
  it.each([
    [null, 1],
    ['', 1],
    ['1', 1],
    ['2', 2],
  ])('stored %j counts as %d', (stored, type) => {
    expect(stationTypeOf(stored)).toBe(type);
  });

  it('as destination keeps the own point as end; as start as start; a chosen station is dropped', () => {
    const query = newStatisticsQuery('2026-12-30');
    // Type 1 puts the own point S7 at the end and leaves the start null; type 2 does the reverse.
    // The returned flags are true for the side left null.
    expect(applyStationType(query, 'S7')).toEqual({ start: true, end: false });
    expect([query.start_station_service_id, query.end_station_service_id]).toEqual([null, 'S7']);
    // S9 stands for a station chosen on the open side; switching the type has to overwrite it with
    // S7.
    query.start_station_service_id = 'S9';
    query.station_type = 2;
    expect(applyStationType(query, 'S7')).toEqual({ start: false, end: true });
    expect([query.start_station_service_id, query.end_station_service_id]).toEqual(['S7', null]);
    query.station_type = 1;
    applyStationType(query, 'S7');
    expect([query.start_station_service_id, query.end_station_service_id]).toEqual([null, 'S7']);
  });
});

describe('the query record', () => {
  it('holds the defaults in the order of the form, as JSON text', () => {
    // The five flags from `only_cod_waybill` to `is_cancel` start at 2, the off value of
    // `switchValue`.
    expect(JSON.stringify(newStatisticsQuery('2026-12-30'))).toBe(
      '{"time_type":1,"start_time":"2026-12-30","end_time":"2026-12-30","station_type":1,' +
        '"start_station_service_id":null,"end_station_service_id":null,"waybill_state":0,"is_month_cust":0,' +
        '"receive_back_state":0,"query_column":"goods_number_s","query_val":null,"pay_type":0,"is_receipt":0,' +
        '"pay_now_type":0,"pay_delivery_type":0,"pay_receipt_type":0,"is_delivery_hand":0,"is_hand":0,' +
        '"pay_user_name":null,"only_cod_waybill":2,"only_return_waybill":2,"only_pay_for_sb_fee":2,' +
        '"is_urgent":2,"is_cancel":2,"start":0,"limit":20}',
    );
  });

  it('switches hold 1 on and 2 off', () => {
    expect([switchValue(true), switchValue(false)]).toEqual([1, 2]);
  });
});

describe('the table', () => {
  it.each([
    [[], '374rem', 41],
    [['rebate_fee', 'goods_weight'], '368rem', 40],
    [['shipper_phone', 'consignee_phone', 'cash_on_delivery_amount'], '336rem', 38],
  ])('with the hidden fields %j is %s wide', (fieldSet, width, count) => {
    const columns = shownColumns(fieldSet);
    // In the second case two ids remove just one column, 6rem wide (374 to 368).
    expect(tableWidth(columns)).toBe(width);
    expect(columns).toHaveLength(count);
  });

  it('holds every column in order: key, heading, width and dictionary', () => {
    expect(shownColumns([]).map((c) => [c.field_id, c.field_name, c.width, c.dict ?? null])).toEqual(
      statisticsColumns.map(([key, heading, width, dict]) => [key, heading, width, dict]),
    );
  });

  it('the hidden-field setting hides exactly the columns of its ids', () => {
    const hideable = statisticsColumns.filter((c) => c[4]).map(([key]) => key);
    expect(shownColumns(hideable).map((c) => c.field_id)).toEqual(
      statisticsColumns.filter((c) => !c[4]).map(([key]) => key),
    );
  });

  it.each([
    ['10px', 75],
    ['12px', 90],
    ['14px', 105],
    ['16px', 75],
  ])('the body leaves %s less %d px', (size, extra) => {
    // 16px gets 75, the same as 10px.
    expect(bodyExtra(size)).toBe(extra);
  });
});
