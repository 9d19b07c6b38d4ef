/*
 * Runs the SQLite helper against a real SQL engine behind the fake platform and checks both the
 * results and the statements sent. A command names a type, a table and its values; the helper
 * checks the names, opens the database and creates the table when needed, then runs the statement.
 * Failures come back as results with code -1, not as rejections. Batches add a transaction around
 * several commands, and a queue keeps overlapping calls apart. The wrappers set up before each
 * test record every statement in a shared list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import {
  closeSqlite,
  executeBatch,
  executeOne,
  getCreateSQL,
  getTableNameList,
  openSqlite,
  type SqliteCommand,
  type SqliteValue,
} from '@/common/util/sqlite';
import { $utils } from '@/common/util';
import { createSqlJsDatabase } from '@/platform/web/sqlite';

let fake: FakePlatform;
/** Statements the database was asked to run, in order. */
let ran: string[];

beforeEach(() => {
  fake = installFakePlatform();
  ran = [];
  // The functions are taken out before being replaced, so that the wrappers below call the real
  // ones and not themselves.
  const { execute, select } = fake.sqlite;
  // The comma expression records the text first and then returns the real call's promise. A
  // statement that fails is therefore recorded too.
  fake.sqlite.execute = (sql, params) => (ran.push(sql), execute(sql, params));
  fake.sqlite.select = (sql, params) => (ran.push(sql), select(sql, params));
});

/**
 * Goes through the recording wrapper as well, so its own SELECT lands in the list. Exact checks of
 * that list have to come before any use of this helper.
 */
const rows = (sql: string) => fake.sqlite.select(sql);
/**
 * The filter on type leaves out the indexes that SQLite creates by itself for text primary keys.
 */
const tables = async () =>
  (await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);

/**
 * The code is the table's primary key, so two of these with the same code are the simplest way to
 * make a batch fail.
 */
const param = (code: string, val: SqliteValue): SqliteCommand => ({
  type: 'insert',
  name: 'local_sys_param',
  data: { sys_param_code: code, sys_param_val: val },
});

describe('schema', () => {
  it('lists the ten names in order', () => {
    expect(getTableNameList()).toEqual([
      'local_sys_param',
      'login_user_base',
      'login_user_menu',
      'login_user_param',
      'service_base',
      'service_good',
      'service_note',
      'service_package',
      'waybill_base',
      'customer_base',
    ]);
  });

  // name, columns in order ("!" marks NOT NULL, "#" an integer column), primary key
  const expected: [string, string, string][] = [
    ['local_sys_param', 'sys_param_code! sys_param_val', 'sys_param_code'],
    [
      'login_user_base',
      'user_id! server_id#! login_code user_name role_name join_id join_name open_city_id service_id ' +
        'service_name login_token login_time server_url last_update_cache',
      'user_id server_id',
    ],
    [
      'login_user_menu',
      'menu_id! user_id! server_id#! menu_name menu_url menu_icon menu_color sort#',
      'menu_id user_id server_id',
    ],
    ['login_user_param', 'user_id! server_id#! param_code! param_val', 'user_id server_id param_code'],
    [
      'service_base',
      'service_id! server_id#! join_id! town_id! service_name service_number# service_code service_phone ' +
        'service_address open_city_id open_city_name print_count# is_town town_name town_number# town_code town_phone',
      'service_id server_id join_id town_id',
    ],
    ['service_good', 'good_id! server_id#! good_name good_py sort# service_id', 'good_id server_id'],
    ['service_note', 'note_id! server_id#! note_info sort# service_id', 'note_id server_id'],
    [
      'service_package',
      'package_id! server_id#! package_name package_py sort# service_id',
      'package_id server_id',
    ],
  ];

  // Querying the empty table is enough to create it, after which SQLite itself is asked what the
  // columns look like.
  it.each(expected)(
    'creates %s with its columns in order and its primary key',
    async (name, columns, key) => {
      expect(await executeOne({ type: 'query', name })).toEqual({
        code: 200,
        message: '查询数据成功',
        items: [],
      });
      const info = await rows(`PRAGMA table_info(${name})`);
      // Rebuilds the notation of the list above, for example server_id#! for an integer column
      // that must not be null.
      const described = info.map(
        (c) => `${c.name}${String(c.type).toLowerCase() === 'integer' ? '#' : ''}${c.notnull ? '!' : ''}`,
      );
      expect(described.join(' ')).toBe(columns);
      expect(info.every((c) => ['text', 'integer'].includes(String(c.type).toLowerCase()))).toBe(true);
      // The pk value is 0 for ordinary columns and otherwise the 1-based place within the key.
      // Sorting by it gives the key's own order, which can differ from the column order.
      const pk = info.filter((c) => Number(c.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk));
      expect(pk.map((c) => c.name).join(' ')).toBe(key);
    },
  );

  // These two names are in the list of tables but have no create statement. A command naming one
  // fails and leaves no table behind.
  it.each(['waybill_base', 'customer_base'])(
    'has no table for %s: a command naming it fails',
    async (name) => {
      expect(getCreateSQL(name)).toBeUndefined();
      const result = await executeOne({ type: 'query', name });
      expect(result.code).toBe(-1);
      expect(await tables()).toEqual([]);
    },
  );
});

describe('executeOne', () => {
  it('creates a table with the first command that names it, then only checks it', async () => {
    expect(await executeOne(param('A', '1'))).toEqual({ code: 200, message: '添加数据成功' });
    expect(ran.filter((s) => s.startsWith('CREATE'))).toHaveLength(1);
    // Emptied so that the list holds the statements of the second command alone: one look into
    // sqlite_master and the insert, with no second CREATE.
    ran = [];
    expect(await executeOne(param('B', '2'))).toEqual({ code: 200, message: '添加数据成功' });
    expect(ran).toEqual([
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
      'INSERT INTO local_sys_param (sys_param_code, sys_param_val) VALUES (?, ?)',
    ]);
    expect(await tables()).toEqual(['local_sys_param']);
  });

  // A drop follows the same path as every other command, so the table is created first. That is
  // why dropping an absent table succeeds instead of failing.
  it('drops a table that does not exist by creating it and dropping it again', async () => {
    expect(await executeOne({ type: 'drop', name: 'service_note' })).toEqual({
      code: 200,
      message: '删除表[service_note]成功',
    });
    expect(ran.some((s) => s.startsWith('CREATE TABLE service_note'))).toBe(true);
    expect(await tables()).toEqual([]);
  });

  it('updates, deletes and queries by every condition of where, in order', async () => {
    // The three rows overlap on purpose: two share the user and two share the server, so ignoring
    // either condition would change a second row.
    const user = (user_id: string, server_id: number) =>
      executeOne({ type: 'insert', name: 'login_user_base', data: { user_id, server_id, user_name: 'old' } });
    await user('7', 5);
    await user('7', 6);
    await user('8', 5);
    // The server id is given as text, yet it matches the stored number 5, because SQLite applies
    // the integer affinity of the column to the compared value. Only the row of user 7 on server 5
    // may change.
    expect(
      await executeOne({
        type: 'update',
        name: 'login_user_base',
        data: { user_name: 'new', login_token: '' },
        where: { server_id: '5', user_id: '7' },
      }),
    ).toEqual({ code: 200, message: '更新数据成功' });
    expect(await rows('SELECT user_id, server_id, user_name, login_token FROM login_user_base')).toEqual([
      { user_id: '7', server_id: 5, user_name: 'new', login_token: '' },
      { user_id: '7', server_id: 6, user_name: 'old', login_token: null },
      { user_id: '8', server_id: 5, user_name: 'old', login_token: null },
    ]);

    const found = await executeOne({ type: 'query', name: 'login_user_base', where: { server_id: 5 } });
    expect(found.items?.map((r) => r.user_id)).toEqual(['7', '8']);
    expect(await executeOne({ type: 'query', name: 'login_user_base', where: { user_id: '9' } })).toEqual({
      code: 200,
      message: '查询数据成功',
      items: [],
    });

    expect(await executeOne({ type: 'delete', name: 'login_user_base', where: { user_id: '7' } })).toEqual({
      code: 200,
      message: '删除数据成功',
    });
    // User 7 had a row on each of two servers and both are gone, which leaves only user 8.
    expect((await executeOne({ type: 'query', name: 'login_user_base' })).items).toHaveLength(1);
    // An empty where means no condition at all, so this clears the table. Callers must not pass an
    // empty object when they mean to match nothing.
    await executeOne({ type: 'delete', name: 'login_user_base', where: {} });
    expect((await executeOne({ type: 'query', name: 'login_user_base' })).items).toEqual([]);
  });

  // Dropping the undefined key would turn the command into a delete of the whole table. Instead
  // the value is bound as the text "null", which is also how the null of row A was stored, so A
  // goes and B stays.
  it('keeps a where key whose value is undefined: it matches the text "null", not every row', async () => {
    await executeOne(param('A', null));
    await executeOne(param('B', 'x'));
    await executeOne({ type: 'delete', name: 'local_sys_param', where: { sys_param_val: undefined } });
    expect(await rows('SELECT sys_param_code FROM local_sys_param')).toEqual([{ sys_param_code: 'B' }]);
  });

  // Direction words may be in lower case and spaces around the comma are allowed. The sort column
  // compares as a number, so 10 comes before 2 in descending order, and the tie between a and b is
  // settled by menu_id.
  it('orders a query by the given columns and directions', async () => {
    const menu = (menu_id: string, sort: number) =>
      executeOne({
        type: 'insert',
        name: 'login_user_menu',
        data: { menu_id, user_id: '1', server_id: 1, sort },
      });
    await menu('b', 2);
    await menu('a', 2);
    await menu('c', 10);
    const result = await executeOne({ type: 'query', name: 'login_user_menu', order: 'sort desc , menu_id' });
    expect(result.items?.map((r) => r.menu_id)).toEqual(['c', 'a', 'b']);
  });

  it('fails an unknown command type without running it', async () => {
    expect(await executeOne({ type: 'select', name: 'local_sys_param' })).toEqual({
      code: -1,
      message: '不存在命令[select]',
    });
    // Creating the table or looking it up is permitted here; the pattern only matches statements
    // that would carry out a command. The lookup starts with SELECT count and so does not match.
    expect(ran.some((s) => /^(INSERT|UPDATE|DELETE|DROP|SELECT \*)/.test(s))).toBe(false);
  });
});

describe('bound values', () => {
  // Every value ends up as text, including numbers, booleans and null, so a reader cannot tell a
  // stored null from the word "null". Numbers keep their full JavaScript notation, as 0.1 + 0.2
  // shows.
  it.each([
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['a whole number', 12, '12'],
    ['a fraction', 0.1 + 0.2, '0.30000000000000004'],
    ['a negative number', -2.5, '-2.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a single quote', "O'Brien's", "O'Brien's"],
    ['an injection', "x'); DROP TABLE login_user_base;--", "x'); DROP TABLE login_user_base;--"],
  ] as const)('stores %s as the text read back and finds it by that value', async (_label, value, text) => {
    // Creates the table that the injection text tries to drop. The table list at the end would
    // lack it if the text had been run as SQL.
    await executeOne({ type: 'insert', name: 'login_user_base', data: { user_id: 'u', server_id: 1 } });
    expect(await executeOne(param('K', value))).toEqual({ code: 200, message: '添加数据成功' });
    expect(await rows('SELECT sys_param_val, typeof(sys_param_val) AS t FROM local_sys_param')).toEqual([
      { sys_param_val: text, t: 'text' },
    ]);
    // Searching with the raw value must convert it the same way as storing did; otherwise true or
    // 12 would be written but not found by the same value.
    const found = await executeOne({
      type: 'query',
      name: 'local_sys_param',
      where: { sys_param_val: value },
    });
    expect(found.items).toEqual([{ sys_param_code: 'K', sys_param_val: text }]);
    expect(await tables()).toEqual(['local_sys_param', 'login_user_base']);
  });

  // The null town becomes the text "null" and so satisfies NOT NULL. A column left out of the data
  // altogether gets no such filling, as the batch failure on server_id shows. The server id given
  // as "3" is read back as a number.
  it('fills an empty NOT NULL key column with the text "null"', async () => {
    const result = await executeOne({
      type: 'insert',
      name: 'service_base',
      data: { service_id: 's1', server_id: '3', join_id: 'j', town_id: null, service_name: '总部' },
    });
    expect(result).toEqual({ code: 200, message: '添加数据成功' });
    expect(await rows('SELECT service_id, server_id, town_id FROM service_base')).toEqual([
      { service_id: 's1', server_id: 3, town_id: 'null' },
    ]);
  });
});

describe('names written into the statement', () => {
  // Table, column and order names cannot be bound as parameters and have to go into the SQL text,
  // so each is compared with the known schema first. The name "constructor" guards against a
  // lookup that also finds inherited properties, and waybill_base passes as a table but has no
  // known columns.
  it.each<[string, SqliteCommand, string]>([
    ['an unknown table', { type: 'query', name: 'sqlite_master' }, '不存在表[sqlite_master]'],
    [
      'a table name with SQL',
      { type: 'drop', name: 'local_sys_param; DROP TABLE login_user_base' },
      '不存在表[local_sys_param; DROP TABLE login_user_base]',
    ],
    ['an inherited property name', { type: 'query', name: 'constructor' }, '不存在表[constructor]'],
    [
      'a data column outside the table',
      { type: 'insert', name: 'local_sys_param', data: { sys_param_code: 'a', 'x) VALUES (1);--': 1 } },
      '表[local_sys_param]不存在列[x) VALUES (1);--]',
    ],
    [
      "another table's column",
      { type: 'query', name: 'local_sys_param', where: { user_id: '1' } },
      '表[local_sys_param]不存在列[user_id]',
    ],
    [
      'an order with SQL',
      { type: 'query', name: 'login_user_menu', order: 'sort; DROP TABLE login_user_menu' },
      '排序[sort; DROP TABLE login_user_menu]不合法',
    ],
    [
      'an order by an unknown column',
      { type: 'query', name: 'login_user_menu', order: 'sort DESC, rowid' },
      '排序[sort DESC, rowid]不合法',
    ],
    [
      'an order with an unknown direction',
      { type: 'query', name: 'login_user_menu', order: 'sort ASCENDING' },
      '排序[sort ASCENDING]不合法',
    ],
    [
      'an order with an empty term',
      { type: 'query', name: 'login_user_menu', order: 'sort,' },
      '排序[sort,]不合法',
    ],
    [
      'a column of a table without a schema',
      { type: 'insert', name: 'waybill_base', data: { waybill_id: '1' } },
      '表[waybill_base]不存在列[waybill_id]',
    ],
  ])('refuses %s before running anything', async (_label, command, message) => {
    expect(await executeOne(command)).toEqual({ code: -1, message });
    // An empty list means the refusal came before even the lookup or creation of the table.
    expect(ran).toEqual([]);
  });
});

describe('executeBatch', () => {
  // Leaves rows A and B as the content that a failed batch has to bring back. The check inside
  // makes a failed preparation visible at once.
  const seed = () =>
    executeBatch([param('A', 'old-a'), param('B', 'old-b')]).then((r) => expect(r.code).toBe(200));
  const content = () => rows('SELECT * FROM local_sys_param ORDER BY sys_param_code');

  it('runs the commands in one transaction and gives their results', async () => {
    expect(
      await executeBatch([
        { type: 'delete', name: 'local_sys_param' },
        param('A', '1'),
        { type: 'query', name: 'local_sys_param' },
      ]),
    ).toEqual({
      code: 200,
      message: '批量执行成功',
      items: [
        { code: 200, message: '删除数据成功' },
        { code: 200, message: '添加数据成功' },
        { code: 200, message: '查询数据成功', items: [{ sys_param_code: 'A', sys_param_val: '1' }] },
      ],
    });
    // One BEGIN and one COMMIT for the whole batch, so the single commands open no transactions of
    // their own.
    expect(ran.filter((s) => /^(BEGIN|COMMIT|ROLLBACK)/.test(s))).toEqual(['BEGIN', 'COMMIT']);
    // An empty batch is a success with no results, so callers need not test for it first.
    expect(await executeBatch([])).toEqual({ code: 200, message: '批量执行成功', items: [] });
  });

  // In each case the first two commands succeed, with the delete emptying the table, and the third
  // fails. The first case has a fourth command that must never run, so its result list also ends
  // after three.
  it.each<[string, SqliteCommand[], string]>([
    [
      'a duplicate primary key',
      [{ type: 'delete', name: 'local_sys_param' }, param('C', '1'), param('C', '2'), param('D', '3')],
      '执行数据库操作失败，原因是:UNIQUE constraint failed: local_sys_param.sys_param_code',
    ],
    [
      'an unknown command type',
      [
        { type: 'delete', name: 'local_sys_param' },
        param('C', '1'),
        { type: 'select', name: 'local_sys_param' },
      ],
      '不存在命令[select]',
    ],
    [
      'a missing NOT NULL value',
      [
        { type: 'delete', name: 'local_sys_param' },
        param('C', '1'),
        { type: 'insert', name: 'login_user_base', data: { user_id: '1' } },
      ],
      '执行数据库操作失败，原因是:NOT NULL constraint failed: login_user_base.server_id',
    ],
    [
      'a refused name',
      [{ type: 'delete', name: 'local_sys_param' }, param('C', '1'), { type: 'query', name: 'nowhere' }],
      '不存在表[nowhere]',
    ],
  ])('rolls everything back after %s, with the results up to the failure', async (_label, commands, last) => {
    await seed();
    const before = await content();
    const result = await executeBatch(commands);
    expect(result.code).toBe(-1);
    expect(result.message).toBe('批量执行失败');
    // The results stop at the failing command, so the last entry always explains the failure while
    // the message of the batch stays general.
    expect(result.items?.map((r) => r.code)).toEqual([200, 200, -1]);
    expect(result.items?.[2].message).toBe(last);
    expect(await content()).toEqual(before);
    // The table created inside the failed batch is gone with it.
    expect(await tables()).toEqual(['local_sys_param']);
  });

  // When the transaction statements themselves fail, the result has no item list and the reason
  // moves into the message, unlike the failure of a single command.
  it.each(['BEGIN', 'COMMIT', 'ROLLBACK'])(
    'ends with the failure result when %s is refused',
    async (refused) => {
      const { execute } = fake.sqlite;
      fake.sqlite.execute = async (sql, params) => {
        if (sql === refused) throw new Error(`${refused} refused`);
        return execute(sql, params);
      };
      // ROLLBACK is only reached after a command has failed, so that case needs the duplicate
      // code. For BEGIN and COMMIT one valid insert is enough.
      const commands = refused === 'ROLLBACK' ? [param('A', '1'), param('A', '1')] : [param('A', '1')];
      expect(await executeBatch(commands)).toEqual({
        code: -1,
        message: `执行数据库操作失败，原因是:${refused} refused`,
      });
    },
  );

  it('leaves no transaction open after a failed commit', async () => {
    const { execute } = fake.sqlite;
    // Only the first COMMIT is refused. SQLite does not nest transactions, so if the first one
    // stayed open the BEGIN of the next batch would fail. Row A is absent at the end, which shows
    // that its insert was undone.
    let refuseCommit = true;
    fake.sqlite.execute = async (sql, params) => {
      if (sql === 'COMMIT' && refuseCommit) {
        refuseCommit = false;
        throw new Error('database is locked');
      }
      return execute(sql, params);
    };
    expect((await executeBatch([param('A', '1')])).code).toBe(-1);
    expect(await executeBatch([param('B', '2')])).toMatchObject({ code: 200 });
    expect(await content()).toEqual([{ sys_param_code: 'B', sys_param_val: '2' }]);
  });
});

describe('the queue', () => {
  it('runs a command issued during a batch after it, outside its rollback', async () => {
    await executeOne(param('A', 'kept'));
    // Not awaited on purpose: the single insert below has to be issued while the batch is still
    // under way.
    const batch = executeBatch([
      { type: 'delete', name: 'local_sys_param' },
      param('B', '1'),
      param('B', '2'),
    ]);
    const single = executeOne(param('C', 'single'));
    expect((await batch).code).toBe(-1);
    expect(await single).toEqual({ code: 200, message: '添加数据成功' });
    const rollback = ran.indexOf('ROLLBACK');
    // The batch's own inserts have the same SQL text, since the values are bound separately. The
    // last occurrence is therefore the one for C.
    const insertC = ran.lastIndexOf(
      'INSERT INTO local_sys_param (sys_param_code, sys_param_val) VALUES (?, ?)',
    );
    // Rules out the -1 that indexOf gives for an absent ROLLBACK, which would make the comparison
    // after it pass for no reason.
    expect(rollback).toBeGreaterThan(0);
    expect(insertC).toBeGreaterThan(rollback);
    // A is back because its deletion was rolled back, and C is kept because it ran after the
    // rollback. Inside the transaction, C would have been lost with B.
    expect(await rows('SELECT sys_param_code FROM local_sys_param ORDER BY 1')).toEqual([
      { sys_param_code: 'A' },
      { sys_param_code: 'C' },
    ]);
  });

  // The second batch must get a transaction of its own. Sharing the first one would undo B
  // together with the duplicate A.
  it('keeps a second batch issued meanwhile out of the first', async () => {
    const first = executeBatch([param('A', '1'), param('A', '2')]);
    const second = executeBatch([param('B', '1')]);
    expect((await first).code).toBe(-1);
    expect(await second).toMatchObject({ code: 200, message: '批量执行成功' });
    expect(await rows('SELECT sys_param_code FROM local_sys_param')).toEqual([{ sys_param_code: 'B' }]);
  });
});

describe('open and close', () => {
  // Opening an open database and closing a closed one are successes with another message, so
  // callers may repeat either without checking first.
  it('reports each state change and each no-op', async () => {
    expect(await openSqlite()).toEqual({ code: 200, message: '打开数据库成功' });
    expect(await openSqlite()).toEqual({ code: 200, message: '数据库已打开' });
    expect(await closeSqlite()).toEqual({ code: 200, message: '关闭数据库成功' });
    expect(await closeSqlite()).toEqual({ code: 200, message: '数据库已关闭' });
    // The $utils entry is the very same function, so the tests that import it directly also cover
    // callers using $utils.
    expect($utils.sqlite.executeOne).toBe(executeOne);
  });

  // No caller has to open the database beforehand; the first command does it.
  it('opens the database on the first command', async () => {
    expect(fake.sqlite.isOpen()).toBe(false);
    await executeOne({ type: 'query', name: 'service_good' });
    expect(fake.sqlite.isOpen()).toBe(true);
  });

  // A web link in the error text is cut off with whatever follows it, along with the space before
  // it, so the second case ends in the middle of its bracket.
  it.each([
    ['a plain text', 'unable to open database file', 'unable to open database file'],
    ['a text with a web link', 'disk I/O error (see http://sqlite.example/rescode)', 'disk I/O error (see'],
  ])('resolves with the failure when the database refuses to open: %s', async (_label, text, shown) => {
    // With opening refused, all three entry points must resolve with the same failure. None of
    // them may reject, and a batch gives no item list because no command was reached.
    fake.sqlite.open = async () => {
      throw new Error(text);
    };
    const failure = { code: -1, message: '执行数据库操作失败，原因是:' + shown };
    expect(await openSqlite()).toEqual(failure);
    expect(await executeOne(param('A', '1'))).toEqual(failure);
    expect(await executeBatch([param('A', '1')])).toEqual(failure);
  });
});

describe('persistence', () => {
  it('keeps what was written across a new database object, and nothing of a rolled-back batch', async () => {
    // The factory plays the part of the stored data: both database objects use it, so whatever the
    // second one finds must have been written out by the first.
    const factory = new IDBFactory();
    installFakePlatform({ sqlite: createSqlJsDatabase({ indexedDB: factory }) });
    await executeOne(param('A', 'single'));
    expect((await executeBatch([param('B', '1'), param('B', '2')])).code).toBe(-1);
    expect((await executeBatch([param('C', '1')])).code).toBe(200);

    // A new database object starts without the memory of the old one. Finding A and C but no B
    // shows that single commands and committed batches are saved, while rolled-back rows never
    // reach the storage.
    installFakePlatform({ sqlite: createSqlJsDatabase({ indexedDB: factory }) });
    const result = await executeOne({ type: 'query', name: 'local_sys_param', order: 'sys_param_code' });
    expect(result.items).toEqual([
      { sys_param_code: 'A', sys_param_val: 'single' },
      { sys_param_code: 'C', sys_param_val: '1' },
    ]);
  });
});
