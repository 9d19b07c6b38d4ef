// @vitest-environment node
// Demo rows timed minutes or hours before the seeding stay on the seeding day, in the same order, when the
// sandbox starts just after midnight: the lists of the day (dispatch register, loading, arrivals, payout
// requests) still find them, and a waybill's transport steps stay on its consignment day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { openDatabase, type Db } from '../../../sandbox/db';
import { sameDayTime, seed } from '../../../sandbox/seed';
import { seedScale } from '../../../sandbox/seedScale';

/**
 * Milliseconds in a minute, the unit sameDayTime takes its second argument in.
 */
const MIN = 60_000;
/**
 * Date counts months from zero, so 2 is March, and it reads the parts in local time. The expected
 * strings below are local too, so at(12, 0) belongs to '2031-03-05 12:00:00' in whatever zone the
 * tests run.
 */
const at = (hours: number, minutes: number, seconds = 0) =>
  new Date(2031, 2, 5, hours, minutes, seconds).getTime();

describe('a time of the seeding day', () => {
  // Each row gives the seeding time, how long before it the row is timed, and the result. A time
  // still on the seeding day is kept: 00:25 less 20 minutes is 00:05. One before midnight is
  // squeezed into the first minutes of the day: 35 minutes back leaves 1440 - 35 = 1405 minutes of
  // a day, a second for each ten is 140 rounded down, hence 00:02:20. From a whole day back on,
  // the result stays at 00:00:00.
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
/**
 * Both arrays follow the tenant order of the config, so noon[i] and night[i] hold the same tenant
 * seeded at two times, and the noon one gives the order to compare with.
 */
const noon: Db[] = [];
const night: Db[] = [];
/** The first tenant seeded at 00:05 with 60 waybills in bulk besides. */
let bulk: Db;
/** The last id of the demo waybills, before the bulk ones. */
let demoWaybills = 0;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'seed-day-'));
  loadConfig().tenants.forEach((tenant, i) => {
    // seed returns the join id, which is dropped here because only the bulk database goes on to
    // use it.
    noon.push(openDatabase(join(dir, `noon-${i + 1}.db`), (fresh) => void seed(fresh, tenant, at(12, 0))));
    night.push(openDatabase(join(dir, `night-${i + 1}.db`), (fresh) => void seed(fresh, tenant, at(0, 5))));
  });
  bulk = openDatabase(join(dir, 'bulk.db'), (fresh) => {
    const joinId = seed(fresh, loadConfig().tenants[0], at(0, 5));
    // Read between the two seedings: rows added afterwards get higher ids, so "waybill_id >
    // demoWaybills" picks out the bulk waybills alone.
    demoWaybills = fresh.prepare('SELECT max(waybill_id) FROM waybill').pluck().get() as number;
    seedScale(fresh, joinId, 60, at(0, 5));
  });
});
afterAll(() => {
  // The databases are closed before their folder goes, since some platforms refuse to delete a
  // file that is still open.
  for (const db of [...noon, ...night, bulk]) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const column = (db: Db, sql: string) => db.prepare(sql).pluck().all() as string[];
/**
 * describe.each needs its table while the tests are being collected, before beforeAll has opened a
 * database. The table therefore carries only the index, and the tests look the database up when
 * they run.
 */
const tenants = loadConfig().tenants.map((t, i) => [t.company, i] as const);

describe.each(tenants)('the demo data of the %s company seeded at 00:05', (_company, i) => {
  it('dates every truck that day, listed in the order of a seeding at noon', () => {
    // Squeezing ten minutes into a second can give two trucks the same created_at, so the id
    // settles ties and keeps the order definite.
    const order =
      'SELECT truck_number_plate FROM transport_truck ORDER BY created_at DESC, transport_truck_id DESC';
    const days = column(night[i], 'SELECT DISTINCT substr(created_at, 1, 10) FROM transport_truck');
    // Comparing the whole list also fails when the table has no trucks, which a check of each row
    // would let through.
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
      // Text comparison follows time order here because both values have the fixed form
      // "YYYY-MM-DD HH:MM:SS". Equal times pass.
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
    // The copy matters: sort works in place, so sorting times itself would compare the list with
    // itself.
    expect(times).toEqual([...times].sort());
  });

  it("has each waybill's transport steps on its consignment day, in the order of a seeding at noon", () => {
    expect(offDaySteps(night[i])).toEqual([]);
    expect(stepOrder(night[i])).toEqual(stepOrder(noon[i]));
  });
});

describe.each(tenants)('the money of the demo waybills of the %s company', (_company, i) => {
  // The databases come as functions because the arrays are still empty when this table is built.
  // The last column is the seeding time written as the rows write theirs, the upper limit for
  // money.
  it.each([
    ['at noon', () => noon[i], '2031-03-05 12:00:00'],
    ['at 00:05', () => night[i], '2031-03-05 00:05:00'],
  ])('seeded %s is taken on or after the consignment day, and not after the seeding', (_when, db, seeded) => {
    expect(moneyOutOfTime(db(), seeded)).toEqual([]);
  });

  it('of a waybill signed for on the seeding day is taken that day, at its signing', () => {
    const signed = noon[i]
      .prepare(
        `SELECT w.goods_number, w.pay_time, f.follow_time FROM waybill w
           JOIN waybill_follow f ON f.waybill_id = w.waybill_id AND f.follow_note LIKE '%已签收%'
          WHERE w.consignment_time = '2031-03-05'`,
      )
      .all() as { goods_number: string; pay_time: string; follow_time: string }[];
    // Without this the loop below would pass with no waybill to look at.
    expect(signed.length).toBeGreaterThan(0);
    // The goods number stands on both sides so that a failure names the waybill.
    for (const w of signed) expect([w.goods_number, w.pay_time]).toEqual([w.goods_number, w.follow_time]);
  });
});

/**
 * The times money was taken (on the waybill and in its payment rows) that fall before the waybill's
 * consignment day or after the seeding, as "goods number time".
 */
function moneyOutOfTime(db: Db, seeded: string): string[] {
  // The union turns four time columns of the waybill and the time of each payment row into one
  // list of (waybill, time). An empty time means no money was taken and is skipped. The lower
  // limit compares days only, the upper one the full time: seeded at 00:05:00, money at 00:05:00
  // passes and at 00:05:01 is listed.
  return db
    .prepare(
      `SELECT w.goods_number || ' ' || t.time FROM waybill w
         JOIN (SELECT waybill_id, pay_now_time AS time FROM waybill
               UNION ALL SELECT waybill_id, pay_receipt_time FROM waybill
               UNION ALL SELECT waybill_id, pay_time FROM waybill
               UNION ALL SELECT waybill_id, cod_pay_time FROM waybill
               UNION ALL SELECT waybill_id, operate_time FROM waybill_pay) t ON t.waybill_id = w.waybill_id
        WHERE t.time <> '' AND (substr(t.time, 1, 10) < substr(w.consignment_time, 1, 10) OR t.time > ?)
        ORDER BY w.waybill_id`,
    )
    .pluck()
    .all(seeded) as string[];
}

/** The transport steps, and the times money was taken, that fall off their waybill's consignment day. */
function offDaySteps(db: Db): string[] {
  // Reads the transport log alone; payment times are covered by moneyOutOfTime. Only the first ten
  // characters, the date, are compared.
  return db
    .prepare(
      `SELECT w.goods_number || ' ' || f.follow_note || ' ' || f.follow_time
         FROM waybill_follow f JOIN waybill w ON w.waybill_id = f.waybill_id
        WHERE substr(f.follow_time, 1, 10) <> substr(w.consignment_time, 1, 10)`,
    )
    .pluck()
    .all() as string[];
}

/** Each waybill's steps in time order, as "goods number: note/note/…". */
const stepOrder = (db: Db) =>
  column(
    db,
    `SELECT w.goods_number || ': ' || group_concat(f.follow_note, '/')
       FROM waybill w JOIN (SELECT * FROM waybill_follow ORDER BY follow_time, follow_id) f
         ON f.waybill_id = w.waybill_id
      GROUP BY w.waybill_id ORDER BY w.waybill_id`,
  );

describe('waybills in bulk seeded at 00:05', () => {
  it('have their transport steps on their consignment days, in the order of their states', () => {
    expect(offDaySteps(bulk)).toEqual([]);
    // The text after the first ')' is the bare step. For a note without one, instr gives 0 and
    // substr starts at 1, which keeps the whole note.
    const steps = bulk
      .prepare(
        `SELECT waybill_id, group_concat(substr(follow_note, instr(follow_note, ')') + 1), '/') AS notes
           FROM (SELECT * FROM waybill_follow ORDER BY follow_time, follow_id)
          WHERE waybill_id > ? GROUP BY waybill_id`,
      )
      .all(demoWaybills) as { notes: string }[];
    // Many waybills share few sequences, so each distinct one is checked once. A waybill that
    // stops at loading or departure would fail.
    const orders = new Set(steps.map((s) => s.notes));
    for (const order of orders)
      expect([
        '已开单',
        '已开单/已作废',
        '已开单/已配载/已发车/已到货',
        '已开单/已配载/已发车/已到货/已签收',
      ]).toContain(order);
  });

  it('have the money of a signing taken on their consignment day, after the pay-now money', () => {
    // An empty time sorts before any other text, so a waybill with no pay-now money cannot be
    // listed for pay_time < pay_now_time.
    const off = bulk
      .prepare(
        `SELECT goods_number FROM waybill
          WHERE waybill_id > ? AND ((pay_now_time <> '' AND substr(pay_now_time, 1, 10) <> consignment_time)
             OR (pay_time <> '' AND (substr(pay_time, 1, 10) <> consignment_time OR pay_time < pay_now_time)))`,
      )
      .pluck()
      .all(demoWaybills);
    expect(off).toEqual([]);
  });
});
