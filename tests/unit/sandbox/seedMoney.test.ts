// @vitest-environment node
// The money of the demo waybills agrees with where each waybill stands, as the screens that record and
// cancel it would have left it: freight on delivery and COD are collected only on a waybill that has
// arrived (and at or after its arrival), handed in only once collected; pay-now and pay-on-receipt money is
// received only on a waybill that is not cancelled; and a waybill that may be cancelled is cancelled unless
// its money is recorded as received or a payout request holds it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { openDatabase, type Db } from '../../../sandbox/db';
import { cancelWaybill } from '../../../sandbox/moves';
import { seed } from '../../../sandbox/seed';
import { seedOrderQueryPages } from '../../../sandbox/seedPages';
import { seedReports } from '../../../sandbox/seedReports';
import { seedScale } from '../../../sandbox/seedScale';

// a seeding late in the day, and one just after midnight
const SEEDINGS = [
  ['at 15:40', new Date(2031, 2, 5, 15, 40).getTime()],
  ['at 00:05', new Date(2031, 2, 5, 0, 5).getTime()],
] as const;

let dir = '';
const dbs = new Map<string, Db>();
const cases = SEEDINGS.flatMap(([when]) =>
  loadConfig().tenants.map((t, i) => [`the ${t.company} company seeded ${when}`, `${when}-${i}`] as const),
);
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'seed-money-'));
  for (const [when, now] of SEEDINGS)
    loadConfig().tenants.forEach((tenant, i) => {
      const db = openDatabase(join(dir, `${when.slice(3, 5)}-${i}.db`), (fresh) => {
        const joinId = seed(fresh, tenant, now);
        if (tenant.company === 'north') seedOrderQueryPages(fresh, joinId, now);
        seedReports(fresh, joinId, now);
        // waybills in bulk as the first server seeds them
        if (i === 0) seedScale(fresh, joinId, 300, now);
      });
      dbs.set(`${when}-${i}`, db);
    });
});
afterAll(() => {
  for (const db of dbs.values()) db.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Money {
  waybill_id: number;
  goods_number: string;
  waybill_state: string;
  pay_now_time: string;
  pay_receipt_time: string;
  pay_time: string;
  cod_pay_time: string;
  delivery_hand_state: string;
  cod_hand_state: string;
  arrived_at: string | null;
  /** Whether a payout request names the waybill. */
  requested: number;
}

const moneyOf = (db: Db) =>
  db
    .prepare(
      `SELECT w.waybill_id, w.goods_number, w.waybill_state, w.pay_now_time, w.pay_receipt_time, w.pay_time,
              w.cod_pay_time, w.delivery_hand_state, w.cod_hand_state,
              (SELECT max(f.follow_time) FROM waybill_follow f
                WHERE f.waybill_id = w.waybill_id AND f.follow_note LIKE '%已到货') AS arrived_at,
              EXISTS (SELECT 1 FROM loan_apply_waybill l WHERE l.waybill_id = w.waybill_id) AS requested
         FROM waybill w ORDER BY w.waybill_id`,
    )
    .all() as Money[];

/** The goods numbers of the waybills a rule finds wrong, with what it saw. */
const wrong = (rows: Money[], bad: (w: Money) => boolean, shown: (w: Money) => string) =>
  rows.filter(bad).map((w) => `${w.goods_number} ${shown(w)}`);

const collected = (w: Money) => w.pay_time !== '' || w.cod_pay_time !== '';
// the arrived and signed states, where a collection at the destination is recorded and cancelled
const COLLECTED_IN = ['4', '5'];

describe.each(cases)('%s', (_what, key) => {
  const db = () => dbs.get(key)!;

  it('collects freight on delivery and COD only on arrived or signed waybills', () => {
    expect(
      wrong(
        moneyOf(db()),
        (w) => collected(w) && !COLLECTED_IN.includes(w.waybill_state),
        (w) => `state ${w.waybill_state}`,
      ),
    ).toEqual([]);
  });

  it('collects them at or after the arrival step', () => {
    const late = (time: string, w: Money) => time !== '' && (w.arrived_at === null || time < w.arrived_at);
    expect(
      wrong(
        moneyOf(db()),
        (w) => late(w.pay_time, w) || late(w.cod_pay_time, w),
        (w) => `${w.pay_time}/${w.cod_pay_time} arrived ${w.arrived_at ?? '-'}`,
      ),
    ).toEqual([]);
  });

  it('hands in only money collected', () => {
    expect(
      wrong(
        moneyOf(db()),
        (w) =>
          (w.delivery_hand_state === '1' && w.pay_time === '') ||
          (w.cod_hand_state === '1' && w.cod_pay_time === ''),
        (w) => `hand ${w.delivery_hand_state}/${w.cod_hand_state}`,
      ),
    ).toEqual([]);
  });

  it('receives pay-now and pay-on-receipt money only on waybills not cancelled', () => {
    expect(
      wrong(
        moneyOf(db()),
        (w) => w.waybill_state === '6' && (w.pay_now_time !== '' || w.pay_receipt_time !== ''),
        (w) => `${w.pay_now_time}/${w.pay_receipt_time}`,
      ),
    ).toEqual([]);
  });

  // a payout request holds its waybills' COD whatever its state: it is withdrawn first
  it('cancels every waybill in a state that allows it whose money is neither received nor requested', () => {
    const d = db();
    const manager = d
      .prepare(
        `SELECT u.user_id, u.join_id, u.service_id FROM app_user u JOIN user_role r ON r.user_id = u.user_id
          ORDER BY u.user_id LIMIT 1`,
      )
      .get() as { user_id: number; join_id: number; service_id: number };
    const session = { ...manager, token: '', login_type: 1, login_time: '' };
    const open = moneyOf(d).filter(
      (w) =>
        ['1', '2', '4'].includes(w.waybill_state) &&
        !collected(w) &&
        !w.requested &&
        w.pay_now_time === '' &&
        w.pay_receipt_time === '',
    );
    expect(open.length).toBeGreaterThan(0);
    const refusals: string[] = [];
    for (const w of open) {
      // each cancel alone, undone at once
      d.exec('SAVEPOINT one');
      const refused = cancelWaybill({ db: d, session, now: Date.now() }, w.waybill_id, '测试作废');
      d.exec('ROLLBACK TO one');
      d.exec('RELEASE one');
      if (refused) refusals.push(`${w.goods_number} ${refused}`);
    }
    expect(refusals).toEqual([]);
  });
});
