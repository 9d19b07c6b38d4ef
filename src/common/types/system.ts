// Records of the network administration as the server sends and receives them. Values travel as texts; a
// field without a value is null (sent as "null").
import type { ParamValue } from './answer';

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
