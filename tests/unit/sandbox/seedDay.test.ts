// @vitest-environment node
// Demo rows timed minutes or hours before the seeding stay on the seeding day, in the same order, when the
// sandbox starts just after midnight: the lists of the day (dispatch register, loading, arrivals, payout
// requests) still find them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { openDatabase, type Db } from '../../../sandbox/db';
import { sameDayTime, seed } from '../../../sandbox/seed';

const MIN = 60_000;
const at = (hours: number, minutes: number, seconds = 0) =>
  new Date(2031, 2, 5, hours, minutes, seconds).getTime();

describe('a time of the seeding day', () => {
  it.each([
    ['at noon, as it is', at(12, 0), 10 * MIN, '2031-03-05 11:50:00'],
    ['at noon, hours earlier', at(12, 0), 180 * MIN, '2031-03-05 09:00:00'],
    ['just after midnight, when still that day', at(0, 25), 20 * MIN, '2031-03-05 00:05:00'],
    // a second for every ten minutes earlier than a day before
    ['just after midnight, ten minutes before it', at(0, 25), 35 * MIN, '2031-03-05 00:02:20'],
    ['just after midnight, an hour before it', at(0, 25), 85 * MIN, '2031-03-05 00:02:15'],
    ['at midnight itself', at(0, 0), 10 * MIN, '2031-03-05 00:02:23'],
    ['a day before', at(0, 5), 1440 * MIN, '2031-03-05 00:00:00'],
    ['days before', at(0, 5), 3000 * MIN, '2031-03-05 00:00:00'],
  ])('%s', (_what, now, ago, expected) => {
    expect(sameDayTime(now, ago)).toBe(expected);
  });
});

let dir = '';
const noon: Db[] = [];
const night: Db[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'seed-day-'));
  loadConfig().tenants.forEach((tenant, i) => {
    noon.push(openDatabase(join(dir, `noon-${i + 1}.db`), (fresh) => void seed(fresh, tenant, at(12, 0))));
    night.push(openDatabase(join(dir, `night-${i + 1}.db`), (fresh) => void seed(fresh, tenant, at(0, 5))));
  });
});
afterAll(() => {
  for (const db of [...noon, ...night]) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const column = (db: Db, sql: string) => db.prepare(sql).pluck().all() as string[];
const tenants = loadConfig().tenants.map((t, i) => [t.company, i] as const);

describe.each(tenants)('the demo data of the %s company seeded at 00:05', (_company, i) => {
  it('dates every truck that day, listed in the order of a seeding at noon', () => {
    const order =
      'SELECT truck_number_plate FROM transport_truck ORDER BY created_at DESC, transport_truck_id DESC';
    const days = column(night[i], 'SELECT DISTINCT substr(created_at, 1, 10) FROM transport_truck');
    expect(days).toEqual(['2031-03-05']);
    expect(column(night[i], order)).toEqual(column(noon[i], order));
  });

  it('has each arrival that day, after its truck was registered', () => {
    const arrivals = night[i]
      .prepare(
        `SELECT a.arrival_time, t.created_at FROM truck_arrival a
           JOIN transport_truck t ON t.transport_truck_id = a.transport_truck_id`,
      )
      .all() as { arrival_time: string; created_at: string }[];
    for (const { arrival_time, created_at } of arrivals) {
      expect(arrival_time.slice(0, 10)).toBe('2031-03-05');
      expect(arrival_time >= created_at).toBe(true);
    }
  });

  it('dates every payout request that day, listed in the order of a seeding at noon', () => {
    const order = 'SELECT loan_apply_id FROM loan_apply ORDER BY apply_time DESC, loan_apply_id DESC';
    const days = column(night[i], 'SELECT DISTINCT substr(apply_time, 1, 10) FROM loan_apply');
    expect(days).toEqual(['2031-03-05']);
    expect(column(night[i], order)).toEqual(column(noon[i], order));
  });

  it("keeps a waybill's changes on that day, in the order they were made", () => {
    const times = column(night[i], 'SELECT DISTINCT operate_time FROM waybill_log ORDER BY change_no');
    for (const time of times) expect(time.slice(0, 10)).toBe('2031-03-05');
    expect(times).toEqual([...times].sort());
  });
});
