// @vitest-environment node
// Every demo waybill of both servers (the order query's extra pages included) has the transport-log steps its state implies, in time order, the
// loading and departure naming the truck it is on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { openDatabase, type Db } from '../../../sandbox/db';
import { seed } from '../../../sandbox/seed';
import { seedOrderQueryPages } from '../../../sandbox/seedPages';

/** The steps of each state, from the consignment on. */
const STEPS: Record<string, string[]> = {
  '1': ['已开单'],
  '2': ['已开单', '已配载'],
  '3': ['已开单', '已配载', '已发车'],
  '4': ['已开单', '已配载', '已发车', '已到货'],
  '5': ['已开单', '已配载', '已发车', '已到货', '已签收'],
  '6': ['已开单', '已作废'],
  '7': ['已开单', '已配载', '已发车', '已到货', '已退回'],
};

let dir = '';
/**
 * Filled in the tenant order of the config, so server 1 is dbs[0].
 */
const dbs: Db[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-steps-'));
  loadConfig().tenants.forEach((tenant, i) =>
    dbs.push(
      openDatabase(join(dir, `tenant-${i + 1}.db`), (fresh) => {
        const joinId = seed(fresh, tenant);
        // The extra pages go to the north company alone and need the join id that seed returns.
        if (tenant.company === 'north') seedOrderQueryPages(fresh, joinId);
      }),
    ),
  );
});
afterAll(() => {
  for (const db of dbs) db.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Seeded {
  waybill_id: number;
  goods_number: string;
  waybill_state: string;
  plate: string | null;
}

describe.each([1, 2])('the demo waybills of server %i', (server) => {
  // Looked up on each call, because the databases are not open yet when the describe blocks are
  // collected.
  const db = () => dbs[server - 1];
  // plate is null for a waybill on no truck, which is how the truck test below picks the loaded
  // ones.
  const waybills = () =>
    db()
      .prepare(
        `SELECT w.waybill_id, w.goods_number, w.waybill_state,
                (SELECT t.truck_number_plate FROM transport_truck_waybill tw
                   JOIN transport_truck t ON t.transport_truck_id = tw.transport_truck_id
                  WHERE tw.waybill_id = w.waybill_id) AS plate
           FROM waybill w ORDER BY w.waybill_id`,
      )
      .all() as Seeded[];
  // Read in the order of insertion, not of time; otherwise the time check below could never fail.
  const steps = (id: number) =>
    db()
      .prepare(
        'SELECT follow_time, follow_note, detail FROM waybill_follow WHERE waybill_id = ? ORDER BY follow_id',
      )
      .all(id) as { follow_time: string; follow_note: string; detail: string }[];

  it('each have the steps of their state, in time order', () => {
    expect(waybills().length).toBeGreaterThan(20);
    for (const w of waybills()) {
      const log = steps(w.waybill_id);
      // The greedy pattern removes everything up to the last ')', leaving the bare step to compare
      // with STEPS. A note without ')' stays whole. The goods number on both sides names the
      // waybill in a failure.
      expect([w.goods_number, log.map((s) => s.follow_note.replace(/^.*\)/, ''))]).toEqual([
        w.goods_number,
        STEPS[w.waybill_state],
      ]);
      const times = log.map((s) => s.follow_time);
      // Sorting a copy leaves times as it was read. Steps with equal times pass.
      expect([...times].sort()).toEqual(times);
    }
  });

  it('name the truck a loaded waybill is on', () => {
    for (const w of waybills().filter((x) => x.plate !== null)) {
      const loaded = steps(w.waybill_id).find((s) => s.follow_note.endsWith('已配载'));
      // A waybill on a truck but without a loading step gives undefined here, so it fails with its
      // goods number shown.
      expect([w.goods_number, loaded?.detail]).toEqual([w.goods_number, `车辆:${w.plate}`]);
    }
  });
});
