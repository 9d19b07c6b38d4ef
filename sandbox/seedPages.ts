// Forty signed waybills of one shipper, consigned three days before the seeding day, whose pay-now money
// was received today: enough for eight pages of the order query under "现付收款" and that shipper, and
// outside every query of today's consignments.
import type { Db } from './db';
import { createWaybill } from './functions/waybill';
import { demoRecord, seedPayments, seedTransportSteps, stationFinder, type WaybillSeed } from './seed';
import { formatDateTime } from './session';

export const PAGES_SHIPPER = '恒昌五金批发行';
export const PAGES_COUNT = 40;

/** Seeds them for the company `joinId`. */
export function seedOrderQueryPages(db: Db, joinId: number, now = Date.now()): void {
  const station = stationFinder(db, joinId);
  const from = station('北京朝阳门店');
  const to = station('天津河西门店');
  const consigned = formatDateTime(now - 3 * 86_400_000).slice(0, 10);
  const received = db.prepare('UPDATE waybill SET pay_now_time = ? WHERE waybill_id = ?');
  for (let i = 0; i < PAGES_COUNT; i++) {
    const w: WaybillSeed = {
      from: from.service_name,
      to: to.service_name,
      state: '5',
      shipper: [PAGES_SHIPPER, '010-67891234', '北京市朝阳区十里河灯具城8号'],
      consignee: [`五金客户${i + 1}`, `1360000${String(2000 + i)}`, `天津市河西区友谊路${i + 1}号`],
      goods: [['五金配件', '纸箱', 1 + (i % 3), 8 + i, 0.1, 30 + (i % 5) * 5]],
      payNow: true,
    };
    const result = createWaybill(db, {
      joinId,
      serviceId: from.service_id,
      userId: null,
      params: demoRecord(w, from, to, consigned),
      now,
      state: w.state,
    });
    if (typeof result === 'string') throw new Error(`demo waybill refused: ${result}`);
    received.run(formatDateTime(now), result.waybill_id);
  }
  seedTransportSteps(db, joinId, now);
  seedPayments(db, joinId);
}
