// Settings of the sandbox server, read from the environment with documented defaults (docs/sandbox.md).
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { MAX_SEED_WAYBILLS } from './seedScale';

export type RoleKey = 'manager' | 'clerk' | 'finance';

/** One demo login; the seed creates it, and every start brings its account name and password up to date. */
export interface DemoAccount {
  /** Stable key of the seeded user row, so that a changed login code still finds its user. */
  key: string;
  loginCode: string;
  password: string;
  userName: string;
  roles: RoleKey[];
  /** Index into the tenant's seeded service points. */
  servicePoint: number;
}

export interface TenantConfig {
  serverId: number;
  serverName: string;
  /** Path prefix under which this tenant answers: "" or "/s2". */
  prefix: string;
  /** Database file name inside the data folder. */
  dbFile: string;
  /** Which demo company the seed writes. */
  company: 'north' | 'south';
  accounts: DemoAccount[];
}

export interface SandboxConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Base address as the app reaches it; "" means "http://" + host + ":" + the bound port. */
  publicUrl: string;
  /** Extra origins besides http://127.0.0.1:* and http://localhost:*. */
  appOrigins: string[];
  tokenTtlMs: number;
  bodyLimit: number;
  /** Waybills added to the first server's fresh database beyond the demo ones (sandbox/seedScale.ts). */
  seedWaybills: number;
  /** Reader threads of the data endpoint when started by `npm run sandbox` (sandbox/readers.ts). */
  readers: number;
  tenants: TenantConfig[];
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function numberSetting(env: Env, name: string, fallback: number): number {
  const value = Number(setting(env, name, String(fallback)));
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number`);
  return value;
}

/**
 * Reader threads: half the cores this process may use (at least 2, at most 8), so that the server's own
 * thread, the engine's collector threads and the clients on the same machine keep cores of their own.
 */
const DEFAULT_READERS = Math.min(8, Math.max(2, Math.ceil(availableParallelism() / 2)));
const MAX_READERS = 32;

function countSetting(env: Env, name: string, max: number, fallback = 0): number {
  const value = numberSetting(env, name, fallback);
  if (!Number.isInteger(value) || value > max) throw new Error(`${name} must be a whole number up to ${max}`);
  return value;
}

export function loadConfig(env: Env = process.env): SandboxConfig {
  const password = setting(env, 'SANDBOX_DEMO_PASSWORD', '123456');
  return {
    host: setting(env, 'SANDBOX_HOST', '127.0.0.1'),
    port: numberSetting(env, 'SANDBOX_PORT', 8787),
    dataDir: resolve(REPO_ROOT, setting(env, 'SANDBOX_DATA', '.sandbox-data')),
    publicUrl: setting(env, 'SANDBOX_PUBLIC_URL', '').replace(/\/+$/, ''),
    appOrigins: setting(env, 'SANDBOX_APP_ORIGINS', '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    tokenTtlMs: numberSetting(env, 'SANDBOX_TOKEN_TTL_MINUTES', 720) * 60_000,
    bodyLimit: 5 * 1024 * 1024,
    seedWaybills: countSetting(env, 'SANDBOX_SEED_WAYBILLS', MAX_SEED_WAYBILLS),
    readers: countSetting(env, 'SANDBOX_READERS', MAX_READERS, DEFAULT_READERS),
    tenants: [
      {
        serverId: 1,
        serverName: setting(env, 'SANDBOX_SERVER1_NAME', '华北物流(演示)'),
        prefix: '',
        dbFile: 'tenant-1.db',
        company: 'north',
        accounts: [
          {
            key: 'manager',
            loginCode: setting(env, 'SANDBOX_DEMO_MANAGER', 'admin'),
            password,
            userName: '王建国',
            roles: ['manager'],
            servicePoint: 0,
          },
          {
            key: 'clerk',
            loginCode: setting(env, 'SANDBOX_DEMO_CLERK', 'kaidan'),
            password,
            userName: '李小红',
            roles: ['clerk'],
            servicePoint: 1,
          },
          {
            key: 'finance',
            loginCode: setting(env, 'SANDBOX_DEMO_FINANCE', 'caiwu'),
            password,
            userName: '赵会计',
            roles: ['finance'],
            servicePoint: 0,
          },
        ],
      },
      {
        serverId: 2,
        serverName: setting(env, 'SANDBOX_SERVER2_NAME', '华南快运(演示)'),
        prefix: '/s2',
        dbFile: 'tenant-2.db',
        company: 'south',
        accounts: [
          {
            key: 'manager',
            loginCode: setting(env, 'SANDBOX_DEMO_S2_MANAGER', 'admin2'),
            password,
            userName: '陈志强',
            roles: ['manager', 'finance'],
            servicePoint: 0,
          },
        ],
      },
    ],
  };
}
