// In-memory stand-ins for every platform interface, for unit and component tests.
import { setPlatform } from '@/platform';
import { createSqlJsDatabase } from '@/platform/web/sqlite';
import { createQuickJsSandbox } from '@/platform/web/scripts';
import { createGbkEncoder } from '@/platform/web/gbk';
import { createVirtualBluetooth } from '@/platform/web/bluetooth';
import type {
  HttpRequest,
  HttpResult,
  NavigationResult,
  PageRecord,
  Platform,
  StoredValue,
  SystemInfo,
} from '@/platform';

export interface FakePlatform extends Platform {
  /** What the fake recorded, in order. */
  toasts: string[];
  loadings: string[];
  hides: number;
  requests: HttpRequest[];
  navigations: { op: string; url?: string; delta?: number }[];
  logs: unknown[][];
  titles: string[];
  /** Scripted answers. */
  httpHandler: (req: HttpRequest) => HttpResult | Promise<HttpResult>;
  confirmAnswer: 'ok' | 'cancel';
  sheetAnswer: number;
  systemInfo: SystemInfo;
  rects: Record<string, { top: number; left: number; width: number; height: number }>;
  stack: PageRecord[];
  secrets: Map<string, string>;
  kv: Map<string, StoredValue>;
}

const clone = <T>(v: T): T => (v === null || typeof v !== 'object' ? v : structuredClone(v));

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const kv = new Map<string, StoredValue>();
  const secrets = new Map<string, string>();
  const nav =
    (op: string) =>
    async (url: string): Promise<NavigationResult> => {
      fake.navigations.push({ op, url });
      return { ok: true };
    };
  const fake: FakePlatform = {
    toasts: [],
    loadings: [],
    hides: 0,
    requests: [],
    navigations: [],
    logs: [],
    titles: [],
    httpHandler: () => ({ ok: false, error: 'no handler' }),
    confirmAnswer: 'ok',
    sheetAnswer: -1,
    systemInfo: { platform: 'android', brand: 'fake', windowHeight: 800 },
    rects: {},
    stack: [],
    secrets,
    kv,
    storage: {
      get: async (k) => (kv.has(k) ? clone(kv.get(k)!) : null),
      set: async (k, v) => (kv.set(k, clone(v)), true),
      remove: async (k) => void kv.delete(k),
      clear: async () => kv.clear(),
      getSync: (k) => (kv.has(k) ? clone(kv.get(k)!) : null),
      setSync: (k, v) => (kv.set(k, clone(v)), true),
      removeSync: (k) => void kv.delete(k),
    },
    secure: {
      get: async (k) => secrets.get(k) ?? null,
      set: async (k, v) => (secrets.set(k, v), true),
      remove: async (k) => void secrets.delete(k),
    },
    device: {
      getSystemInfo: async () => ({ ...fake.systemInfo }),
      getRect: async (sel) => fake.rects[sel] ?? null,
    },
    http: {
      send: async (req) => {
        fake.requests.push(req);
        return fake.httpHandler(req);
      },
    },
    messages: {
      toast: (t) => void fake.toasts.push(t),
      confirm: async () => fake.confirmAnswer,
      sheet: async () => fake.sheetAnswer,
      loading: (t) => void fake.loadings.push(t),
      hide: () => void fake.hides++,
    },
    pages: {
      navigateTo: nav('navigateTo'),
      redirectTo: nav('redirectTo'),
      reLaunch: nav('reLaunch'),
      switchTab: nav('switchTab'),
      navigateBack: async (delta = 1) => {
        fake.navigations.push({ op: 'navigateBack', delta });
        return { ok: true };
      },
      quit: () => void fake.navigations.push({ op: 'quit' }),
      getPages: () => fake.stack,
      setTitle: (t) => void fake.titles.push(t),
    },
    lifecycle: { on: () => undefined },
    sqlite: createSqlJsDatabase({ persist: 'none' }),
    scripts: createQuickJsSandbox(),
    bluetooth: createVirtualBluetooth(),
    gbk: createGbkEncoder(),
    log: (...parts) => void fake.logs.push(parts),
    ...overrides,
  };
  return fake;
}

/** Creates a fake and installs it as the platform of every service. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fake = createFakePlatform(overrides);
  setPlatform(fake);
  return fake;
}

/** A reply the fake HTTP client can give. */
export function reply(status: number, body: unknown): HttpResult {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { ok: true, status, data: body, text, message: `HTTP ${status}` };
}
