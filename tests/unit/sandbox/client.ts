// A small client of a sandbox started in-process: a login and envelopes written as the app writes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { loadConfig } from '../../../sandbox/config';
import { openDatabase, type Db } from '../../../sandbox/db';
import { seed } from '../../../sandbox/seed';
import { hashPassword } from '../../../sandbox/session';
import { startSandbox, type Sandbox } from '../../../sandbox/server';

export type Item = Record<string, unknown>;
export interface Answer {
  global: { flag: number; message: string };
  responses: { flag: number; message: string; items: Item[] }[];
}

export interface SandboxClient {
  readonly url: string;
  /** The login record of the account (password "123456"). */
  login(code: string): Promise<Item>;
  /** The token of the account, logged in once per file. */
  token(code: string): Promise<string>;
  /** One envelope of one request; a null value goes as the text "null". */
  call(code: string, funcId: string, params?: Record<string, string | null>): Promise<Answer>;
  /** Read-only view of server 1's database, for what the answers do not show. */
  readonly db: Database.Database;
}

/**
 * Adds a second company to a tenant's database: "另一家物流" with a service point "别家门店" in 北京 and its
 * user `other` (password "123456"), granted every menu, as a manager.
 */
export function addOtherCompany(db: Db): { joinId: number; cityId: number; serviceId: number } {
  const joinId = Number(
    db.prepare("INSERT INTO company (join_name) VALUES ('另一家物流')").run().lastInsertRowid,
  );
  const cityId = Number(
    db.prepare("INSERT INTO open_city (join_id, open_city_name) VALUES (?, '北京')").run(joinId)
      .lastInsertRowid,
  );
  const serviceId = Number(
    db
      .prepare(
        "INSERT INTO service (join_id, open_city_id, service_name, service_number) VALUES (?, ?, '别家门店', 901)",
      )
      .run(joinId, cityId).lastInsertRowid,
  );
  const userId = db
    .prepare(
      `INSERT INTO app_user (join_id, service_id, login_code, password_hash, user_name)
       VALUES (?, ?, 'other', ?, '别家')`,
    )
    .run(joinId, serviceId, hashPassword('123456')).lastInsertRowid;
  const roleId = db
    .prepare("INSERT INTO role (join_id, role_name) VALUES (?, '总经理')")
    .run(joinId).lastInsertRowid;
  db.prepare('INSERT INTO role_menu (role_id, menu_id) SELECT ?, menu_id FROM menu').run(roleId);
  db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)').run(userId, roleId);
  return { joinId, cityId, serviceId };
}

/** Accounts of server 2, which answers under its own prefix; every other account is server 1's. */
const PREFIXES: Record<string, string> = { admin2: '/s2' };
const base = (url: string, code: string) => url + (PREFIXES[code] ?? '');

/**
 * Starts a fresh sandbox for the test file and closes it afterwards. `prepare` runs on server 1's freshly
 * seeded database before the sandbox opens it (for example to add a second company).
 */
export function useSandbox(prepare?: (db: Db) => void): SandboxClient {
  let dir = '';
  let sandbox: Sandbox | undefined;
  let peek: Database.Database | undefined;
  const tokens = new Map<string, string>();
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    const file = join(dir, 'tenant-1.db');
    if (prepare) {
      const db = openDatabase(file, (fresh) => seed(fresh, loadConfig().tenants[0]));
      prepare(db);
      db.close();
    }
    sandbox = await startSandbox({ port: 0, dataDir: dir });
    peek = new Database(file, { readonly: true });
  });
  afterAll(async () => {
    peek?.close();
    await sandbox?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const client: SandboxClient = {
    get db() {
      if (!peek) throw new Error('sandbox not started');
      return peek;
    },
    get url() {
      if (!sandbox) throw new Error('sandbox not started');
      return sandbox.url;
    },
    async login(code) {
      const res = await fetch(`${base(client.url, code)}/tms/app/login.do`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ login_code: code, login_pass: '123456', login_type: '1' }).toString(),
      });
      return ((await res.json()) as Answer).responses[0].items[0];
    },
    async token(code) {
      if (!tokens.has(code)) tokens.set(code, String((await client.login(code)).login_token));
      return tokens.get(code)!;
    },
    async call(code, funcId, params = {}) {
      const fields = Object.entries({ ...params, funcId })
        .map(([k, v]) => `<${k}><![CDATA[${v ?? 'null'}]]></${k}>`)
        .join('');
      const body =
        `<?xml version="1.0" encoding="UTF-8"?><requests><global><token>${await client.token(code)}` +
        `</token></global><request>${fields}</request></requests>`;
      const res = await fetch(`${base(client.url, code)}/tms/common/data.do`, { method: 'POST', body });
      return (await res.json()) as Answer;
    },
  };
  return client;
}
