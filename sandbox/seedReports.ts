// Daily remittance reports of every open service point over the five days before the seeding day, each
// day's amounts made by waybills and payments of its own: the day before in state 1 (amounts with cents),
// then 4 (rejected, one voucher), 2 (handed in, two vouchers), 3 (approved) and a day of "0" amounts in 1.
// The waybills are signed for, so that no list of waybills still to move shows them.
import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { createWaybill } from './functions/waybill';
import { reportSums } from './functions/remittance';
import { REPORT } from './moves';
import { VOUCHER_PNG, demoRecord, seedTransportSteps, type StationSeedRow, type WaybillSeed } from './seed';
import { formatDateTime } from './session';
import { toCents } from '../lib/money';

/** The day `back` days before the seeding day, "yyyy-MM-dd" in local time. */
function dayBefore(now: number, back: number): string {
  const d = new Date(now);
  // Noon is present on any local day, while midnight can be skipped by a clock change. `setDate`
  // then rolls over month ends by itself: 2 March with `back` 5 asks for day -3, which is 25
  // February, or 26 February in a leap year.
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - back);
  return formatDateTime(d.getTime()).slice(0, 10);
}

/** A seeded waybill of a report day and what was received on it that day at the service point. */
interface DayWaybill {
  /** true: consigned by the service point to the next one; false: from the next one to it. */
  outgoing: boolean;
  /**
   * Rows of name, packge, number, weight, volume and freight, in the order `demoRecord` unpacks
   * them; it sums the last into the amount to pay.
   */
  goods: WaybillSeed['goods'];
  /**
   * Decides which column `demoRecord` puts the amount in: `pay_now_amount` when true, else
   * `pay_on_delivery_amount`. `received` has to name a way whose column is filled, or the payment
   * is booked as 0.
   */
  payNow?: boolean;
  /**
   * Spread over the defaults of `demoRecord`, so a way of payment it doesn't offer must also
   * switch off pay-on-delivery here, as the 回单付 waybill of day 2 does.
   */
  fields?: Record<string, string>;
  /** Ways received at the service point, with the time of day. */
  received: ('现付' | '回单付' | '提付' | '代收款')[];
  state: string;
}

/**
 * Each `back` must appear once: an entry outside state OPEN inserts its own report row per service
 * point and date.
 */
const DAYS: { back: number; state: string; vouchers: number; note: string | null; waybills: DayWaybill[] }[] =
  [
    {
      back: 1,
      state: REPORT.OPEN,
      vouchers: 0,
      note: null,
      waybills: [
        {
          outgoing: true,
          goods: [['茶叶', '纸箱', 2, 6, 0.1, 10.8]],
          payNow: true,
          fields: { is_take_goods: '1', take_goods_fee: '5.50' },
          received: ['现付'],
          state: '5',
        },
        {
          outgoing: false,
          goods: [['毛巾', '编织袋', 1, 3, 0.05, 5.5]],
          fields: { cash_on_delivery_amount: '100', is_deliver_goods: '1', deliver_goods_fee: '2' },
          received: ['提付', '代收款'],
          state: '5',
        },
      ],
    },
    {
      back: 2,
      state: REPORT.REJECTED,
      vouchers: 1,
      note: '少交5.50',
      waybills: [
        {
          outgoing: true,
          goods: [['文具', '纸箱', 3, 9, 0.2, 5.5]],
          fields: {
            is_pay_on_delivery: '2',
            pay_on_delivery_amount: '',
            is_pay_on_receipt: '1',
            pay_on_receipt_amount: '5.5',
          },
          received: ['回单付'],
          state: '5',
        },
        {
          outgoing: true,
          goods: [['床品', '纸箱', 1, 4, 0.1, 10.8]],
          payNow: true,
          received: ['现付'],
          state: '5',
        },
      ],
    },
    {
      back: 3,
      state: REPORT.HANDED_IN,
      vouchers: 2,
      note: '银行转账',
      waybills: [
        {
          outgoing: false,
          goods: [['电池', '木箱', 2, 12, 0.1, 10.8]],
          fields: { cash_on_delivery_amount: '5.5' },
          received: ['提付', '代收款'],
          state: '5',
        },
      ],
    },
    {
      back: 4,
      state: REPORT.APPROVED,
      vouchers: 0,
      note: null,
      waybills: [
        {
          outgoing: true,
          goods: [['水果', '泡沫箱', 5, 25, 0.5, 20]],
          payNow: true,
          received: ['现付'],
          state: '5',
        },
      ],
    },
    { back: 5, state: REPORT.OPEN, vouchers: 0, note: null, waybills: [] },
  ];

/** The time column and amount column of each way received. */
const RECEIVED = {
  现付: ['pay_now_time', 'pay_now_amount', null],
  回单付: ['pay_receipt_time', 'pay_on_receipt_amount', null],
  提付: ['pay_time', 'pay_on_delivery_amount', 'pay_on_delivery_real_amount'],
  代收款: ['cod_pay_time', 'cash_on_delivery_amount', 'cash_on_delivery_real_amount'],
} as const;

/** Seeds the reports of every open service point of the company. */
export function seedReports(db: Db, joinId: number, now: number): void {
  const points = db
    .prepare(
      `SELECT s.service_id, s.service_name, s.open_city_id, c.open_city_name
         FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id
        WHERE s.join_id = ? AND s.service_state = 1 ORDER BY s.service_id`,
    )
    .all(joinId) as StationSeedRow[];
  // With a single point the "next" one would be the point itself. Nothing has been written when
  // this returns.
  if (points.length < 2) return;
  // The lowest user id of the company stands as receiver, uploader and hander-in. The row is used
  // unchecked, so the accounts must be seeded first.
  const manager = db
    .prepare('SELECT user_id, user_name FROM app_user WHERE join_id = ? ORDER BY user_id LIMIT 1')
    .get(joinId) as { user_id: number; user_name: string };
  const pay = db.prepare(
    `INSERT INTO waybill_pay (join_id, service_id, waybill_id, pay_way, pay_cents, reduce_cents, operate_time,
                              user_id, user_name)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const picture = db.prepare(
    `INSERT INTO resource (join_id, file_name, media_type, content, resource_note, created_by, created_at)
     VALUES (?, ?, 'image/png', ?, 'voucher', ?, ?)`,
  );
  // `state_before` is '1' whatever state the row itself gets.
  const report = db.prepare(
    `INSERT INTO service_daily_report (join_id, service_id, report_date, pay_hand_state, state_before,
                                       real_hand_cents, hand_note, voucher, hand_time, hand_user_id)
     VALUES (?, ?, ?, ?, '1', ?, ?, ?, ?, ?)`,
  );
  // Signing moment in epoch milliseconds by waybill id, gathered over all points and days for
  // `seedTransportSteps` at the end.
  const signedAt = new Map<number, number>();
  points.forEach((point, i) => {
    // The points form a ring: of three, the first pairs with the second, the second with the
    // third, the third with the first.
    const next = points[(i + 1) % points.length];
    for (const day of DAYS) {
      const date = dayBefore(now, day.back);
      day.waybills.forEach((w, k) => {
        // The direction follows the way of payment: 现付 and 回单付 are taken where the goods set out,
        // 提付 and 代收款 where they arrive. Either way the money is booked at `point`, even when
        // `next` consigns.
        const [from, to] = w.outgoing ? [point, next] : [next, point];
        // The phone numbers encode day and position: the second waybill of day 2 gets 1000 + 20 +
        // 1, so 13900001021. They stay distinct within a point while a day has at most ten
        // waybills.
        const seedRow: WaybillSeed = {
          from: from.service_name,
          to: to.service_name,
          state: w.state,
          shipper: [
            `上缴客户${k + 1}`,
            `1390000${String(1000 + day.back * 10 + k)}`,
            `${from.service_name}门口`,
          ],
          consignee: [
            `收款客户${k + 1}`,
            `1380000${String(1000 + day.back * 10 + k)}`,
            `${to.service_name}附近`,
          ],
          goods: w.goods,
          payNow: w.payNow,
          fields: w.fields,
        };
        const created = createWaybill(db, {
          joinId,
          serviceId: from.service_id,
          userId: null,
          params: demoRecord(seedRow, from, to, date),
          now,
          state: w.state,
        });
        if (typeof created === 'string') throw new Error(`demo report waybill refused: ${created}`);
        // The first waybill of a day is paid at 09:30, the second at 10:30. The hour needs its two
        // digits, because the text is also parsed as an ISO time below, which without an offset
        // means local time.
        const at = `${date} ${String(9 + k).padStart(2, '0')}:30:00`;
        // signed for at the destination when its money was received, after its arrival
        signedAt.set(created.waybill_id, new Date(`${date}T${at.slice(11)}`).getTime());
        for (const way of w.received) {
          // `real` is null for 现付 and 回单付, which have no separate column for the amount actually
          // taken.
          const [time, amount, real] = RECEIVED[way];
          // the column names come from RECEIVED
          const due = db
            .prepare(`SELECT ${amount} FROM waybill WHERE waybill_id = ?`)
            .pluck()
            .get(created.waybill_id) as string | null;
          db.prepare(`UPDATE waybill SET ${time} = ?, pay_user_name = ? WHERE waybill_id = ?`).run(
            at,
            manager.user_name,
            created.waybill_id,
          );
          // The customer is taken to have paid in full, so the real amount repeats the due one.
          if (real)
            db.prepare(`UPDATE waybill SET ${real} = ? WHERE waybill_id = ?`).run(
              due ?? '',
              created.waybill_id,
            );
          // One row per way: the waybill of day 3 gets two, 提付 and 代收款, at the same time.
          pay.run(
            joinId,
            point.service_id,
            created.waybill_id,
            way,
            toCents(due) ?? 0,
            at,
            manager.user_id,
            manager.user_name,
          );
        }
      });
      // An open day keeps its waybills and payments but gets no report row.
      if (day.state === REPORT.OPEN) continue;
      const names: string[] = [];
      for (let n = 0; n < day.vouchers; n++) {
        // The same name goes into the picture's row and the report's comma-separated `voucher`,
        // which is what links them.
        const name = `${randomUUID()}.png`;
        picture.run(joinId, name, VOUCHER_PNG, manager.user_id, `${date} 18:00:00`);
        names.push(name);
      }
      // Has to follow the loop above, whose payments make up the day's sums.
      const sums = reportSums(db, { join_id: joinId }, point.service_id, date);
      // A rejected report keeps its note and voucher but has no amount, time or user of a hand-in.
      const handed = day.state === REPORT.HANDED_IN || day.state === REPORT.APPROVED;
      report.run(
        joinId,
        point.service_id,
        date,
        day.state,
        handed ? sums.needFreight + sums.needCod : null,
        day.note,
        names.join(','),
        handed ? `${date} 18:00:00` : '',
        handed ? manager.user_id : null,
      );
      // Marks the money of the day's waybills as handed in, freight and collected money
      // separately. A waybill with only 现付, as on day 4, is matched by the subquery, but this
      // seeding stamps neither of its two times, and an empty or NULL time falls to ELSE and
      // leaves the columns alone.
      if (handed)
        db.prepare(
          `UPDATE waybill SET delivery_hand_state = CASE WHEN pay_time <> '' THEN '1' ELSE delivery_hand_state END,
                              delivery_hand_time = CASE WHEN pay_time <> '' THEN ? ELSE delivery_hand_time END,
                              cod_hand_state = CASE WHEN cod_pay_time <> '' THEN '1' ELSE cod_hand_state END,
                              cod_hand_time = CASE WHEN cod_pay_time <> '' THEN ? ELSE cod_hand_time END
            WHERE waybill_id IN (SELECT waybill_id FROM waybill_pay WHERE service_id = ? AND substr(operate_time, 1, 10) = ?)`,
        ).run(`${date} 18:00:00`, `${date} 18:00:00`, point.service_id, date);
    }
  });
  // Once, after the last point, when the map is complete.
  seedTransportSteps(db, joinId, now, signedAt);
}
