/*
 * Checks the helpers behind a route's volume figures: the summed footer, the test of whether a
 * figure opens a link, and the two query builders. The builders chain: quantityQuery makes a
 * record from the route parameters, and transferQuery keeps that record's days while taking the
 * cities from a row. Figures arrive as text, so blank, absent and non-numeric ones are among the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { isVolumeLink, quantityQuery, transferQuery, volumeFooter } from '@/common/transport/quantity';

describe('footer of the route volumes', () => {
  it.each([
    ['no rows', [], '总货量：0，总剩货：0'],
    [
      'the whole-number parts of each figure',
      [
        { quantity: '12.9', remain: '3' },
        { quantity: '7', remain: '0.5' },
      ],
      '总货量：19，总剩货：3',
    ],
    [
      'an unreadable or missing figure adds 0',
      [{ quantity: 'abc', remain: '' }, { quantity: '5' }, { remain: '2' }],
      '总货量：5，总剩货：2',
    ],
  ])('%s', (_, rows, text) => {
    // Fractions never reach the footer: 12.9 with 7 shows 19, and 3 with 0.5 shows 3.
    expect(volumeFooter(rows)).toBe(text);
  });
});

describe('figures that are links', () => {
  it.each([
    ['3', true],
    ['0.5', true],
    ['0', false],
    ['0.00', false],
    ['', false],
    [undefined, false],
    ['abc', false],
  ])('%s: %s', (figure, link) => {
    // The numeric value decides, not the text: '0.5' is a link although its whole part is 0, while
    // '0.00' is none although it is not empty.
    expect(isVolumeLink(figure)).toBe(link);
  });
});

describe('the quantity query of the route parameters', () => {
  it('names "全部" for a city whose id was not given, and keeps the id without a value', () => {
    // The ids have to be present as null, because toEqual lets an undefined key pass as absent but
    // not a null one.
    expect(quantityQuery({ start_time: '2026-12-01', end_time: '2026-12-30' })).toEqual({
      start_time: '2026-12-01',
      end_time: '2026-12-30',
      start_station_city_id: null,
      start_station_city_name: '全部',
      end_station_city_id: null,
      end_station_city_name: '全部',
    });
  });
  it('keeps a chosen city with its name', () => {
    expect(
      quantityQuery({
        start_time: 'a',
        end_time: 'b',
        start_station_city_id: '1',
        start_station_city_name: '北京',
        end_station_city_id: '2',
        end_station_city_name: 'A&B=C',
      }),
    ).toMatchObject({
      start_station_city_name: '北京',
      end_station_city_id: '2',
      end_station_city_name: 'A&B=C',
    });
  });
  it("opens a route's transfer stations with this query's days and the row's cities", () => {
    const query = quantityQuery({ start_time: 'd1', end_time: 'd2' });
    // The row's quantity and remain must not travel on, since toEqual fails on an extra key that
    // has a value.
    expect(
      transferQuery(query, {
        start_station_city_id: '1',
        start_station_city_name: '北京',
        end_station_city_id: '3',
        end_station_city_name: '石家庄',
        quantity: '0',
        remain: '4',
      }),
    ).toEqual({
      start_time: 'd1',
      end_time: 'd2',
      start_station_city_id: '1',
      start_station_city_name: '北京',
      end_station_city_id: '3',
      end_station_city_name: '石家庄',
    });
  });
});
