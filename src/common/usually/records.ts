// The common data of a service point (goods names, packages, notes) and the common trucks: their records
// as the server sends and receives them, and their function ids. Every value travels as text; a field
// without a value is null (sent as "null").
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import type { FieldTable } from '@/common/use/recordFields';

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

/** The three lists of common data that share one list screen and one edit screen. */
export type FamilyName = 'goods' | 'package' | 'note';

/** What a member of the family differs in: its function ids, routes, fields and inputs. */
export interface FamilyMember {
  ids: { reload: string; query: string; insert: string; update: string; remove: string };
  /** The edit screen, relative to the list screen. */
  editRoute: string;
  /** The id field, left out of the insert and sent alone by the delete. */
  id: string;
  /** The field shown in the list and named in the delete question. */
  name: string;
  /** A new record: every field without a value, in the record's order. */
  empty: ParamRecord;
  /** The inputs of the edit screen, in order, with their required texts. */
  inputs: FieldTable;
}

export const FAMILY: Readonly<Record<FamilyName, FamilyMember>> = {
  goods: {
    ids: SERVICE_GOOD,
    editRoute: 'goodsedit',
    id: 'good_id',
    name: 'good_name',
    empty: { good_id: null, good_name: null, good_py: null, sort: null },
    inputs: [
      { label: '品名', field: 'good_name', required: '请输入品名' },
      { label: '拼音', field: 'good_py', required: '请输入拼音' },
      { label: '排序', field: 'sort', keyboard: 'digit', required: '请输入排序' },
    ],
  },
  package: {
    ids: SERVICE_PACKAGE,
    editRoute: 'packageedit',
    id: 'package_id',
    name: 'package_name',
    empty: { package_id: null, package_name: null, package_py: null, sort: null },
    inputs: [
      { label: '品名', field: 'package_name', required: '请输入品名' },
      { label: '拼音', field: 'package_py', required: '请输入拼音' },
      { label: '排序', field: 'sort', keyboard: 'digit', required: '请输入排序' },
    ],
  },
  note: {
    ids: SERVICE_NOTE,
    editRoute: 'noteedit',
    id: 'note_id',
    name: 'note_info',
    empty: { note_id: null, note_info: null, sort: null },
    inputs: [
      { label: '备注', field: 'note_info', required: '请输入备注' },
      { label: '排序', field: 'sort', keyboard: 'digit', required: '请输入排序' },
    ],
  },
};

/** The insert's parameters: the record without its id field. */
export function insertParams(member: FamilyMember, record: ParamRecord): ParamRecord {
  const { [member.id]: _id, ...rest } = record;
  return rest;
}

/** The eight fields of a truck in the order the edit screen sends them. */
export const TRUCK_FIELDS = [
  'truck_id',
  'truck_number_plate',
  'truck_driver_name',
  'truck_driver_phone',
  'driver_account_bank',
  'driver_account',
  'driver_account_name',
  'note',
] as const satisfies readonly (keyof Truck)[];

const partOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A truck card's bank line: bank "/" account "/" holder, a part without a value showing as nothing. */
export const truckBankLine = (truck: Readonly<Partial<Truck>>): string =>
  [truck.driver_account_bank, truck.driver_account, truck.driver_account_name].map(partOf).join('/');

/** Whether a truck card shows its note line: always, unless the note is the empty text. */
export const showsTruckNote = (truck: Readonly<Partial<Truck>>): boolean => truck.note !== '';
