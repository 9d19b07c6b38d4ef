// Arrival at the destination: the function ids of the arrival register and the handover list, and the
// truck rows the register shows.
import type { TruckRow } from './truck';

/** The function ids of the arrival register and the handover list. */
export const ARRIVAL = {
  trucks: 'zav_arrival_queryCanArrivalTransportTruckByConditionFunction',
  arrive: 'zav_arrival_setTransportTruckArrivaledFunction',
  /** The open cities of the "发站" picker. */
  cities: 'zav_base_queryOpenCityList',
  waybills: 'zav_arrival_queryCanArrivalWaybillByTransportTruckIdFunction',
  loadServices: 'zav_arrival_queryServiceListByTransportTruckId',
  handOver: 'zav_arrival_arrivalWaybillInTransportTruckFunction',
  message: 'zav_arrival_arrivalWaybillSendMessageFunction',
  printState: 'zav_arrival_updateWaybillPrintStateById',
} as const;

/** A truck of the arrival register: its arrival here (empty or absent until then) and what is not handed over. */
export interface ArrivingTruck extends TruckRow {
  arrival_time?: string | null;
  nohandover_count?: string;
}

/** Whether the truck has not arrived here yet: no arrival time, or an empty one. */
export const notArrived = (truck: ArrivingTruck): boolean =>
  truck.arrival_time === null || truck.arrival_time === undefined || truck.arrival_time === '';
