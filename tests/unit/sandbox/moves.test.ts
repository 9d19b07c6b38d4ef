// @vitest-environment node
// The table of legal moves: every action from every state, allowed ones with their transport-log step,
// the others refused with nothing written.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { openDatabase, type Db } from '../../../sandbox/db';
import {
  LOAN_MOVES,
  REPORT_MOVES,
  TRUCK_MOVES,
  WAYBILL_MOVES,
  findTruck,
  moveLoanApply,
  moveReport,
  moveTruck,
  moveWaybills,
  readWaybills,
  reportRefusal,
  waybillRefusal,
  type LoanMoveName,
  type ReportMoveName,
  type TruckMoveName,
  type WaybillMoveName,
} from '../../../sandbox/moves';
import { seed } from '../../../sandbox/seed';
import type { Session } from '../../../sandbox/session';

/**
 * These are the start states tried for each waybill action, so a new state must be added here or
 * none of the actions is tested from it.
 */
const WAYBILL_STATES = ['1', '2', '3', '4', '5', '6', '7'];
/**
 * State 0, where a withdrawal leads, is not among the start states, so no case here tries to move
 * a withdrawn truck.
 */
const TRUCK_STATES = ['1', '2', '3'];

/** Every waybill action: the states it starts from, where it leads, and the step it logs. */
const WAYBILL_TABLE: Record<WaybillMoveName, { from: string[]; to: string; step: string }> = {
  load: { from: ['1'], to: '2', step: '已配载' },
  unload: { from: ['2'], to: '1', step: '已取消配载' },
  start: { from: ['2'], to: '3', step: '已发车' },
  cancelStart: { from: ['3'], to: '2', step: '已取消发车' },
  truckWithdrawn: { from: ['2'], to: '1', step: '所在车辆已取消派车' },
  cancel: { from: ['1', '2', '4'], to: '6', step: '已作废' },
  returnToOrigin: { from: ['4'], to: '7', step: '已退回' },
  cancelReturn: { from: ['7'], to: '4', step: '已取消原货返回' },
  returnCancelled: { from: ['1'], to: '6', step: '原货返回已取消' },
  handOver: { from: ['3'], to: '4', step: '已到货' },
  collect: { from: ['4'], to: '4', step: '已收款' },
  writeOff: { from: ['4'], to: '5', step: '已签收' },
  cancelWriteOff: { from: ['4', '5'], to: '4', step: '已取消核销' },
};

/**
 * Every truck action: start states, end state, the state its carried waybill goes from and to, and whether
 * that waybill gets a step (an arrival moves no waybill; its step goes to the waybills of the station).
 */
const TRUCK_TABLE: Record<
  TruckMoveName,
  { from: string[]; to: string; waybill: [string, string]; step: boolean }
> = {
  start: { from: ['1'], to: '2', waybill: ['2', '3'], step: true },
  cancelStart: { from: ['2'], to: '1', waybill: ['3', '2'], step: true },
  withdraw: { from: ['1'], to: '0', waybill: ['2', '1'], step: true },
  arrive: { from: ['2', '3'], to: '3', waybill: ['3', '3'], step: false },
};

/**
 * With two actions this gives ten cases, of which the two starting from state 1 are allowed.
 */
const LOAN_STATES = ['1', '2', '3', '4', '5'];

/** Every action on a COD payout request: the states it starts from, where it leads. */
const LOAN_TABLE: Record<LoanMoveName, { from: string[]; to: string }> = {
  cancel: { from: ['1'], to: '5' },
  update: { from: ['1'], to: '1' },
};

let dir = '';
let db: Db;
let session: Session;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-moves-'));
  // The callback fills the newly created database from the first configured tenant. It runs once
  // for the file, and the tests rely on scratch to give these rows back unchanged.
  db = openDatabase(join(dir, 'tenant-1.db'), (fresh) => seed(fresh, loadConfig().tenants[0]));
  const admin = db
    .prepare("SELECT user_id, join_id, service_id FROM app_user WHERE login_code = 'admin'")
    .get() as { user_id: number; join_id: number; service_id: number };
  // The session is built by hand because the moves are called directly, without a login. The ids
  // must be those of a seeded user, since the waybill reads are limited by join_id and the truck
  // lookup takes the session.
  session = { ...admin, token: 't', login_type: 1, login_time: '' };
});
afterAll(() => {
  // The database is closed first so that its file is no longer open when the directory is removed.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs `body` in a transaction that is always rolled back, so every case starts from the seed. */
function scratch(body: () => void): void {
  // The class is created anew in each call, so the instanceof check below recognises just the
  // error thrown by this call. The body must be synchronous: a better-sqlite3 transaction cannot
  // wait for a promise.
  class Undo extends Error {}
  try {
    db.transaction(() => {
      body();
      // Throwing is what makes better-sqlite3 roll back; a normal return would commit the changes
      // and let one case leak into the next.
      throw new Undo();
    })();
  } catch (error) {
    // A failed expectation in the body also arrives here, after the rollback. It has to be thrown
    // on, or the test would pass in spite of it.
    if (!(error instanceof Undo)) throw error;
  }
}

/**
 * The lowest id makes the choice repeatable. The query gives null when the seed has no waybill in
 * state 1, which the cast hides, so the seed must keep at least one.
 */
const waybillId = () =>
  db.prepare("SELECT min(waybill_id) FROM waybill WHERE waybill_state = '1'").pluck().get() as number;
const stateOf = (id: number) =>
  db.prepare('SELECT waybill_state FROM waybill WHERE waybill_id = ?').pluck().get(id);
/**
 * Ordering by follow_id puts the newest step last, which the checks with at(-1) depend on.
 */
const steps = (id: number) =>
  db
    .prepare('SELECT follow_note FROM waybill_follow WHERE waybill_id = ? ORDER BY follow_id')
    .pluck()
    .all(id) as string[];

describe('waybill moves', () => {
  it('has a row for every action of the table, and no other', () => {
    // Comparing both key lists makes an action added to the code without a row here fail, and so
    // does a row whose action was removed. The cases below are built from the table alone and
    // would not notice a new action.
    expect(Object.keys(WAYBILL_MOVES).sort()).toEqual(Object.keys(WAYBILL_TABLE).sort());
  });

  // Thirteen actions times seven states give 91 cases. For cancel, which starts from 1, 2 and 4,
  // these states yield allowed true, while 3, 5, 6 and 7 yield false.
  const cases = Object.entries(WAYBILL_TABLE).flatMap(([name, row]) =>
    WAYBILL_STATES.map((state) => [name as WaybillMoveName, state, row.from.includes(state)] as const),
  );
  it.each(cases)('%s from state %s: allowed %s', (name, state, allowed) => {
    scratch(() => {
      const id = waybillId();
      // The state is written straight into the row, past the move rules, so that illegal starts
      // can be set up too. This must come before readWaybills, because the move works with the
      // state found in the record it is given.
      db.prepare('UPDATE waybill SET waybill_state = ? WHERE waybill_id = ?').run(state, id);
      // The waybill may already have steps from the seed, so the checks compare with this list
      // instead of expecting an empty log.
      const before = steps(id);
      const w = readWaybills(db, session.join_id, [id]).get(id)!;
      const refused = waybillRefusal(db, name, w);
      if (allowed) {
        expect(refused).toBeNull();
        moveWaybills({ db, session, now: Date.now() }, name, [w], '备注');
        expect(stateOf(id)).toBe(WAYBILL_TABLE[name].to);
        expect(steps(id)).toHaveLength(before.length + 1);
        // The step must stand directly after a closing bracket and end the note. For load the note
        // ends in ")已配载", so the remark passed to the move may not follow it.
        expect(steps(id).at(-1)).toMatch(new RegExp(`\\)${WAYBILL_TABLE[name].step}$`));
      } else {
        expect(refused).toMatch(new RegExp(`^货号\\[${w.goods_number}\\].+不能`));
        // The move refuses by itself even when the caller skipped waybillRefusal. The error is
        // caught inside the transaction, so nothing is rolled back yet and the next two checks
        // would see anything written before the throw.
        expect(() => moveWaybills({ db, session, now: Date.now() }, name, [w])).toThrow();
        expect(stateOf(id)).toBe(state);
        expect(steps(id)).toEqual(before);
      }
    });
  });

  it('refuses a waybill whose state changed since it was read, writing nothing', () => {
    scratch(() => {
      const id = waybillId();
      const w = readWaybills(db, session.join_id, [id]).get(id)!;
      // The record in w still says state 1, from which load is legal, while the row now says 6.
      // The move therefore has to check the stored state when it writes; trusting the record would
      // bring a cancelled waybill back to state 2.
      db.prepare("UPDATE waybill SET waybill_state = '6' WHERE waybill_id = ?").run(id);
      expect(() => moveWaybills({ db, session, now: Date.now() }, 'load', [w])).toThrow();
      expect(stateOf(id)).toBe('6');
    });
  });
});

/** The seed's empty truck of 北京朝阳门店 (京B67890), put in `state`. */
function emptyTruckIn(state: string): number {
  const id = Number(
    db
      .prepare("SELECT transport_truck_id FROM transport_truck WHERE truck_number_plate = '京B67890'")
      .pluck()
      .get(),
  );
  // This update is not undone here, so the function has to be called inside scratch.
  db.prepare('UPDATE transport_truck SET transport_truck_state = ? WHERE transport_truck_id = ?').run(
    state,
    id,
  );
  return id;
}

describe('truck moves', () => {
  it('has a row for every action of the table, and no other', () => {
    expect(Object.keys(TRUCK_MOVES).sort()).toEqual(Object.keys(TRUCK_TABLE).sort());
  });

  // Four actions times three states give twelve cases; arrive is the one action allowed from two
  // of them, 2 and 3.
  const cases = Object.entries(TRUCK_TABLE).flatMap(([name, row]) =>
    TRUCK_STATES.map((state) => [name as TruckMoveName, state, row.from.includes(state)] as const),
  );
  it.each(cases)('%s from state %s: allowed %s', (name, state, allowed) => {
    const row = TRUCK_TABLE[name];
    scratch(() => {
      // a truck of the caller's city carrying one waybill in the state the move expects of it
      const truckId = emptyTruckIn(state);
      const id = waybillId();
      // The waybill gets the state that fits the action even in the refused cases, so a refusal
      // can come only from the state of the truck.
      db.prepare('UPDATE waybill SET waybill_state = ? WHERE waybill_id = ?').run(row.waybill[0], id);
      // The link row is inserted directly because loading through the move would change the
      // waybill state and add a step of its own.
      db.prepare(
        'INSERT INTO transport_truck_waybill (transport_truck_id, waybill_id, sort) VALUES (?, ?, 1)',
      ).run(truckId, id);
      const before = steps(id);
      const truck = findTruck(db, session, String(truckId))!;
      // Unlike moveWaybills, which throws, moveTruck gives back the refusal as text and null on
      // success. The call is therefore made once for both outcomes and judged afterwards.
      const refused = moveTruck({ db, session, now: Date.now() }, name, truck);
      const truckState = db
        .prepare('SELECT transport_truck_state FROM transport_truck WHERE transport_truck_id = ?')
        .pluck()
        .get(truckId);
      if (allowed) {
        expect(refused).toBeNull();
        expect([truckState, stateOf(id)]).toEqual([row.to, row.waybill[1]]);
        // An arrival must leave the number of steps unchanged here, while the three other actions
        // add exactly one.
        expect(steps(id)).toHaveLength(before.length + (row.step ? 1 : 0));
      } else {
        expect(refused).toMatch(/^车辆\[京B67890\].+不能/);
        // A refused truck move must leave the waybill alone too, so both states are compared with
        // the values set before the call.
        expect([truckState, stateOf(id)]).toEqual([state, row.waybill[0]]);
        expect(steps(id)).toEqual(before);
      }
    });
  });

  it.each(Object.keys(TRUCK_TABLE) as TruckMoveName[])(
    '%s leaves a cancelled waybill found on the truck cancelled',
    (name) => {
      const row = TRUCK_TABLE[name];
      scratch(() => {
        // The first start state is enough because legality is covered above; for arrive this means
        // state 2.
        const truckId = emptyTruckIn(row.from[0]);
        // Two different waybills are needed, and they must be picked before either is updated,
        // since the query finds them by state 1.
        const [live, cancelled] = db
          .prepare("SELECT waybill_id FROM waybill WHERE waybill_state = '1' ORDER BY waybill_id LIMIT 2")
          .pluck()
          .all() as number[];
        db.prepare('UPDATE waybill SET waybill_state = ? WHERE waybill_id = ?').run(row.waybill[0], live);
        db.prepare("UPDATE waybill SET waybill_state = '6' WHERE waybill_id = ?").run(cancelled);
        const load = db.prepare(
          'INSERT INTO transport_truck_waybill (transport_truck_id, waybill_id, sort) VALUES (?, ?, ?)',
        );
        load.run(truckId, live, 1);
        load.run(truckId, cancelled, 2);
        const before = steps(cancelled);
        expect(
          moveTruck({ db, session, now: Date.now() }, name, findTruck(db, session, String(truckId))!),
        ).toBeNull();
        // The cancelled waybill neither blocks the truck nor moves with it. For start the live one
        // goes from 2 to 3 while the other stays at 6, and the next check shows that it gets no
        // step either.
        expect([stateOf(live), stateOf(cancelled)]).toEqual([row.waybill[1], '6']);
        expect(steps(cancelled)).toEqual(before);
      });
    },
  );
});

describe('payout request moves', () => {
  it('has a row for every action of the table, and no other', () => {
    expect(Object.keys(LOAN_MOVES).sort()).toEqual(Object.keys(LOAN_TABLE).sort());
  });

  const stateOfApply = (id: number) =>
    db.prepare('SELECT loan_apply_state FROM loan_apply WHERE loan_apply_id = ?').pluck().get(id);
  const cases = Object.entries(LOAN_TABLE).flatMap(([name, row]) =>
    LOAN_STATES.map((state) => [name as LoanMoveName, state, row.from.includes(state)] as const),
  );
  it.each(cases)('%s from state %s: allowed %s', (name, state, allowed) => {
    scratch(() => {
      const id = db.prepare('SELECT min(loan_apply_id) FROM loan_apply').pluck().get() as number;
      // The row and the record passed to the move must hold the same state, otherwise the case
      // would test the stale-record path of the next test instead of the table.
      db.prepare('UPDATE loan_apply SET loan_apply_state = ? WHERE loan_apply_id = ?').run(state, id);
      const refused = moveLoanApply(db, name, { loan_apply_id: id, loan_apply_state: state });
      if (allowed) {
        expect(refused).toBeNull();
        expect(stateOfApply(id)).toBe(LOAN_TABLE[name].to);
      } else {
        // The ending names either cancelling or changing; the pattern accepts both for both
        // actions, so it does not prove that the wording fits the action.
        expect(refused).toMatch(/^放款申请.+，不能(取消|修改)$/);
        expect(stateOfApply(id)).toBe(state);
      }
    });
  });

  it('refuses a request whose state changed since it was read, writing nothing', () => {
    scratch(() => {
      const id = db.prepare('SELECT min(loan_apply_id) FROM loan_apply').pluck().get() as number;
      db.prepare("UPDATE loan_apply SET loan_apply_state = '2' WHERE loan_apply_id = ?").run(id);
      // By the record, which says 1, the cancel is legal, so no refusal text is due. The stored 2
      // shows up at the write and has to raise an error, because a returned null would tell the
      // caller that the request was cancelled.
      expect(() => moveLoanApply(db, 'cancel', { loan_apply_id: id, loan_apply_state: '1' })).toThrow();
      expect(stateOfApply(id)).toBe('2');
    });
  });
});

/** Every move of a daily remittance report: the states it starts from and where it leads. */
const REPORT_TABLE: Record<ReportMoveName, { from: string[]; to: string }> = {
  handIn: { from: ['1', '4'], to: '2' },
  cancelHandIn: { from: ['2'], to: '1' },
  cancelHandInAgain: { from: ['2'], to: '4' },
};

describe('report moves', () => {
  it('has a row for every action of the table, and no other', () => {
    expect(Object.keys(REPORT_MOVES).sort()).toEqual(Object.keys(REPORT_TABLE).sort());
  });

  // Three moves times four states give twelve cases. State 3 is a start for none of them, so it is
  // refused each time.
  const cases = Object.entries(REPORT_TABLE).flatMap(([name, row]) =>
    ['1', '2', '3', '4'].map((state) => [name as ReportMoveName, state, row.from.includes(state)] as const),
  );
  it.each(cases)('%s from state %s: allowed %s', (name, state, allowed) => {
    scratch(() => {
      // The case inserts its own report instead of using a seeded one, and scratch removes it
      // again. Number is needed because better-sqlite3 types lastInsertRowid as number or bigint.
      const id = Number(
        db
          .prepare(
            "INSERT INTO service_daily_report (join_id, service_id, report_date, pay_hand_state) VALUES (?, ?, '2000-01-01', ?)",
          )
          .run(session.join_id, session.service_id, state).lastInsertRowid,
      );
      const report = { service_daily_id: id, report_date: '2000-01-01', pay_hand_state: state };
      const stateNow = () =>
        db
          .prepare('SELECT pay_hand_state FROM service_daily_report WHERE service_daily_id = ?')
          .pluck()
          .get(id);
      if (allowed) {
        expect(reportRefusal(db, name, report)).toBeNull();
        // The two cancelling moves both start from state 2 and differ only in where they lead, 1
        // or 4, so the stored state is the sole check that tells them apart.
        moveReport(db, name, report);
        expect(stateNow()).toBe(REPORT_TABLE[name].to);
      } else {
        expect(reportRefusal(db, name, report)).toMatch(/^报表\[2000-01-01\].+，不能(取消)?上缴$/);
        // As with waybills, the move must refuse without relying on an earlier reportRefusal call,
        // and the row must still hold its old state afterwards.
        expect(() => moveReport(db, name, report)).toThrow();
        expect(stateNow()).toBe(state);
      }
    });
  });
});
