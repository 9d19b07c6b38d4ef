// The records the demo data is written from: a service point by name, the record the entry screen would
// send for a demo waybill, and the times of the seeding day.
import type { Db } from './db';
import type { WaybillSeed } from './seed';
import { formatDateTime } from './session';

/**
 * The moment `ago` milliseconds before `now`, for a row that the lists of the day show. It never falls
 * before the start of now's day (a sandbox started just after midnight): such a moment moves into the day's
 * first minutes, a second for every ten minutes it was earlier, so that the rows of one seeding keep their
 * order.
 */
export function sameDayAt(now: number, ago: number): number {
  const start = new Date(now).setHours(0, 0, 0, 0);
  return Math.max(now - ago, start + Math.max(0, 86_400_000 - ago) / 600);
}

/** `sameDayAt` as "yyyy-MM-dd HH:mm:ss". */
export const sameDayTime = (now: number, ago: number): string => formatDateTime(sameDayAt(now, ago));

export interface StationSeedRow {
  service_id: number;
  service_name: string;
  open_city_id: number;
  open_city_name: string;
}

/** The company's service point of a name. */
export function stationFinder(db: Db, joinId: number): (name: string) => StationSeedRow {
  const stations = db
    .prepare(
      `SELECT s.service_id, s.service_name, s.open_city_id, c.open_city_name
         FROM service s JOIN open_city c ON c.open_city_id = s.open_city_id WHERE s.join_id = ?`,
    )
    .all(joinId) as StationSeedRow[];
  return (name) => stations.find((s) => s.service_name === name)!;
}

/** The record the entry screen would send for a demo waybill. */
export function demoRecord(
  w: WaybillSeed,
  from: StationSeedRow,
  to: StationSeedRow,
  date: string,
): Record<string, string> {
  const freight = w.goods.reduce((sum, g) => sum + g[5], 0);
  const pieces = w.goods.reduce((sum, g) => sum + g[2], 0);
  const amount = String(freight + Number(w.fields?.insurance_fee ?? 0));
  return {
    consignment_time: date,
    start_station_city_id: String(from.open_city_id),
    start_station_service_name: from.service_name,
    end_station_city_id: String(to.open_city_id),
    end_station_city_name: to.open_city_name,
    end_station_service_id: String(to.service_id),
    end_station_service_name: w.town ?? to.service_name,
    is_transfer: '2',
    real_station_city_name: w.town ?? to.service_name,
    shipper_name: w.shipper[0],
    shipper_phone: w.shipper[1],
    shipper_address: w.shipper[2],
    consignee_name: w.consignee[0],
    consignee_phone: w.consignee[1],
    consignee_address: w.consignee[2],
    is_month_cust: '2',
    freight: String(freight),
    goods_total_count: String(pieces),
    is_take_goods: '2',
    is_deliver_goods: '2',
    is_rebate_paid: '1',
    is_rebate_paid_text: '已付',
    is_deduction_freight: '2',
    receipt_sign_type: '4',
    total_amount: amount,
    is_pay_now: w.payNow ? '1' : '2',
    pay_now_amount: w.payNow ? amount : '',
    is_pay_now_paid: '1',
    is_pay_now_paid_text: '已付',
    is_pay_on_delivery: w.payNow ? '2' : '1',
    pay_on_delivery_amount: w.payNow ? '' : amount,
    is_pay_on_receipt: '2',
    is_urgent: '2',
    ...w.fields,
    waybill_items: JSON.stringify(
      w.goods.map(([goods_name, packge, number, weight, volume, g]) => ({
        goods_name,
        packge,
        number,
        weight,
        volume,
        freight: g,
      })),
    ),
  };
}
