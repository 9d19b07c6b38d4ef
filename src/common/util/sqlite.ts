// The local database "carvo_app_db" as a command layer: commands {type, name, data, where, order} become
// statements with every value bound as a text; tables are created from the schema when first named.
// Every operation runs in one queue in issue order (a batch holds it from its begin to its end) and
// resolves with a result record; none rejects.
import { platform } from '@/platform';

export type SqliteValue = string | number | boolean | null | undefined;
export type SqliteRow = Record<string, unknown>;

export interface SqliteCommand {
  /** "insert", "update", "delete", "query" or "drop"; any other type fails without running. */
  type: string;
  /** One of the schema's table names. */
  name: string;
  /** Column -> value: the new row (insert) or the columns to change (update). */
  data?: Readonly<Record<string, SqliteValue>>;
  /** Column -> value, all of which must hold; absent or empty: every row. */
  where?: Readonly<Record<string, SqliteValue>>;
  /** For a query: schema columns, comma-separated, each with an optional ASC or DESC. */
  order?: string;
}

export interface SqliteResult<T = SqliteRow> {
  /** 200 on success, below 0 on failure. */
  code: number;
  message: string;
  /** A query's rows; a batch's results of the commands that ran. */
  items?: T[];
}

const DATABASE_NAME = 'carvo_app_db';

interface TableSchema {
  /** Column definitions in order: name, type, constraint. */
  columns: readonly string[];
  primaryKey: readonly string[];
}

const SCHEMAS = new Map<string, TableSchema>([
  [
    'local_sys_param',
    { columns: ['sys_param_code text NOT NULL', 'sys_param_val text'], primaryKey: ['sys_param_code'] },
  ],
  [
    'login_user_base',
    {
      columns: [
        'user_id text NOT NULL',
        'server_id integer NOT NULL',
        'login_code text',
        'user_name text',
        'role_name text',
        'join_id text',
        'join_name text',
        'open_city_id text',
        'service_id text',
        'service_name text',
        'login_token text',
        'login_time text',
        'server_url text',
        'last_update_cache text',
      ],
      primaryKey: ['user_id', 'server_id'],
    },
  ],
  [
    'login_user_menu',
    {
      columns: [
        'menu_id text NOT NULL',
        'user_id text NOT NULL',
        'server_id integer NOT NULL',
        'menu_name text',
        'menu_url text',
        'menu_icon text',
        'menu_color text',
        'sort integer',
      ],
      primaryKey: ['menu_id', 'user_id', 'server_id'],
    },
  ],
  [
    'login_user_param',
    {
      columns: [
        'user_id text NOT NULL',
        'server_id integer NOT NULL',
        'param_code text NOT NULL',
        'param_val text',
      ],
      primaryKey: ['user_id', 'server_id', 'param_code'],
    },
  ],
  [
    'service_base',
    {
      columns: [
        'service_id text NOT NULL',
        'server_id integer NOT NULL',
        'join_id text NOT NULL',
        'town_id text NOT NULL',
        'service_name text',
        'service_number integer',
        'service_code text',
        'service_phone text',
        'service_address text',
        'open_city_id text',
        'open_city_name text',
        'print_count integer',
        'is_town text',
        'town_name text',
        'town_number integer',
        'town_code text',
        'town_phone text',
      ],
      primaryKey: ['service_id', 'server_id', 'join_id', 'town_id'],
    },
  ],
  [
    'service_good',
    {
      columns: [
        'good_id text NOT NULL',
        'server_id integer NOT NULL',
        'good_name text',
        'good_py text',
        'sort integer',
        'service_id text',
      ],
      primaryKey: ['good_id', 'server_id'],
    },
  ],
  [
    'service_note',
    {
      columns: [
        'note_id text NOT NULL',
        'server_id integer NOT NULL',
        'note_info text',
        'sort integer',
        'service_id text',
      ],
      primaryKey: ['note_id', 'server_id'],
    },
  ],
  [
    'service_package',
    {
      columns: [
        'package_id text NOT NULL',
        'server_id integer NOT NULL',
        'package_name text',
        'package_py text',
        'sort integer',
        'service_id text',
      ],
      primaryKey: ['package_id', 'server_id'],
    },
  ],
]);

// The server records waybill_base and customer_base share the list of names but have no table.
const TABLE_NAMES = [...SCHEMAS.keys(), 'waybill_base', 'customer_base'];

const columnNames = (schema: TableSchema): string[] => schema.columns.map((c) => c.split(' ')[0]);

/** The ten table names of the schema, in order. */
export function getTableNameList(): string[] {
  return [...TABLE_NAMES];
}

/** The creating statement of a table; undefined for a name without a schema. */
export function getCreateSQL(tableName: string): string | undefined {
  const schema = SCHEMAS.get(tableName);
  if (!schema) return undefined;
  return `CREATE TABLE ${tableName} (${schema.columns.join(', ')}, PRIMARY KEY (${schema.primaryKey.join(', ')}))`;
}

const failure = (message: string): SqliteResult<never> => ({ code: -1, message });

/** A refusal of the database; its text is cut before a web link, with the one character in front. */
function databaseFailure(e: unknown): SqliteResult<never> {
  let text = e instanceof Error ? e.message : String(e);
  const link = text.indexOf('http://');
  if (link >= 0) text = text.slice(0, Math.max(0, link - 1));
  return failure('执行数据库操作失败，原因是:' + text);
}

/** Every value goes to the database as a text; an empty value as the text "null". */
function bindText(value: SqliteValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

const ORDER_TERM = /^(\w+)(?:\s+(ASC|DESC))?$/i;

/**
 * Table and column names and the order text are written into the statement, so only the schema's own
 * names pass. Returns the refusal, or the order clause rebuilt from its checked terms.
 */
function checkNames(command: SqliteCommand): { refusal: SqliteResult<never> } | { orderBy: string } {
  const { name } = command;
  if (!TABLE_NAMES.includes(name)) return { refusal: failure('不存在表[' + name + ']') };
  const schema = SCHEMAS.get(name);
  const known = schema ? columnNames(schema) : [];
  for (const column of [...Object.keys(command.data ?? {}), ...Object.keys(command.where ?? {})]) {
    if (!known.includes(column)) return { refusal: failure('表[' + name + ']不存在列[' + column + ']') };
  }
  if (!command.order?.trim()) return { orderBy: '' };
  const terms: string[] = [];
  for (const part of command.order.split(',')) {
    const term = ORDER_TERM.exec(part.trim());
    if (!term || !known.includes(term[1])) return { refusal: failure('排序[' + command.order + ']不合法') };
    terms.push(term[2] ? `${term[1]} ${term[2].toUpperCase()}` : term[1]);
  }
  return { orderBy: ` ORDER BY ${terms.join(', ')}` };
}

function whereClause(where: SqliteCommand['where'] = {}): { sql: string; params: string[] } {
  const columns = Object.keys(where);
  if (columns.length === 0) return { sql: '', params: [] };
  return {
    sql: ` WHERE ${columns.map((c) => `${c} = ?`).join(' AND ')}`,
    params: columns.map((c) => bindText(where[c])),
  };
}

async function openDatabase(): Promise<SqliteResult<never>> {
  try {
    const db = platform().sqlite;
    if (db.isOpen()) return { code: 200, message: '数据库已打开' };
    await db.open(DATABASE_NAME);
    return { code: 200, message: '打开数据库成功' };
  } catch (e) {
    return databaseFailure(e);
  }
}

async function closeDatabase(): Promise<SqliteResult<never>> {
  try {
    const db = platform().sqlite;
    if (!db.isOpen()) return { code: 200, message: '数据库已关闭' };
    await db.close();
    return { code: 200, message: '关闭数据库成功' };
  } catch (e) {
    return databaseFailure(e);
  }
}

async function runCommand(command: SqliteCommand): Promise<SqliteResult> {
  const checked = checkNames(command);
  if ('refusal' in checked) return checked.refusal;
  const opened = await openDatabase();
  if (opened.code !== 200) return opened;
  const { type, name } = command;
  try {
    const db = platform().sqlite;
    const [found] = await db.select(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
      [name],
    );
    const createSQL = getCreateSQL(name);
    if (!createSQL) return failure('表[' + name + ']没有表结构，不能创建');
    if (Number(found?.n) === 0) await db.execute(createSQL);

    const data = command.data ?? {};
    const columns = Object.keys(data);
    const values = columns.map((c) => bindText(data[c]));
    const where = whereClause(command.where);
    switch (type) {
      case 'insert':
        await db.execute(
          `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          values,
        );
        return { code: 200, message: '添加数据成功' };
      case 'update':
        await db.execute(`UPDATE ${name} SET ${columns.map((c) => `${c} = ?`).join(', ')}${where.sql}`, [
          ...values,
          ...where.params,
        ]);
        return { code: 200, message: '更新数据成功' };
      case 'delete':
        await db.execute(`DELETE FROM ${name}${where.sql}`, where.params);
        return { code: 200, message: '删除数据成功' };
      case 'query': {
        const items = await db.select(`SELECT * FROM ${name}${where.sql}${checked.orderBy}`, where.params);
        return { code: 200, message: '查询数据成功', items };
      }
      case 'drop':
        await db.execute(`DROP TABLE ${name}`);
        return { code: 200, message: '删除表[' + name + ']成功' };
      default:
        return failure('不存在命令[' + type + ']');
    }
  } catch (e) {
    return databaseFailure(e);
  }
}

async function runBatch(commands: readonly SqliteCommand[]): Promise<SqliteResult<SqliteResult>> {
  const opened = await openDatabase();
  if (opened.code !== 200) return opened;
  const db = platform().sqlite;
  try {
    await db.execute('BEGIN');
  } catch (e) {
    return databaseFailure(e);
  }
  const items: SqliteResult[] = [];
  for (const command of commands) {
    const result = await runCommand(command);
    items.push(result);
    if (result.code < 0) break;
  }
  if (items.length > 0 && items[items.length - 1].code < 0) {
    try {
      await db.execute('ROLLBACK');
    } catch (e) {
      return databaseFailure(e);
    }
    return { code: -1, message: '批量执行失败', items };
  }
  try {
    await db.execute('COMMIT');
  } catch (e) {
    // A failed commit can leave the transaction open; end it so later commands are not caught in it.
    await db.execute('ROLLBACK').catch(() => undefined);
    return databaseFailure(e);
  }
  return { code: 200, message: '批量执行成功', items };
}

let tail: Promise<unknown> = Promise.resolve();

/** Runs database operations one after another in issue order. */
function enqueue<T>(op: () => Promise<SqliteResult<T>>): Promise<SqliteResult<T>> {
  const run = tail.then(op).catch(databaseFailure);
  tail = run;
  return run;
}

/** Runs one command; a table is created from the schema when the command first names it. */
export function executeOne(command: SqliteCommand): Promise<SqliteResult> {
  return enqueue(() => runCommand(command));
}

/** Runs the commands in one transaction, stopping at the first failure, which rolls all of them back. */
export function executeBatch(commands: readonly SqliteCommand[]): Promise<SqliteResult<SqliteResult>> {
  return enqueue(() => runBatch(commands));
}

export function openSqlite(): Promise<SqliteResult> {
  return enqueue(openDatabase);
}

export function closeSqlite(): Promise<SqliteResult> {
  return enqueue(closeDatabase);
}

export const sqlite = {
  executeOne,
  executeBatch,
  openSqlite,
  closeSqlite,
  getTableNameList,
  getCreateSQL,
};
export type SqliteUtils = typeof sqlite;
