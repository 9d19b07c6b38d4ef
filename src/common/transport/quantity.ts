// Goods volumes: the function ids of the four volume screens, the quantity query they hand on, the footer
// totals and which figures are links.
import { wholePart } from '@lib/money';

export const QUANTITY = {
  cities: 'zav_dispatch_queryOpenCityListBySearchFunction',
  routes: 'zav_dispatch_queryRouteGoodsQuantityByConditionFunction',
  services: 'zav_dispatch_queryServiceGoodsQuantityByConditionFunction',
  serviceWaybills: 'zav_dispatch_queryServiceGoodsDetailByConditionFunction',
  towns: 'zav_dispatch_queryTownGoodsQuantityByRouteFunction',
} as const;

/** The quantity query handed from screen to screen; an id without a value means all cities. */
export interface QuantityQuery {
  start_time: string;
  end_time: string;
  start_station_city_id: string | null;
  start_station_city_name: string;
  end_station_city_id: string | null;
  end_station_city_name: string;
}

export interface RouteVolume {
  start_station_city_id?: string;
  start_station_city_name?: string;
  end_station_city_id?: string;
  end_station_city_name?: string;
  quantity?: string;
  remain?: string;
}

export interface ServiceVolume {
  service_id?: string;
  service_name?: string;
  quantity?: string;
  remain?: string;
}

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

/** The query of a screen's route parameters: "全部" for a city name whose id was not given. */
export function quantityQuery(route: Record<string, string | undefined>): QuantityQuery {
  const startId = given(route.start_station_city_id) ? route.start_station_city_id : null;
  const endId = given(route.end_station_city_id) ? route.end_station_city_id : null;
  return {
    start_time: route.start_time ?? '',
    end_time: route.end_time ?? '',
    start_station_city_id: startId,
    start_station_city_name: startId === null ? '全部' : (route.start_station_city_name ?? ''),
    end_station_city_id: endId,
    end_station_city_name: endId === null ? '全部' : (route.end_station_city_name ?? ''),
  };
}

/** "总货量：v，总剩货：r" over the route rows: whole-number parts, an unreadable figure adding 0. */
export function volumeFooter(rows: readonly RouteVolume[]): string {
  const sum = (field: 'quantity' | 'remain') => rows.reduce((n, r) => n + wholePart(r[field]), 0);
  return `总货量：${sum('quantity')}，总剩货：${sum('remain')}`;
}

/** A figure is a link when it reads as a number other than 0 ("0.00" and an empty figure are plain). */
export function isVolumeLink(figure: unknown): boolean {
  const n = Number(String(figure ?? '').trim() || '0');
  return Number.isFinite(n) && n !== 0;
}

/** The transfer-station screen's query of a route row: this screen's days and the row's cities. */
export const transferQuery = (query: QuantityQuery, row: RouteVolume): Record<string, string | null> => ({
  start_time: query.start_time,
  end_time: query.end_time,
  start_station_city_id: row.start_station_city_id ?? null,
  start_station_city_name: row.start_station_city_name ?? null,
  end_station_city_id: row.end_station_city_id ?? null,
  end_station_city_name: row.end_station_city_name ?? null,
});
