// Goods volumes of the network: the company's waybills consigned in a range of days between two open
// cities (no city: all), counted in pieces by route, by destination service point and by transfer station,
// and the waybills behind one service point's figure. A figure is the pieces of the waybills behind it:
// every waybill but a cancelled one for the volume, those not yet signed for or returned for what remains.
import { MENU, granted } from '../access';
import { centsText, sumCents } from '../../lib/money';
import { Conditions, row, statement, type Db } from '../db';
import type { Handler, HandlerMap } from '../handler';
import { WAYBILL } from '../moves';
import { int, ok, text, type Params } from '../protocol';
import { dayConditions } from './pc';

/** The states of the waybills still held by the network. */
const REMAINING: readonly string[] = [WAYBILL.TAKEN, WAYBILL.LOADED, WAYBILL.IN_TRANSIT, WAYBILL.ARRIVED];

interface VolumeWaybill {
  start_station_city_id: string;
  start_station_city_name: string;
  end_station_city_id: string;
  end_station_city_name: string;
  end_station_service_id: string;
  service_name: string;
  real_station_city_name: string;
  goods_number: string;
  goods_name: string;
  total_amount: string;
  consignee_name: string;
  goods_total_count: string;
  waybill_state: string;
}

/** The company's counted waybills of the query, in id order. */
function volumeWaybills(joinId: number, params: Params, db: Db): VolumeWaybill[] {
  const where = new Conditions().add('w.join_id = ?', joinId).add('w.waybill_state <> ?', WAYBILL.CANCELLED);
  for (const c of dayConditions('w.consignment_time', text(params, 'start_time'), text(params, 'end_time')))
    where.add(c.sql, c.value);
  const startCity = int(params, 'start_station_city_id', 0);
  if (startCity > 0) where.add('w.start_station_city_id = ?', String(startCity));
  const endCity = int(params, 'end_station_city_id', 0);
  if (endCity > 0) where.add('w.end_station_city_id = ?', String(endCity));
  return (
    statement(
      db,
      `SELECT w.start_station_city_id, w.start_station_city_name, w.end_station_city_id,
              coalesce(ec.open_city_name, w.end_station_city_name) AS end_station_city_name,
              w.end_station_service_id, coalesce(s.service_name, '') AS service_name, w.real_station_city_name,
              w.goods_number, w.goods_name, w.total_amount, w.consignee_name, w.goods_total_count, w.waybill_state
         FROM waybill w
         LEFT JOIN service s ON s.service_id = w.end_station_service_id
         LEFT JOIN open_city ec ON ec.open_city_id = w.end_station_city_id
        WHERE ${where.text()} ORDER BY w.waybill_id`,
    ).all(...where.values) as Record<string, unknown>[]
  ).map((r) => row(r) as unknown as VolumeWaybill);
}

const remains = (w: VolumeWaybill) => REMAINING.includes(w.waybill_state);

/** The rows of the groups in order of first appearance, each with its volume and what remains. */
function grouped<K extends keyof VolumeWaybill>(
  waybills: readonly VolumeWaybill[],
  keys: readonly K[],
): (Pick<VolumeWaybill, K> & { quantity: string; remain: string })[] {
  const groups = new Map<string, VolumeWaybill[]>();
  for (const w of waybills) {
    const key = JSON.stringify(keys.map((k) => w[k]));
    groups.set(key, [...(groups.get(key) ?? []), w]);
  }
  return [...groups.values()].map((ws) => ({
    ...(Object.fromEntries(keys.map((k) => [k, ws[0][k]])) as Pick<VolumeWaybill, K>),
    quantity: centsText(sumCents(ws.map((w) => w.goods_total_count))),
    remain: centsText(sumCents(ws.filter(remains).map((w) => w.goods_total_count))),
  }));
}

const queryRouteVolumes: Handler = ({ db, session }, params) =>
  ok(
    grouped(volumeWaybills(session.join_id, params, db), [
      'start_station_city_id',
      'start_station_city_name',
      'end_station_city_id',
      'end_station_city_name',
    ]),
  );

const queryServiceVolumes: Handler = ({ db, session }, params) =>
  ok(
    grouped(volumeWaybills(session.join_id, params, db), ['end_station_service_id', 'service_name']).map(
      ({ end_station_service_id, ...rest }) => ({ service_id: end_station_service_id, ...rest }),
    ),
  );

/** The waybills of one service point behind its volume (`search_type` 1) or what remains (2). */
const queryServiceWaybills: Handler = ({ db, session }, params) => {
  const service = String(int(params, 'service_id', 0));
  const onlyRemaining = int(params, 'search_type', 1) === 2;
  return ok(
    volumeWaybills(session.join_id, params, db)
      .filter((w) => w.end_station_service_id === service && (!onlyRemaining || remains(w)))
      .map(({ goods_number, goods_name, total_amount, consignee_name }) => ({
        goods_number,
        goods_name,
        total_amount,
        consignee_name,
      })),
  );
};

const queryTownVolumes: Handler = ({ db, session }, params) =>
  ok(grouped(volumeWaybills(session.join_id, params, db), ['real_station_city_name']));

export const quantityFunctions: HandlerMap = {
  zav_dispatch_queryRouteGoodsQuantityByConditionFunction: granted([MENU.QUANTITY], queryRouteVolumes),
  zav_dispatch_queryServiceGoodsQuantityByConditionFunction: granted([MENU.QUANTITY], queryServiceVolumes),
  zav_dispatch_queryServiceGoodsDetailByConditionFunction: granted([MENU.QUANTITY], queryServiceWaybills),
  zav_dispatch_queryTownGoodsQuantityByRouteFunction: granted([MENU.QUANTITY], queryTownVolumes),
};
