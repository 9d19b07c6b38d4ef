// Session and local cache service: who is logged in, the login state in the key-value store and, on a phone,
// the accounts, menus, parameters, service points and common data cached in the local database. Off the
// phone the current user, menu, user parameters and device settings are read from the key-value store.
import { platform } from '@/platform';
import type { StoredValue } from '@/platform';
import { sqlite } from './util/sqlite';
import { storage } from './util/storage';
import { device } from './util/device';
import { date } from './util/date';
import { toast } from './message';
import type { SqliteCommand, SqliteResult } from './util/sqlite';
import type {
  CachedMenuEntry,
  CachedServiceGood,
  CachedServiceNote,
  CachedServicePackage,
  CachedServicePoint,
  CachedUser,
  CachedUserParam,
  DisplayedMenuEntry,
  LoginCollections,
  LoginRecord,
  MenuEntry,
  ServiceGood,
  ServiceNote,
  ServicePackage,
  UserRecord,
} from './types/session';
import { errorText } from '@/common/values';

// ---- database commands ----

type DbValue = string | number | boolean | null;
type DbRecord = Record<string, DbValue>;
type DbResult = SqliteResult<unknown>;

/** Every database step ends with a result, also when the layer throws. */
async function settle<T>(work: () => Promise<SqliteResult<T>>): Promise<SqliteResult<T>> {
  try {
    return await work();
  } catch (e) {
    return { code: -1, message: errorText(e) };
  }
}

const executeOne = (command: SqliteCommand) => settle(() => sqlite.executeOne(command));
const executeBatch = (commands: SqliteCommand[]) => settle(() => sqlite.executeBatch(commands));

/** A value as the database binds it; structured values go in as JSON text. */
function dbValue(value: unknown): DbValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

/** The named fields of a record, in that order, as database values. */
function columns(source: object, names: readonly string[]): DbRecord {
  const from = source as Record<string, unknown>;
  return Object.fromEntries(names.map((name) => [name, dbValue(from[name])]));
}

/** A replacement as one batch: the rows under the key go, the new rows come. */
function replace(name: string, key: DbRecord, rows: DbRecord[]): Promise<DbResult> {
  return executeBatch([
    { type: 'delete', name, where: key },
    ...rows.map((data): SqliteCommand => ({ type: 'insert', name, data })),
  ]);
}

/**
 * The cache binds an empty value as the text "null" and gives that text back. Reading turns it (and a real
 * NULL) into "" for the fields a screen shows as text (names, codes, phones, addresses; the token column),
 * and into null for every other field: ids, numbers, times, the server address and parameter and setting
 * values, where null means unset.
 */
const SHOWN = {
  login_user_base: ['login_code', 'user_name', 'role_name', 'join_name', 'service_name', 'login_token'],
  login_user_menu: ['menu_name', 'menu_url', 'menu_icon', 'menu_color'],
  login_user_param: [],
  local_sys_param: [],
  service_base: [
    'service_name',
    'service_code',
    'service_phone',
    'service_address',
    'open_city_name',
    'town_name',
    'town_code',
    'town_phone',
  ],
  service_good: ['good_name', 'good_py'],
  service_package: ['package_name', 'package_py'],
  service_note: ['note_info'],
} satisfies Record<string, readonly string[]>;

type Table = keyof typeof SHOWN;

function readRow(row: unknown, shown: readonly string[]): Record<string, unknown> {
  const fields = Object.entries(row as Record<string, unknown>).map(([name, value]) =>
    value === null || value === 'null' ? [name, shown.includes(name) ? '' : null] : [name, value],
  );
  return Object.fromEntries(fields) as Record<string, unknown>;
}

/** The rows of a query; none when the database refuses it. */
/** Told the database's message when a read fails; the read then gives no rows. */
export type ReadFailed = (message: string) => void;

async function query<T>(name: Table, where?: DbRecord, failed?: ReadFailed): Promise<T[]> {
  const result = await executeOne({ type: 'query', name, where });
  if (result.code !== 200 || !Array.isArray(result.items)) {
    failed?.(result.code !== 200 ? result.message : '查询结果无效');
    return [];
  }
  return result.items.map((row) => readRow(row, SHOWN[name]) as T);
}

// ---- key-value store ----

const { getStorage, setStorage, removeStorage, clearStorage, getStorageSync } = storage;
const isApp = () => device.isApp();

const FONT_SIZE_KEY = 'SYSTEM_FONT_SIZE';
const SYSTEM_PREFIX = 'SYSTEM_';
const PARAM_PREFIX = 'PARAM_';
/** Off the phone: the codes of the device settings kept under "SYSTEM_" keys, a JSON list. */
const SYSTEM_CODES_KEY = 'LOCAL_SYS_PARAM_CODES';

function readSync(key: string): StoredValue | null {
  try {
    return getStorageSync(key);
  } catch {
    return null;
  }
}

/** A stored id or setting as text; null when absent. */
function textOf(value: StoredValue | null | undefined): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
}

/** A parameter or setting value; the text "null" is an empty value written through and counts as unset. */
function settingOf(value: unknown): string | null {
  const text = textOf(value as StoredValue);
  return text === 'null' ? null : text;
}

function parseJson(value: StoredValue | null): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

/** A user parameter's value as stored: a text as it came, anything else as its JSON text. */
const paramText = (value: unknown): string =>
  typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');

function systemCodes(): string[] {
  const list = parseJson(readSync(SYSTEM_CODES_KEY));
  return Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string') : [];
}

/** Updates the list of "SYSTEM_" codes; issued at once, so that overlapping changes each see the last one. */
function issueSystemCodes(codes: string[]): Promise<boolean> {
  return setStorage(SYSTEM_CODES_KEY, JSON.stringify(codes));
}

/** Writes kept keys back; a value given for one of them in `replacing` is written in place of the one read. */
export type RestoreKept = (replacing?: Readonly<Record<string, StoredValue>>) => Promise<boolean>;

/**
 * Reads the keys at once. The operation returned writes them back in the same order (an absent one stays
 * absent), issuing every write at once, and resolves true when all were stored.
 */
function keepKeys(...keys: string[]): RestoreKept {
  const kept = [...new Set(keys)].map((key): [string, StoredValue | null] => [key, readSync(key)]);
  return async (replacing = {}) => {
    const writes = kept
      .map(([key, value]): [string, StoredValue | null] => [
        key,
        Object.hasOwn(replacing, key) ? replacing[key] : value,
      ])
      .filter((entry): entry is [string, StoredValue] => entry[1] !== null);
    return (await Promise.all(writes.map(([key, value]) => setStorage(key, value)))).every(Boolean);
  };
}

/**
 * `keepKeys` of the keys that outlive a wipe of the key-value store: the extra keys asked for, the font
 * size, and the device settings kept there off the phone (with their list), in that order. Call it before
 * the wipe, and the operation after issuing the wipe.
 */
function keepAcrossWipe(...keys: string[]): RestoreKept {
  const codes = systemCodes();
  return keepKeys(
    ...keys,
    FONT_SIZE_KEY,
    ...codes.map((code) => SYSTEM_PREFIX + code),
    ...(codes.length > 0 ? [SYSTEM_CODES_KEY] : []),
  );
}

// ---- protected account tokens ----

const tokenKey = (serverId: string | number, userId: string) => `ACCOUNT_TOKEN:${serverId}:${userId}`;

async function readToken(key: string): Promise<string | null> {
  try {
    return await platform().secure.get(key);
  } catch {
    return null;
  }
}

async function writeToken(key: string, token: string): Promise<boolean> {
  try {
    return await platform().secure.set(key, token);
  } catch {
    return false;
  }
}

/**
 * The account's token from protected storage. A row cached before the tokens moved there may still hold its
 * token in the column: that token is used when protected storage has none, moved there, and the column
 * blanked.
 */
async function accountToken(row: CachedUser): Promise<string> {
  const key = tokenKey(row.server_id, row.user_id);
  const kept = await readToken(key);
  const plain = row.login_token;
  if (plain === '') return kept ?? '';
  if (kept || (await writeToken(key, plain))) {
    await executeOne({
      type: 'update',
      name: 'login_user_base',
      data: { login_token: '' },
      where: { server_id: row.server_id, user_id: row.user_id },
    });
  }
  return kept || plain;
}

// ---- current account ----

async function getCurrentUserId(): Promise<string | null> {
  return textOf(await getStorage('LOGIN_USER_ID'));
}

/** The text of `SERVER_ID`, so that it equals the text of a row's integer `server_id`. */
async function getCurrentServerId(): Promise<string | null> {
  return textOf(await getStorage('SERVER_ID'));
}

/** The current account's match on the cache, or null when nobody is logged in. */
async function currentAccount(): Promise<{ server_id: string; user_id: string } | null> {
  const serverId = await getCurrentServerId();
  const userId = await getCurrentUserId();
  return serverId && userId ? { server_id: serverId, user_id: userId } : null;
}

// ---- login state ----

const COLLECTIONS = [
  'login_user_menu',
  'login_user_param',
  'service_base',
  'service_good',
  'service_package',
  'service_note',
] as const satisfies readonly (keyof LoginCollections)[];

const USER_COLUMNS = [
  'login_code',
  'user_name',
  'role_name',
  'join_id',
  'join_name',
  'open_city_id',
  'service_id',
  'service_name',
] as const;
const MENU_COLUMNS = ['menu_id', 'menu_name', 'menu_url', 'menu_icon', 'menu_color', 'sort'] as const;
const SERVICE_COLUMNS = [
  'service_id',
  'service_name',
  'service_number',
  'service_code',
  'service_phone',
  'service_address',
  'open_city_id',
  'open_city_name',
  'print_count',
  'is_town',
  'town_id',
  'town_name',
  'town_number',
  'town_code',
  'town_phone',
] as const;
const GOOD_COLUMNS = ['good_id', 'good_name', 'good_py', 'sort'] as const;
const PACKAGE_COLUMNS = ['package_id', 'package_name', 'package_py', 'sort'] as const;
const NOTE_COLUMNS = ['note_id', 'note_info', 'sort'] as const;

type ServerId = string | number;

/** The user record, its token kept in protected storage once the row is written. */
async function cacheUserBase(serverId: ServerId, record: LoginRecord): Promise<DbResult> {
  const key = { server_id: dbValue(serverId), user_id: dbValue(record.user_id) };
  const result = await replace('login_user_base', key, [
    {
      ...key,
      ...columns(record, USER_COLUMNS),
      login_token: '',
      login_time: dbValue(record.login_time),
      server_url: dbValue(record.server_url),
      last_update_cache: date.getNowTime(),
    },
  ]);
  if (
    result.code === 200 &&
    !(await writeToken(tokenKey(serverId, record.user_id), record.login_token ?? ''))
  ) {
    platform().log('账号令牌保存失败', record.user_id);
  }
  return result;
}

function cacheUserMenu(serverId: ServerId, record: LoginRecord): Promise<DbResult> {
  const key = { server_id: dbValue(serverId), user_id: dbValue(record.user_id) };
  const rows = (record.login_user_menu ?? []).map((entry) => ({ ...key, ...columns(entry, MENU_COLUMNS) }));
  return replace('login_user_menu', key, rows);
}

function cacheUserParam(serverId: ServerId, record: LoginRecord): Promise<DbResult> {
  const key = { server_id: dbValue(serverId), user_id: dbValue(record.user_id) };
  const rows = Object.entries(record.login_user_param ?? {}).map(([code, value]) => ({
    ...key,
    param_code: code,
    param_val: paramText(value),
  }));
  return replace('login_user_param', key, rows);
}

function cacheServiceBase(serverId: ServerId, record: LoginRecord): Promise<DbResult> {
  const key = { server_id: dbValue(serverId), join_id: dbValue(record.join_id) };
  const rows = (record.service_base ?? []).map((row) => ({ ...key, ...columns(row, SERVICE_COLUMNS) }));
  return replace('service_base', key, rows);
}

function replaceServiceRows(
  name: 'service_good' | 'service_package' | 'service_note',
  names: readonly string[],
  serviceId: string | null,
  serverId: ServerId,
  list: readonly object[] | null | undefined,
): Promise<DbResult> {
  const key = { server_id: dbValue(serverId), service_id: dbValue(serviceId) };
  return replace(
    name,
    key,
    (list ?? []).map((row) => ({ ...key, ...columns(row, names) })),
  );
}

/** The seven replacements one after the other; the first failure shows its toast and ends the step. */
async function cacheLoginInfo(serverId: ServerId, record: LoginRecord): Promise<void> {
  const steps: [() => Promise<DbResult>, string][] = [
    [() => cacheUserBase(serverId, record), '缓存当前用户信息失败，原因是:'],
    [() => cacheUserMenu(serverId, record), '缓存用户权限菜单失败，原因是:'],
    [() => cacheUserParam(serverId, record), '缓存用户系统参数失败，原因是:'],
    [() => cacheServiceBase(serverId, record), '缓存所有到站信息失败，原因是:'],
    [
      () => cachedServiceGood(record.service_id, serverId, record.service_good),
      '缓存门店常用品名失败，原因是:',
    ],
    [() => cachedServicePackage(record.service_id, serverId, record.service_package), ''],
    [() => cachedServiceNote(record.service_id, serverId, record.service_note), ''],
  ];
  for (const [step, prefix] of steps) {
    const result = await step();
    if (result.code !== 200) {
      toast(prefix + result.message);
      return;
    }
  }
}

async function rebuildLoginState(serverId: ServerId, serverUrl: string, record: LoginRecord): Promise<void> {
  const restore = keepAcrossWipe();
  // The store applies operations in issue order: the wipe lands before every write issued after it.
  const wiped = clearStorage().catch((e: unknown) => platform().log('清除缓存失败', errorText(e)));
  await Promise.all([
    wiped,
    restore(),
    setStorage('LOGIN_TOKEN', record.login_token ?? ''),
    setStorage('LOGIN_USER_ID', record.user_id),
    setStorage('SERVER_ID', serverId),
    setStorage('SERVER_URL', serverUrl),
    setStorage('LOGIN_USER_MENU', JSON.stringify(record.login_user_menu ?? [])),
    ...Object.entries(record.login_user_param ?? {}).map(([code, value]) =>
      setStorage(PARAM_PREFIX + code, paramText(value)),
    ),
  ]);
  if (await isApp()) {
    record.server_url = serverUrl;
    await cacheLoginInfo(serverId, record);
  }
  for (const name of COLLECTIONS) delete record[name];
  const user: Partial<LoginRecord> = { ...record };
  delete user.login_token;
  await setStorage('LOGIN_USER', JSON.stringify(user));
}

let rebuilding: Promise<void> = Promise.resolve();

/**
 * Rebuilds the login state from a login record: wipes the key-value store (the font size and the device
 * settings kept there survive), writes the session keys and, on a phone, caches the record in the database.
 * The record loses its six collections. Rebuilds run one at a time: one started while another runs waits
 * for it to end, so the store never mixes two accounts.
 */
function refreshLoginInfo(serverId: ServerId, serverUrl: string, record: LoginRecord): Promise<void> {
  const run = rebuilding.then(() => rebuildLoginState(serverId, serverUrl, record));
  rebuilding = run.catch((e: unknown) => platform().log('登录信息刷新失败', errorText(e)));
  return run;
}

// ---- accounts ----

/** Every cached account on the phone, all servers, without tokens. */
async function getUserBaseList(): Promise<CachedUser[]> {
  const rows = await query<CachedUser>('login_user_base');
  for (const row of rows) {
    if (row.login_token !== '') await accountToken(row);
    row.login_token = '';
  }
  return rows;
}

/** Deletes the account's row and its token. */
async function deleteUserBaseById(userId: string, serverId: ServerId): Promise<DbResult> {
  const result = await executeOne({
    type: 'delete',
    name: 'login_user_base',
    where: { server_id: serverId, user_id: userId },
  });
  if (result.code === 200) {
    await platform()
      .secure.remove(tokenKey(serverId, userId))
      .catch((e: unknown) => platform().log('账号令牌删除失败', errorText(e)));
  }
  return result;
}

/**
 * The current user record, or null when nobody is logged in. It never carries the token: the screens that
 * read it need none, and the account switch takes it from `getUserBaseById`.
 */
async function getUserBase(): Promise<UserRecord | null> {
  if (await isApp()) {
    const account = await currentAccount();
    const row = account && (await getUserBaseById(account.user_id, account.server_id));
    return row && { ...row, login_token: '' };
  }
  const user = parseJson(await getStorage('LOGIN_USER'));
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as UserRecord) : null;
}

/** The account's cached row with its token from protected storage, or null. */
async function getUserBaseById(
  userId: string,
  serverId: ServerId,
  failed?: ReadFailed,
): Promise<CachedUser | null> {
  const [row] = await query<CachedUser>('login_user_base', { server_id: serverId, user_id: userId }, failed);
  return row ? { ...row, login_token: await accountToken(row) } : null;
}

/** Changes columns of the current account's row (`service_id`, `service_name`, `open_city_id`). */
async function setUserBase(fields: Partial<Omit<CachedUser, 'user_id' | 'server_id'>>): Promise<DbResult> {
  const where = { server_id: await getCurrentServerId(), user_id: await getCurrentUserId() };
  return executeOne({
    type: 'update',
    name: 'login_user_base',
    data: columns(fields, Object.keys(fields)),
    where,
  });
}

// ---- menus and parameters ----

function deleteUserMenuById(userId: string, serverId: ServerId): Promise<DbResult> {
  return executeOne({
    type: 'delete',
    name: 'login_user_menu',
    where: { server_id: serverId, user_id: userId },
  });
}

/**
 * The current user's menu: the cached rows on a phone, replaced by `LOGIN_USER_MENU` when it holds a list;
 * each entry marked shown (1) or hidden (2) by the ids listed in `WORK_MENU_DISPLAY_SET`.
 */
async function getUserMenu(): Promise<DisplayedMenuEntry[]> {
  let menu: MenuEntry[] = [];
  if (await isApp()) {
    const account = await currentAccount();
    if (account) menu = await query<CachedMenuEntry>('login_user_menu', account);
  }
  const stored = parseJson(await getStorage('LOGIN_USER_MENU'));
  if (Array.isArray(stored)) menu = stored as MenuEntry[];
  const hidden = new Set((await getSysParam('WORK_MENU_DISPLAY_SET'))?.split(',') ?? []);
  hidden.delete('');
  return menu.map((entry) => ({ ...entry, is_display: hidden.has(String(entry.menu_id)) ? 2 : 1 }));
}

function getUserMenuById(
  userId: string,
  serverId: ServerId,
  failed?: ReadFailed,
): Promise<CachedMenuEntry[]> {
  return query<CachedMenuEntry>('login_user_menu', { server_id: serverId, user_id: userId }, failed);
}

function getUserParamList(
  userId: string,
  serverId: ServerId,
  failed?: ReadFailed,
): Promise<CachedUserParam[]> {
  return query<CachedUserParam>('login_user_param', { server_id: serverId, user_id: userId }, failed);
}

/** The current user's parameter as text, or null when unset ("null" included). */
async function getUserParamByKey(code: string): Promise<string | null> {
  if (!(await isApp())) return settingOf(await getStorage(PARAM_PREFIX + code));
  const account = await currentAccount();
  if (!account) return null;
  const [row] = await query<CachedUserParam>('login_user_param', { ...account, param_code: code });
  return settingOf(row?.param_val);
}

function deleteUserParamById(userId: string, serverId: ServerId): Promise<DbResult> {
  return executeOne({
    type: 'delete',
    name: 'login_user_param',
    where: { server_id: serverId, user_id: userId },
  });
}

// ---- device settings ----

/** The device setting as text, or null when unset. */
async function getSysParam(code: string): Promise<string | null> {
  if (!(await isApp())) return settingOf(await getStorage(SYSTEM_PREFIX + code));
  const [row] = await query<{ sys_param_val: string | null }>('local_sys_param', { sys_param_code: code });
  return settingOf(row?.sys_param_val);
}

/**
 * Replaces the device setting; true when stored. Off the phone it goes under "SYSTEM_" + code in the
 * key-value store, where `getSysParam` reads it, and its code joins the list that carries it over wipes.
 */
async function setSysParam(code: string, value: string): Promise<boolean> {
  if (await isApp()) {
    const result = await executeBatch([
      { type: 'delete', name: 'local_sys_param', where: { sys_param_code: code } },
      { type: 'insert', name: 'local_sys_param', data: { sys_param_code: code, sys_param_val: value } },
    ]);
    return result.code === 200;
  }
  const codes = systemCodes();
  const listed = codes.includes(code) || issueSystemCodes([...codes, code]);
  const [stored, remembered] = await Promise.all([setStorage(SYSTEM_PREFIX + code, value), listed]);
  return stored && remembered;
}

async function deleteSysParam(code: string): Promise<DbResult> {
  if (await isApp()) {
    return executeOne({ type: 'delete', name: 'local_sys_param', where: { sys_param_code: code } });
  }
  const codes = systemCodes();
  if (codes.includes(code)) void issueSystemCodes(codes.filter((c) => c !== code));
  return settle(async () => {
    await removeStorage(SYSTEM_PREFIX + code);
    return { code: 200, message: '删除数据成功' };
  });
}

// ---- service points and common data ----

function getServiceList(
  joinId: string,
  serverId: ServerId,
  failed?: ReadFailed,
): Promise<CachedServicePoint[]> {
  return query<CachedServicePoint>('service_base', { server_id: serverId, join_id: joinId }, failed);
}

function getServiceGoodList(
  serviceId: string,
  serverId: ServerId,
  failed?: ReadFailed,
): Promise<CachedServiceGood[]> {
  return query<CachedServiceGood>('service_good', { server_id: serverId, service_id: serviceId }, failed);
}

function cachedServiceGood(
  serviceId: string | null,
  serverId: ServerId,
  list?: readonly ServiceGood[] | null,
): Promise<DbResult> {
  return replaceServiceRows('service_good', GOOD_COLUMNS, serviceId, serverId, list);
}

function getServicePackageList(
  serviceId: string,
  serverId: ServerId,
  failed?: ReadFailed,
): Promise<CachedServicePackage[]> {
  return query<CachedServicePackage>(
    'service_package',
    { server_id: serverId, service_id: serviceId },
    failed,
  );
}

function cachedServicePackage(
  serviceId: string | null,
  serverId: ServerId,
  list?: readonly ServicePackage[] | null,
): Promise<DbResult> {
  return replaceServiceRows('service_package', PACKAGE_COLUMNS, serviceId, serverId, list);
}

function getServiceNoteList(
  serviceId: string,
  serverId: ServerId,
  failed?: ReadFailed,
): Promise<CachedServiceNote[]> {
  return query<CachedServiceNote>('service_note', { server_id: serverId, service_id: serviceId }, failed);
}

function cachedServiceNote(
  serviceId: string | null,
  serverId: ServerId,
  list?: readonly ServiceNote[] | null,
): Promise<DbResult> {
  return replaceServiceRows('service_note', NOTE_COLUMNS, serviceId, serverId, list);
}

// ---- screens ----

/** The screens' root font size, at once: `SYSTEM_FONT_SIZE`, "10px" when absent, empty or unreadable. */
function getFontSize(): string {
  const size = readSync(FONT_SIZE_KEY);
  return typeof size === 'string' && size !== '' ? size : '10px';
}

export const $user = {
  refreshLoginInfo,
  getUserBaseList,
  deleteUserBaseById,
  getUserBase,
  getUserBaseById,
  setUserBase,
  deleteUserMenuById,
  getUserMenu,
  getUserMenuById,
  getUserParamList,
  getUserParamByKey,
  deleteUserParamById,
  getSysParam,
  setSysParam,
  deleteSysParam,
  getServiceList,
  getServiceGoodList,
  cachedServiceGood,
  getServicePackageList,
  cachedServicePackage,
  getServiceNoteList,
  cachedServiceNote,
  getFontSize,
  getCurrentUserId,
  getCurrentServerId,
  keepKeys,
  keepAcrossWipe,
};

export type UserService = typeof $user;
