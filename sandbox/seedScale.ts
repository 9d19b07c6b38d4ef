// Waybills in bulk, for trying the app and the lists at scale (`SANDBOX_SEED_WAYBILLS`): spread over the
// company's service points, the last months and the states a waybill reaches without a truck, each with
// its goods rows, its numbers and customers as the save gives them, and the transport-log steps of its
// state. The same count gives the same waybills (a fixed pseudo-random sequence), dated back from `now`.
import type { Db } from './db';
import { statement } from './db';
import { createWaybill } from './functions/waybill';
import { seedPayments } from './seed';
import { sameDayTime } from './seedRecords';
import { formatDateTime } from './session';

/** Most waybills the setting adds: far past any list's test, and a bound on the seeding time. */
export const MAX_SEED_WAYBILLS = 1_000_000;

/** Days back over which the waybills are spread, today included. */
export const SEED_DAYS = 180;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** States and their share in 20: taken, arrived, signed for, cancelled. */
const STATES: readonly (readonly [state: string, share: number])[] = [
  ['1', 8],
  ['4', 5],
  ['5', 6],
  ['6', 1],
];

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马朱胡郭何高林罗';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超'];
const GOODS: readonly (readonly [name: string, packge: string])[] = [
  ['服装', '纸箱'],
  ['五金配件', '纸箱'],
  ['电器', '木架'],
  ['茶叶', '编织袋'],
  ['建材', '托盘'],
  ['日用品', '纸箱'],
];

/** A fixed sequence of pseudo-random numbers in [0, 1) (mulberry32). */
function sequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Station {
  service_id: number;
  service_name: string;
  responsible_name: string;
  open_city_id: number;
  open_city_name: string;
}

/**
 * Adds `count` waybills to the company `joinId`, consigned over the last SEED_DAYS days up to `now`. Runs
 * inside the caller's transaction (the fresh database's seed).
 */
export function seedScale(db: Db, joinId: number, count: number, now: number): void {
  if (count <= 0) return;
  const stations = statement(
    db,
    `SELECT s.service_id, s.service_name, s.responsible_name, s.open_city_id, c.open_city_name
       FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id
      WHERE s.join_id = ? AND s.service_state = 1 ORDER BY s.service_id`,
  ).all(joinId) as Station[];
  if (stations.length < 2) return;
  const random = sequence(count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const person = () => pick([...SURNAMES]) + pick(GIVEN) + (random() < 0.5 ? pick(GIVEN) : '');
  const phone = () =>
    `13${Math.floor(random() * 1e9)
      .toString()
      .padStart(9, '0')}`;
  const stateOf = () => {
    let roll = random() * STATES.reduce((sum, [, share]) => sum + share, 0);
    for (const [state, share] of STATES) if ((roll -= share) < 0) return state;
    return STATES[0][0];
  };

  const follow = statement(
    db,
    'INSERT INTO waybill_follow (waybill_id, follow_time, follow_note, detail) VALUES (?, ?, ?, ?)',
  );
  const paid = statement(
    db,
    `UPDATE waybill SET pay_now_time = ?, pay_time = ?, pay_receipt_time = ?, cod_pay_time = ?,
            handover_state = ?, print_state = ? WHERE waybill_id = ?`,
  );

  for (let n = 0; n < count; n++) {
    const from = pick(stations);
    let to = pick(stations);
    if (to.service_id === from.service_id) to = stations[(stations.indexOf(from) + 1) % stations.length];
    // newest last, so that the ids follow the days as they do in use
    const day = now - Math.floor(((count - 1 - n) * SEED_DAYS) / count) * DAY_MS;
    const state = stateOf();
    const goodsRows = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      const [name, packge] = pick(GOODS);
      return {
        goods_name: name,
        packge,
        number: String(1 + Math.floor(random() * 20)),
        weight: (random() * 200).toFixed(1),
        volume: (random() * 2).toFixed(3),
        freight: String(10 + Math.floor(random() * 40) * 5),
      };
    });
    const freight = goodsRows.reduce((sum, g) => sum + Number(g.freight), 0);
    const way = random();
    const payNow = way < 0.4;
    const payOnReceipt = way >= 0.9;
    const cod = random() < 0.2 ? String(100 * (1 + Math.floor(random() * 30))) : '';
    const amount = String(freight);
    const created = createWaybill(db, {
      joinId,
      serviceId: from.service_id,
      userId: null,
      now: day,
      state,
      params: {
        consignment_time: formatDateTime(day).slice(0, 10),
        start_station_city_id: String(from.open_city_id),
        start_station_service_name: from.service_name,
        end_station_city_id: String(to.open_city_id),
        end_station_city_name: to.open_city_name,
        end_station_service_id: String(to.service_id),
        end_station_service_name: to.service_name,
        is_transfer: '2',
        real_station_city_name: to.service_name,
        shipper_name: person(),
        shipper_phone: phone(),
        consignee_name: person(),
        consignee_phone: phone(),
        is_month_cust: '2',
        freight: amount,
        goods_total_count: String(goodsRows.reduce((sum, g) => sum + Number(g.number), 0)),
        is_take_goods: '2',
        is_deliver_goods: '2',
        is_rebate_paid: '2',
        is_rebate_paid_text: '未付',
        cash_on_delivery_amount: cod,
        is_deduction_freight: '2',
        receipt_sign_type: payOnReceipt ? '1' : '4',
        total_amount: amount,
        is_pay_now: payNow ? '1' : '2',
        pay_now_amount: payNow ? amount : '',
        is_pay_now_paid: '1',
        is_pay_now_paid_text: '已付',
        is_pay_on_delivery: payNow || payOnReceipt ? '2' : '1',
        pay_on_delivery_amount: payNow || payOnReceipt ? '' : amount,
        is_pay_on_receipt: payOnReceipt ? '1' : '2',
        pay_on_receipt_amount: payOnReceipt ? amount : '',
        is_urgent: random() < 0.1 ? '1' : '2',
        waybill_items: JSON.stringify(goodsRows),
      },
    });
    if (typeof created === 'string') throw new Error(`seeded waybill refused: ${created}`);

    // the steps of its state, an hour apart from the consignment on
    const by = (s: Station) => `${s.service_name}(${s.responsible_name})`;
    const steps: [note: string, detail: string][] = [[`${by(from)}已开单`, '']];
    if (state === '6') steps.push([`${by(from)}已作废`, '']);
    if (state === '4' || state === '5') {
      steps.push([`${by(from)}已配载`, '车辆:京A12345'], [`${by(from)}已发车`, '车辆:京A12345']);
      steps.push([`${by(to)}已到货`, '']);
    }
    if (state === '5') steps.push([`${by(to)}已签收`, '']);
    // from eight hours before `day` on, kept on the consignment day when `day` is early in it
    const hoursOn = (hours: number) => sameDayTime(day, (8 - hours) * HOUR_MS);
    steps.forEach(([note, detail], i) => follow.run(created.waybill_id, hoursOn(i), note, detail));

    // money taken when the goods changed hands: pay-now at the consignment, the rest at the signing
    const signed = state === '5' ? hoursOn(steps.length) : '';
    paid.run(
      payNow && state !== '6' ? hoursOn(0) : '',
      !payNow && !payOnReceipt ? signed : '',
      payOnReceipt ? signed : '',
      cod ? signed : '',
      state === '5' ? '1' : '2',
      state === '5' ? '1' : '2',
      created.waybill_id,
    );
  }
  seedPayments(db, joinId);
}
