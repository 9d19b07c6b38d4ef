// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { openDatabase, type Db } from '../../../sandbox/db';
import { seed } from '../../../sandbox/seed';
import { seedScale } from '../../../sandbox/seedScale';

/**
 * Four waybills a day on average over the 180 days, enough for the spread test to expect every day
 * to be used.
 */
const COUNT = 720;
/**
 * A date and time without an offset is read as local time, which keeps the window of dates fixed
 * whatever day the tests run.
 */
const NOW = Date.parse('2026-12-30T12:00:00');
let dir = '';
let db: Db;
let demo = 0;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'scale-'));
  db = openDatabase(join(dir, 'tenant-1.db'), (fresh) => {
    const joinId = seed(fresh, loadConfig().tenants[0]);
    // Taken before the bulk seeding and used as the last demo id, which relies on the demo ids
    // running from 1 without gaps.
    demo = fresh.prepare('SELECT count(*) FROM waybill').pluck().get() as number;
    seedScale(fresh, joinId, COUNT, NOW);
  });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because demo is set only in beforeAll: a string built on loading would hold 0 and
 * take in the demo rows.
 */
const added = () => `SELECT * FROM waybill WHERE waybill_id > ${demo}`;

describe('waybills in bulk', () => {
  it('adds the count asked for, spread over the open service points and the last 180 days', () => {
    const spread = db
      .prepare(
        `SELECT count(*) AS n, count(DISTINCT start_station_service_id) AS starts,
                count(DISTINCT end_station_service_id) AS ends, min(consignment_time) AS first,
                max(consignment_time) AS last, count(DISTINCT consignment_time) AS days,
                sum(start_station_service_id = CAST(end_station_service_id AS INTEGER)) AS to_itself
           FROM (${added()})`,
      )
      .get();
    // The window counts both ends: 28 days from 4 July, then 31, 30, 31 and 30 for the months to
    // November, and 30 in December make 180. to_itself counts waybills that start and end at the
    // same service point.
    expect(spread).toEqual({
      n: COUNT,
      starts: 4,
      ends: 4,
      first: '2026-07-04',
      last: '2026-12-30',
      days: 180,
      to_itself: 0,
    });
  });

  it('gives each state its share and the transport-log steps it implies', () => {
    const states = db
      .prepare(`SELECT waybill_state, count(*) AS n FROM (${added()}) GROUP BY 1 ORDER BY 1`)
      .all() as { waybill_state: string; n: number }[];
    expect(states.map((s) => s.waybill_state)).toEqual(['1', '4', '5', '6']);
    // 720 / 40 is 18, so each state needs at least 19 waybills.
    for (const s of states) expect(s.n).toBeGreaterThan(COUNT / 40);
    const steps = db
      .prepare(
        `SELECT w.waybill_state, group_concat(substr(f.follow_note, instr(f.follow_note, ')') + 1), '/') AS notes
           FROM (${added()}) w JOIN waybill_follow f ON f.waybill_id = w.waybill_id
          GROUP BY w.waybill_id ORDER BY w.waybill_id`,
      )
      .all() as { waybill_state: string; notes: string }[];
    // The join drops a waybill without any step, so the row count proves that each one has a log.
    expect(steps).toHaveLength(COUNT);
    const expected: Record<string, string> = {
      '1': '已开单',
      '4': '已开单/已配载/已发车/已到货',
      '5': '已开单/已配载/已发车/已到货/已签收',
      '6': '已开单/已作废',
    };
    for (const s of steps) expect(s.notes).toBe(expected[s.waybill_state]);
  });

  it('numbers them as the save does, each with its goods rows and totals', () => {
    // misdated compares the first six characters of the number with the consignment date:
    // '2026-07-04' gives '260704'. The other sums count waybills without goods rows or without
    // totals.
    const checks = db
      .prepare(
        `SELECT count(DISTINCT waybill_number) AS numbers, count(DISTINCT goods_number) AS goods_numbers,
                sum(substr(waybill_number, 1, 6) <> replace(substr(consignment_time, 3), '-', '')) AS misdated,
                sum((SELECT count(*) FROM waybill_item i WHERE i.waybill_id = w.waybill_id) = 0) AS without_goods,
                sum(goods_total_weight IS NULL OR goods_name = '') AS without_totals
           FROM (${added()}) w`,
      )
      .get();
    expect(checks).toEqual({
      numbers: COUNT,
      goods_numbers: COUNT,
      misdated: 0,
      without_goods: 0,
      without_totals: 0,
    });
  });

  it('records the money of signed-for waybills as collected, and none of cancelled ones', () => {
    const money = db
      .prepare(
        `SELECT sum(waybill_state = '6' AND (pay_now_time <> '' OR pay_time <> '')) AS cancelled_paid,
                sum(waybill_state = '5' AND is_pay_on_delivery = '1' AND pay_time = '') AS signed_unpaid,
                sum(is_pay_now = '1' AND waybill_state <> '6' AND pay_now_time = '') AS pay_now_open
           FROM (${added()})`,
      )
      .get();
    // Each sum counts the rows that break a rule, so zero everywhere means that none does.
    expect(money).toEqual({ cancelled_paid: 0, signed_unpaid: 0, pay_now_open: 0 });
  });
});

describe('the setting', () => {
  // An unset and an empty variable both mean no bulk waybills.
  it.each([
    [undefined, 0],
    ['', 0],
    ['100000', 100_000],
  ])('SANDBOX_SEED_WAYBILLS=%j adds %i waybills', (value, count) => {
    expect(loadConfig({ SANDBOX_SEED_WAYBILLS: value }).seedWaybills).toBe(count);
  });

  // Negative, fractional, non-numeric and too large values stop the start with an error that names
  // the variable, instead of being rounded or ignored.
  it.each(['-1', '1.5', 'many', '1000001'])('refuses SANDBOX_SEED_WAYBILLS=%j at start', (value) => {
    expect(() => loadConfig({ SANDBOX_SEED_WAYBILLS: value })).toThrow(/SANDBOX_SEED_WAYBILLS/);
  });
});
