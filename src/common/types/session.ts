// The session's wire records: the login record the server answers with, and the rows the phone caches of it.

/** A text that can be missing: absent on the wire, or an empty value read back from the cache. */
export type OptionalText = string | null;

/** A whole number as the server or the cache gives it (a number, or its text). */
export type Count = number | string | null;

/** One entry of the user's menu. */
export interface MenuEntry {
  menu_id: string;
  menu_name: string;
  /** The route the workbench opens. */
  menu_url: string;
  /** Class of the icon-font glyph. */
  menu_icon: string;
  menu_color: string;
  sort: Count;
}

/** A menu entry as `getUserMenu` gives it: `is_display` 1 shown, 2 hidden on this phone. */
export interface DisplayedMenuEntry extends MenuEntry {
  is_display: 1 | 2;
}

/** A service point of the company, or one of its transfer stations (`is_town` "1"). */
export interface ServicePoint {
  service_id: string;
  service_name: string;
  service_number: Count;
  service_code: string;
  service_phone: string;
  service_address: string;
  open_city_id: OptionalText;
  open_city_name: string;
  print_count: Count;
  is_town: OptionalText;
  town_id: OptionalText;
  town_name: string;
  town_number: Count;
  town_code: string;
  town_phone: string;
}

export interface ServiceGood {
  good_id: string;
  good_name: string;
  good_py: string;
  sort: Count;
}

export interface ServicePackage {
  package_id: string;
  package_name: string;
  package_py: string;
  sort: Count;
}

export interface ServiceNote {
  note_id: string;
  note_info: string;
  sort: Count;
}

/** The user fields of a login record, and of the user record made from it. */
export interface LoginUser {
  user_id: string;
  login_code: string;
  user_name: string;
  /** Role names joined by ",". */
  role_name: string;
  join_id: OptionalText;
  join_name: string;
  open_city_id: OptionalText;
  service_id: OptionalText;
  service_name: string;
  /** The server's text. */
  login_time: OptionalText;
}

/** The six collections a login record carries. */
export interface LoginCollections {
  login_user_menu?: MenuEntry[];
  /** Parameter code -> value: a text, or a structured value. */
  login_user_param?: Record<string, unknown>;
  service_base?: ServicePoint[];
  service_good?: ServiceGood[];
  service_package?: ServicePackage[];
  service_note?: ServiceNote[];
}

/** The first item of the answer to a login or to the session refresh. */
export interface LoginRecord extends LoginUser, LoginCollections {
  login_token?: string;
  /** The server's address; the app adds it before caching. */
  server_url?: string;
}

/**
 * The current user record. Read from the cache it is a whole `login_user_base` row; off the phone it is the
 * login record kept in the key-value store, which has no `server_id` and no `last_update_cache`.
 */
export interface UserRecord extends LoginUser {
  server_id?: number | string;
  server_url?: OptionalText;
  /** Local time of the last caching, "yyyy-MM-dd HH:mm:ss". */
  last_update_cache?: OptionalText;
  login_token?: string;
}

/** A row of `login_user_base`: one account that has logged in on this phone. */
export interface CachedUser extends UserRecord {
  server_id: number | string;
  server_url: OptionalText;
  last_update_cache: OptionalText;
  /** Empty in the cache; `getUserBaseById` fills it from protected storage. */
  login_token: string;
}

/** A row of `login_user_menu`. */
export interface CachedMenuEntry extends MenuEntry {
  user_id: string;
  server_id: number | string;
}

/** A row of `login_user_param`: the value as text, JSON text for structured values. */
export interface CachedUserParam {
  user_id: string;
  server_id: number | string;
  param_code: string;
  param_val: OptionalText;
}

/** A row of `service_base`. */
export interface CachedServicePoint extends ServicePoint {
  server_id: number | string;
  join_id: OptionalText;
}

export interface CachedServiceGood extends ServiceGood {
  server_id: number | string;
  service_id: OptionalText;
}

export interface CachedServicePackage extends ServicePackage {
  server_id: number | string;
  service_id: OptionalText;
}

export interface CachedServiceNote extends ServiceNote {
  server_id: number | string;
  service_id: OptionalText;
}
