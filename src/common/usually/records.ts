// The common data of a service point (goods names, packages, notes) and the common trucks: their records
// as the server sends and receives them, and their function ids. Every value travels as text; a field
// without a value is null (sent as "null").
import type { ParamValue } from '@/common/types/answer';

/** One common goods name. */
export type ServiceGood = {
  good_id: ParamValue;
  good_name: ParamValue;
  good_py: ParamValue;
  sort: ParamValue;
};

/** One common package. */
export type ServicePackage = {
  package_id: ParamValue;
  package_name: ParamValue;
  package_py: ParamValue;
  sort: ParamValue;
};

/** One common waybill note. */
export type ServiceNote = {
  note_id: ParamValue;
  note_info: ParamValue;
  sort: ParamValue;
};

/** One common truck, its eight fields in the order they are sent. */
export type Truck = {
  truck_id: ParamValue;
  truck_number_plate: ParamValue;
  truck_driver_name: ParamValue;
  truck_driver_phone: ParamValue;
  driver_account_bank: ParamValue;
  driver_account: ParamValue;
  driver_account_name: ParamValue;
  note: ParamValue;
};

export const SERVICE_GOOD = {
  reload: 'initGoodList',
  query: 'zav_base_queryServiceGoodList',
  insert: 'zav_base_saveServiceGood',
  update: 'zav_base_updateServiceGoodById',
  remove: 'zav_base_deleteServiceGoodById',
} as const;

export const SERVICE_PACKAGE = {
  reload: 'initPackageList',
  query: 'zav_base_queryServicePackageList',
  insert: 'zav_base_saveServicePackage',
  update: 'zav_base_updateServicePackageById',
  remove: 'zav_base_deleteServicePackageById',
} as const;

export const SERVICE_NOTE = {
  reload: 'initNoteList',
  query: 'zav_base_queryServiceNoteList',
  insert: 'zav_base_saveServiceNote',
  update: 'zav_base_updateServiceNoteById',
  remove: 'zav_base_deleteServiceNoteById',
} as const;

export const TRUCK = {
  reload: 'queryTruckList',
  query: 'zav_base_queryTruckListByCondition',
  insert: 'zav_base_saveTruck',
  update: 'zav_base_updateTruckById',
  remove: 'zav_base_deleteTruckById',
} as const;
