// The transport truck record: its eight named cost lines, the fee text of the register, the record the
// dispatch form saves, and the form's ordered pick of end stations.
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import { isRecord } from '@/common/values';

/** The function ids of the dispatch register, its form and its detail. */
export const TRANSPORT_TRUCK = {
  /** The register's reload operation, which the form and the loading screens call below themselves. */
  reload: 'queryTruckList',
  query: 'zav_dispatch_queryTransportTruckByConditionFunction',
  costTotal: 'zav_dispatch_queryTransportTruckCostTotalByConditionFunction',
  detail: 'zav_dispatch_queryTransportTruckDetailByIdFunction',
  insert: 'zav_dispatch_saveTransportTruckFunction',
  update: 'zav_dispatch_updateTransportTruckByIdFunction',
  cancel: 'zav_dispatch_cancelTransportTruckByIdFunction',
  start: 'zav_dispatch_startTransportTruckByIdFunction',
  cancelStart: 'zav_dispatch_cancelStartTruckByIdFunction',
  /** The open cities as start and end city options. */
  cities: 'zav_dispatch_queryOpenCityListBySearchFunction',
  /** The trucks that waybills can be loaded onto. */
  loadable: 'zav_pc_load_queryCanLoadTransportTruckByConditionFunction',
} as const;

/** A dispatched truck as the detail query gives it and the form edits it; every value a text. */
export interface TransportTruck extends ParamRecord {
  transport_truck_id?: ParamValue;
  start_station_city_id?: ParamValue;
  start_station_city_name?: ParamValue;
  end_station_service_id?: ParamValue;
  end_station_service_name?: ParamValue;
  truck_number_plate?: ParamValue;
  truck_driver_name?: ParamValue;
  truck_driver_phone?: ParamValue;
  cost_register?: ParamValue;
  cost_load?: ParamValue;
  cost_before?: ParamValue;
  cost_check?: ParamValue;
  cost_check_0?: ParamValue;
  note?: ParamValue;
  driver_account?: ParamValue;
  driver_account_name?: ParamValue;
  driver_account_bank?: ParamValue;
}

/** A truck row of the register and loading lists. */
export interface TruckRow extends TransportTruck {
  transport_truck_state?: string;
  transport_truck_state_text?: string;
  operate_time?: string;
  register_time?: string;
  truck_info?: string;
  load_info?: string;
  load_quantity?: string;
  cost_register_dou?: string;
  fee_info?: string;
}

/** The names of the cost lines in the order of the parameter's text: [key "运费结算N", name]. */
export type CostNames = readonly (readonly [key: string, name: string])[];

const COST_KEY = '运费结算';

/** The cost line names of `CUSTOMIZE_TRANSPORT_COST_NAME`; anything but a JSON object names none. */
export function parseCostNames(text: string | null | undefined): CostNames {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(parsed) || Array.isArray(parsed)) return [];
  return Object.entries(parsed).map(([key, name]) => [
    key,
    typeof name === 'string' ? name : String(name ?? ''),
  ]);
}

/** The name held under a key such as "运费结算1", or undefined. */
export const getCostCheckName = (names: CostNames, key: string): string | undefined =>
  names.find(([k]) => k === key)?.[1];

/** A cost line shown on the form and the detail: its label and the record field of its value. */
export interface CostLine {
  label: string;
  field: `cost_check_${number}`;
}

/** Lines 1 to 8 in that order, each when the names hold its key, an empty name included. */
export function shownCostLines(names: CostNames): CostLine[] {
  const lines: CostLine[] = [];
  for (let n = 1; n <= 8; n++) {
    const label = getCostCheckName(names, COST_KEY + n);
    if (label !== undefined) lines.push({ label, field: `cost_check_${n - 1}` });
  }
  return lines;
}

/** A value counts in a fee text when it is greater than 0 as a number. */
const counts = (value: unknown): boolean => Number(value) > 0;

/**
 * The fee text of a row (total freight `cost_register_dou`) or of the totals (`cost_register`): the fixed
 * costs that count, then the named cost lines that count, in parentheses after the total freight. Values
 * are written as the answer gives them. Empty when nothing counts.
 */
export function feeText(record: Record<string, unknown>, names: CostNames, freightField: string): string {
  const freight = record[freightField];
  let text = '';
  if (counts(freight)) text += `总运费:${String(freight)}/`;
  if (counts(record.cost_before)) text += `预付费:${String(record.cost_before)}/`;
  if (counts(record.cost_load)) text += `装车费:${String(record.cost_load)}/`;
  let lines = '';
  for (const [key, name] of names) {
    if (!name || !key.startsWith(COST_KEY)) continue;
    const n = Number(key.slice(COST_KEY.length));
    if (!Number.isInteger(n) || n < 1 || n > 8) continue;
    const value = record[`cost_check_${n - 1}`];
    if (counts(value)) lines += `${name}:${String(value)}/`;
  }
  if (lines) text = counts(freight) ? `${text.slice(0, -1)}(${lines.slice(0, -1)})/` : text + lines;
  return text.slice(0, -1);
}

/** The fourteen keys of a new truck's record, all without a value but the id from the route. */
export function newTruckRecord(id: ParamValue = null): TransportTruck {
  return {
    transport_truck_id: id,
    start_station_city_id: null,
    end_station_service_id: null,
    end_station_service_name: null,
    truck_number_plate: null,
    truck_driver_name: null,
    truck_driver_phone: null,
    note: null,
    driver_account: null,
    driver_account_name: null,
    driver_account_bank: null,
    cost_register: null,
    cost_load: null,
    cost_before: null,
  };
}

/** A stored truck's record as the form edits it: line 1 also under `cost_check_0`. */
export const editedRecord = (detail: TransportTruck): TransportTruck => ({
  ...detail,
  cost_check_0: detail.cost_check,
});

/** The save or update parameters: every key of the record, line 1's value under `cost_check` too. */
export const saveParams = (record: TransportTruck): TransportTruck => ({
  ...record,
  cost_check: record.cost_check_0 ?? null,
});

/** The end stations picked, in pick order; ids and names keep the same length and order. */
export interface StationPicks {
  ids: string[];
  names: string[];
}

/** The picks of a stored truck; an empty text picks nothing. */
export function splitPicks(ids: ParamValue, names: ParamValue): StationPicks {
  const split = (value: ParamValue) =>
    value === null || value === undefined || value === '' ? [] : String(value).split(',');
  const idList = split(ids);
  const nameList = split(names);
  const n = Math.min(idList.length, nameList.length);
  return { ids: idList.slice(0, n), names: nameList.slice(0, n) };
}

/** A tap on a station: removes it from the picks when picked (later ones move up), else appends it. */
export function togglePick(picks: StationPicks, id: string, name: string): StationPicks {
  const at = picks.ids.indexOf(id);
  if (at >= 0) {
    return { ids: picks.ids.filter((_, i) => i !== at), names: picks.names.filter((_, i) => i !== at) };
  }
  return { ids: [...picks.ids, id], names: [...picks.names, name] };
}

/** The place of a station in the pick order counted from 1, or 0 when not picked. */
export const pickPlace = (picks: StationPicks, id: string): number => picks.ids.indexOf(id) + 1;
