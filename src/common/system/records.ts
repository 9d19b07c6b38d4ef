// The network administration (open cities, service points, transfer stations, employees): its records as the server
// sends and receives them, and its function ids. Values travel as texts; a field without a value is null
// (sent as "null").
import type { ParamValue } from '@/common/types/answer';

/** The open cities: the list's reload operation and the list, insert, update and delete. */
export const OPEN_CITY = {
  reload: 'initOpenCityList',
  query: 'zav_base_queryOpenCityList',
  insert: 'zav_base_saveOpenCityFunction',
  update: 'zav_base_updateOpenCityById',
  remove: 'zav_base_deleteOpenCityById',
  /** The open cities as picker options (`open_city_id`, `open_city_name`). */
  search: 'zav_base_queryCityListBySearch',
} as const;

export const SERVICE = {
  reload: 'initServiceList',
  query: 'zav_base_queryServiceListByConditionFunction',
  read: 'zav_base_queryServiceByIdFunction',
  insert: 'zav_base_saveServiceFunction',
  update: 'zav_base_updateServiceByIdFunction',
  remove: 'zav_base_deleteServiceByIdFuncion',
  /** The service points as picker options. */
  search: 'zav_base_queryServiceListBySearchFunction',
} as const;

/** The service points a waybill or a truck may go to. */
export const END_STATIONS = {
  /** Those of the user's company (`service_id`, `service_name`, `is_town`, `open_city_id`). */
  joined: 'zav_app_queryEndStationServiceListByJoinId',
  /** Those of every company the user's company works with. */
  all: 'zav_pc_common_getAllEndService',
} as const;

export const TOWN = {
  reload: 'initTownList',
  /** The stations of one service point, by `service_id`. */
  query: 'zav_base_queryTownListById',
  insert: 'zav_base_saveTownFunction',
  update: 'zav_base_updateTownByIdFunction',
  remove: 'zav_base_deleteTownById',
} as const;

/** The employees: the list's reload operation and the list, read by id, insert, update and delete. */
export const JOIN_USER = {
  reload: 'initEmployeeList',
  /** The company's employees; the team tab reads it too, with `start` and `limit` alone. */
  query: 'zav_base_queryJoinUserListByConditionFunction',
  read: 'zav_base_queryJoinUserByIdFunction',
  insert: 'zav_base_saveJoinUserFunction',
  update: 'zav_base_updateJoinUserByIdFunction',
  remove: 'zav_base_deleteJoinUserFunction',
  /** The service points as options of the account-view picker (`service_id`, `service_name`). */
  services: 'zav_base_queryServiceList',
} as const;

/** An open city. */
export type OpenCity = {
  open_city_id: ParamValue;
  open_city_name: ParamValue;
  open_city_py: ParamValue;
  sort: ParamValue;
};

/** A service point as the form edits it; a record read by id may carry more fields, which go back whole. */
export type Service = {
  open_city_id: ParamValue;
  open_city_name: ParamValue;
  service_id: ParamValue;
  service_name: ParamValue;
  service_number: ParamValue;
  service_code: ParamValue;
  service_phone: ParamValue;
  service_pinyin: ParamValue;
  service_state: ParamValue;
  print_count: ParamValue;
  responsible_name: ParamValue;
  responsible_phone: ParamValue;
  can_set_destination: ParamValue;
  service_address: ParamValue;
  can_open_cod: ParamValue;
  is_cod_limit: ParamValue;
  is_freight_limit: ParamValue;
  message_type: ParamValue;
  span: ParamValue;
  locking: ParamValue;
  latitude: ParamValue;
  longitude: ParamValue;
};

/** A row of the service point list. */
export type ServiceRow = {
  service_id: string;
  service_name: string;
  open_city_name: string;
  service_state_text: string;
  responsible_info: string;
  service_phone: string;
  service_address: string;
};

/** A transfer station of a service point, its fields in the form's order. */
export type Town = {
  town_id: ParamValue;
  town_name: ParamValue;
  town_code: ParamValue;
  town_number: ParamValue;
  town_pinyin: ParamValue;
  town_phone: ParamValue;
  sort: ParamValue;
  service_id: ParamValue;
  service_name: ParamValue;
};

/**
 * An employee as the form edits it, its fields in the form's order. The form edits the phone as
 * `telephone`; the server's own field is `telphone`. A record read by id may carry more fields, which go
 * back whole.
 */
export type JoinUser = {
  user_id: ParamValue;
  login_code: ParamValue;
  user_name: ParamValue;
  login_pass: ParamValue;
  telephone: ParamValue;
  user_state: ParamValue;
  service_id: ParamValue;
  service_name: ParamValue;
  relation_server_id: ParamValue;
  role_id: ParamValue;
  role_name: ParamValue;
  power_service_id: ParamValue;
  power_city_id: ParamValue;
  gender: ParamValue;
  telphone?: ParamValue;
};

/** A row of the employee list (and of the team tab, which reads `user_name`, `telphone`, `service_name`). */
export type JoinUserRow = {
  user_id: string;
  user_name: string;
  user_state_text: string;
  login_code: string;
  telphone: string;
  service_name: string;
  role_name: string;
};
