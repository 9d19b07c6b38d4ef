// The accounts cached on the phone: which one is the session's, deleting an account's login data, the
// seven cached tables of an account, and the grid of one table.
import type { ReadFailed, UserService } from '../user';
import type { CachedUser } from '../types/session';
import type { StoredValue } from '@/platform';

/** The key-value key under which the table screen hands one table to the data screen. */
export const ACCOUNT_TABLE_KEY = 'account_table_data_cached';

export const LOGIN_ROUTE = '/pages/login/login';

export const DELETE_SELF_QUESTION = '您确定要删除自己吗？删除后将退出到登陆界面';
export const DELETE_OTHER_QUESTION = '您确定要删除该信息吗?';

/** An account row's text. */
export const accountText = (user: CachedUser): string =>
  `${user.join_name}-${user.service_name}-${user.user_name}`;

/** The relative route of an account's tables; the values go as they are, unencoded. */
export const tablesRoute = (user: CachedUser): string =>
  `./account/table?serverId=${String(user.server_id)}&userId=${String(user.user_id)}` +
  `&joinId=${String(user.join_id)}&serviceId=${String(user.service_id)}`;

/** The session's account: the same user id and the same server id, the row's number written as text. */
export function isCurrentAccount(
  user: Pick<CachedUser, 'user_id' | 'server_id'>,
  storedUserId: StoredValue | null,
  storedServerId: StoredValue | null,
): boolean {
  return String(user.user_id) === String(storedUserId) && String(user.server_id) === String(storedServerId);
}

type Deletes = Pick<UserService, 'deleteUserBaseById' | 'deleteUserMenuById' | 'deleteUserParamById'>;

/** The three deletes in their order, each with the start of its failure's toast. */
export type AccountDeletes = readonly [keyof Deletes, string][];

const DELETES: AccountDeletes = [
  ['deleteUserBaseById', '清除用户登陆失败，原因是:'],
  ['deleteUserMenuById', '清除用户菜单失败，原因是:'],
  ['deleteUserParamById', '清除用户参数失败，原因是:'],
];

/**
 * Deletes the account's user record, menu and parameters, in that order; each failure shows its toast
 * (its text from `deletes`, followed by the database's message) and the next delete runs all the same.
 */
export async function deleteAccountData(
  user: Deletes,
  toast: (text: string) => void,
  account: Pick<CachedUser, 'user_id' | 'server_id'>,
  deletes: AccountDeletes = DELETES,
): Promise<void> {
  for (const [operation, failure] of deletes) {
    const result = await user[operation](account.user_id, account.server_id);
    if (result.code !== 200) toast(failure + result.message);
  }
}

/** The ids a table screen was opened with, as texts. */
export interface AccountIds {
  serverId: string;
  userId: string;
  joinId: string;
  serviceId: string;
}

export type TableRow = Record<string, unknown>;

/** One cached table of one account. */
export interface CachedTable {
  code: string;
  name: string;
  data: TableRow[];
  count: number;
}

type Readers = Pick<
  UserService,
  | 'getUserBaseById'
  | 'getUserMenuById'
  | 'getUserParamList'
  | 'getServiceList'
  | 'getServiceGoodList'
  | 'getServicePackageList'
  | 'getServiceNoteList'
>;

type Read = (user: Readers, ids: AccountIds, failed: ReadFailed) => Promise<object[]>;

export const ACCOUNT_TABLES: readonly { code: string; name: string; read: Read }[] = [
  {
    code: 'login_user_base',
    name: '登陆用户表',
    read: async (u, ids, failed) => {
      const row = await u.getUserBaseById(ids.userId, ids.serverId, failed);
      return row ? [row] : [];
    },
  },
  {
    code: 'login_user_menu',
    name: '用户权限表',
    read: (u, ids, f) => u.getUserMenuById(ids.userId, ids.serverId, f),
  },
  {
    code: 'login_user_param',
    name: '用户参数表',
    read: (u, ids, f) => u.getUserParamList(ids.userId, ids.serverId, f),
  },
  {
    code: 'service_base',
    name: '公司门店表',
    read: (u, ids, f) => u.getServiceList(ids.joinId, ids.serverId, f),
  },
  {
    code: 'service_good',
    name: '常用品名表',
    read: (u, ids, f) => u.getServiceGoodList(ids.serviceId, ids.serverId, f),
  },
  {
    code: 'service_package',
    name: '常用包装表',
    read: (u, ids, f) => u.getServicePackageList(ids.serviceId, ids.serverId, f),
  },
  {
    code: 'service_note',
    name: '常用备注表',
    read: (u, ids, f) => u.getServiceNoteList(ids.serviceId, ids.serverId, f),
  },
];

/** The row without any field whose name contains "_token". */
export const withoutTokens = (row: object): TableRow =>
  Object.fromEntries(Object.entries(row).filter(([name]) => !name.includes('_token')));

/**
 * Reads the account's tables in order, handing each entry to `add` as soon as its rows have come. A table
 * that fails to read stops the reading: its name and the database's message are given back.
 */
export async function readAccountTables(
  user: Readers,
  ids: AccountIds,
  add: (entry: CachedTable) => void,
): Promise<{ name: string; message: string } | null> {
  for (const table of ACCOUNT_TABLES) {
    const failed: { message?: string } = {};
    const rows = await table.read(user, ids, (message) => (failed.message = message));
    if (failed.message !== undefined) return { name: table.name, message: failed.message };
    const data = rows.map(withoutTokens);
    add({ code: table.code, name: table.name, data, count: data.length });
  }
  return null;
}

/** A hand-over read back, or null when the key holds no table entry. */
export function parseCachedTable(text: StoredValue | null): CachedTable | null {
  if (typeof text !== 'string') return null;
  try {
    const entry = JSON.parse(text) as Partial<CachedTable> | null;
    if (!entry || typeof entry.name !== 'string' || !Array.isArray(entry.data)) return null;
    return { code: String(entry.code ?? ''), name: entry.name, data: entry.data, count: entry.data.length };
  } catch {
    return null;
  }
}

/** The grid's columns: the first row's field names in order, without those holding "_id" or "_token". */
export const gridColumns = (first: TableRow): string[] =>
  Object.keys(first).filter((name) => !name.includes('_id') && !name.includes('_token'));

/** A column's width in units of a 750-wide screen. */
export const columnWidth = (columns: number): number => (columns === 1 ? 750 : columns === 2 ? 375 : 250);

/** A grid cell's text: a missing or null value shows as nothing. */
export const cellText = (value: unknown): string =>
  value === undefined || value === null
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
