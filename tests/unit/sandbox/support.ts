// A sandbox started in-process on a fresh data folder, and a client that logs in the demo accounts and
// sends one request at a time as the app writes it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../../sandbox/config';
import { openDatabase, type Db } from '../../../sandbox/db';
import { seed } from '../../../sandbox/seed';
import { startSandbox, type Sandbox } from '../../../sandbox/server';

export type Item = Record<string, string>;
export type Req = Record<string, string | null>;
export interface Reply {
  flag: number;
  message: string;
  items: Item[];
  total: number;
}

export interface SandboxClient {
  /** The first response of one request (a null value written as the text "null"). */
  call(login: string, funcId: string, params?: Req): Promise<Reply>;
  /** Read-only view of tenant 1's database, for what the answers do not show. */
  peek: Database.Database;
  close(): Promise<void>;
}

/**
 * Starts a sandbox whose tenant 1 was seeded and then given `prepare` (run on the fresh database before the
 * server opens it), for example a second company.
 */
export async function startClient(prepare: (db: Db) => void = () => {}): Promise<SandboxClient> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-client-'));
  const dbFile = join(dir, 'tenant-1.db');
  const db = openDatabase(dbFile, (fresh) => seed(fresh, loadConfig().tenants[0]));
  prepare(db);
  db.close();
  const sandbox: Sandbox = await startSandbox({ port: 0, dataDir: dir });
  const peek = new Database(dbFile, { readonly: true });
  const tokens = new Map<string, string>();

  async function tokenOf(login: string): Promise<string> {
    const known = tokens.get(login);
    if (known) return known;
    const res = await fetch(`${sandbox.url}/tms/app/login.do`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ login_code: login, login_pass: '123456', login_type: '1' }).toString(),
    });
    const token = String(((await res.json()) as { responses: Reply[] }).responses[0].items[0].login_token);
    tokens.set(login, token);
    return token;
  }

  return {
    peek,
    async call(login, funcId, params = {}) {
      const cdata = (v: string) => `<![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
      const body =
        `<?xml version="1.0" encoding="UTF-8"?><requests><global><token>${await tokenOf(login)}</token></global>` +
        '<request>' +
        Object.entries({ ...params, funcId })
          .map(([k, v]) => `<${k}>${cdata(v ?? 'null')}</${k}>`)
          .join('') +
        '</request></requests>';
      const res = await fetch(`${sandbox.url}/tms/common/data.do`, { method: 'POST', body });
      return ((await res.json()) as { responses: Reply[] }).responses[0];
    },
    async close() {
      peek.close();
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
