// In-memory stand-ins for every platform interface, for unit and component tests.
import { setPlatform } from '@/platform';
import { createSqlJsDatabase } from '@/platform/web/sqlite';
import { createQuickJsSandbox } from '@/platform/web/scripts';
import { createGbkEncoder } from '@/platform/web/gbk';
import { createVirtualBluetooth } from '@/platform/web/bluetooth';
import type {
  AppVersionInfo,
  DownloadOptions,
  DownloadResult,
  ScanResult,
  HttpRequest,
  InstallResult,
  Pictures,
  HttpResult,
  NavigationResult,
  PageRecord,
  Platform,
  StoredValue,
  SystemInfo,
} from '@/platform';

/**
 * A platform with three extra kinds of member: records of what was called, answers a test scripts,
 * and the state behind storage and pages. The methods look the records and answers up on the fake
 * at each call, so a test can change an answer halfway, for example set `confirmAnswer` to
 * 'cancel' after a first 'ok'.
 */
export interface FakePlatform extends Platform {
  /** What the fake recorded, in order. */
  toasts: string[];
  loadings: string[];
  hides: number;
  requests: HttpRequest[];
  /**
   * Which fields are set depends on the operation: the four that open a page record a `url`,
   * `navigateBack` a `delta`, and `quit` neither.
   */
  navigations: { op: string; url?: string; delta?: number }[];
  logs: unknown[][];
  titles: string[];
  /** Scripted answers. */
  httpHandler: (req: HttpRequest) => HttpResult | Promise<HttpResult>;
  confirmAnswer: 'ok' | 'cancel';
  sheetAnswer: number;
  systemInfo: SystemInfo;
  /**
   * Keyed by the selector given to `getRect`; one that is not listed answers null.
   */
  rects: Record<string, { top: number; left: number; width: number; height: number }>;
  /**
   * Navigation calls are only recorded and do not change this, so a test that needs pages puts
   * them here itself.
   */
  stack: PageRecord[];
  secrets: Map<string, string>;
  /**
   * Seed it by filling this Map: the storage methods hold on to the Map made at creation and do
   * not look this property up.
   */
  kv: Map<string, StoredValue>;
  /** The installed app's version properties. */
  version: AppVersionInfo;
  downloads: string[];
  downloadHandler: (url: string, options: DownloadOptions) => DownloadResult | Promise<DownloadResult>;
  installs: { path: string; force?: boolean }[];
  installAnswer: InstallResult;
  /** Every picture step, in order: "choose 1", "compress p 720px 80", "getInfo p", "readAsDataUrl p". */
  pictureSteps: string[];
  /** Scripted outcomes of the picture steps; the defaults pass a picture through every step. */
  pictureAnswers: {
    /**
     * Derived from `Pictures`, so a method added there needs a scripted answer here before this
     * compiles. `preview` is left out because its calls are recorded in `previews`.
     */
    [K in Exclude<keyof Pictures, 'preview'>]: Awaited<ReturnType<Pictures[K]>>;
  };
  previews: { urls: string[]; current?: number }[];
  /** Scripted scans, answered in order (null is a cancel); with none left a scan is cancelled. */
  scans: (ScanResult | null)[];
  /** How many times the scanner was opened. */
  scanCount: number;
  /** The numbers dialled, in order. */
  dialled: string[];
}

/**
 * Objects are copied and other values pass through. `structuredClone` throws on functions, so an
 * object holding one can't be stored.
 */
const clone = <T>(v: T): T => (v === null || typeof v !== 'object' ? v : structuredClone(v));

/**
 * The overrides are spread last and one level deep: passing `storage` replaces the whole object,
 * not single methods of it.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const kv = new Map<string, StoredValue>();
  const secrets = new Map<string, string>();
  // Builds the four opening calls, which differ only in the recorded name. It may mention `fake`
  // before that is declared because the inner function runs only when a page is opened.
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
    // The default is a failed result and not a throw, so a test that sets no handler sees its
    // code's error path.
    httpHandler: () => ({ ok: false, error: 'no handler' }),
    confirmAnswer: 'ok',
    sheetAnswer: -1,
    systemInfo: { platform: 'android', brand: 'fake', windowHeight: 800 },
    rects: {},
    stack: [],
    secrets,
    kv,
    storage: {
      // `has` decides, not the value, so a stored 0 or false comes back as itself and only an
      // absent key gives null. Copying on reading and on writing keeps a caller's later changes to
      // an object out of the store.
      get: async (k) => (kv.has(k) ? clone(kv.get(k)!) : null),
      set: async (k, v) => (kv.set(k, clone(v)), true),
      remove: async (k) => void kv.delete(k),
      clear: async () => kv.clear(),
      // The synchronous calls work on the same Map as the asynchronous ones, so a value written by
      // one is seen by the other at once.
      getSync: (k) => (kv.has(k) ? clone(kv.get(k)!) : null),
      peek: (k) => (kv.has(k) ? clone(kv.get(k)!) : null),
      setSync: (k, v) => (kv.set(k, clone(v)), true),
      removeSync: (k) => void kv.delete(k),
    },
    secure: {
      // Secrets are strings, so they need no copying; an absent key gives null, not undefined.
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
        // Recorded before the handler runs, so a request whose handler throws is still in the
        // list. The object itself is kept, not a copy.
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
      // A call without a number is recorded with `delta` 1.
      navigateBack: async (delta = 1) => {
        fake.navigations.push({ op: 'navigateBack', delta });
        return { ok: true };
      },
      quit: () => void fake.navigations.push({ op: 'quit' }),
      // Hands out the live array, so pages a test adds later show up in it.
      getPages: () => fake.stack,
      setTitle: (t) => void fake.titles.push(t),
      preload: () => undefined,
    },
    lifecycle: { on: () => undefined },
    sqlite: createSqlJsDatabase({ persist: 'none' }),
    scripts: createQuickJsSandbox(),
    bluetooth: createVirtualBluetooth(),
    gbk: createGbkEncoder(),
    version: { appId: 'com.carrovel.app', name: 'Carrovel', version: '3.2.5', versionCode: 30205 },
    downloads: [],
    downloadHandler: () => ({ ok: false, error: 'no handler' }),
    installs: [],
    installAnswer: { ok: true },
    pictureSteps: [],
    pictureAnswers: {
      choose: { ok: true, paths: ['_doc/pictures/chosen.png'] },
      compress: { ok: true, path: '_doc/pictures/compressed.jpg' },
      getInfo: { ok: true, path: '_doc/pictures/compressed.jpg', width: 720, height: 540 },
      readAsDataUrl: { ok: true, dataUrl: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' },
    },
    previews: [],
    scans: [],
    scanCount: 0,
    dialled: [],
    runtime: { getVersion: async () => ({ ...fake.version }) },
    download: {
      download: async (url, options) => {
        fake.downloads.push(url);
        return fake.downloadHandler(url, options);
      },
    },
    installer: {
      install: async (path, options) => {
        // Spreading the options keeps `force` out of the record unless the caller passed it;
        // undefined options add nothing.
        fake.installs.push({ path, ...options });
        return fake.installAnswer;
      },
    },
    pictures: {
      // The comma expression records the step first and then gives the scripted answer, which does
      // not depend on the arguments. By default, choosing gives chosen.png, and compressing any
      // path gives compressed.jpg, described as 720 by 540.
      choose: async (count) => (fake.pictureSteps.push(`choose ${count}`), fake.pictureAnswers.choose),
      compress: async (path, { width, quality }) => (
        fake.pictureSteps.push(`compress ${path} ${width} ${quality}`),
        fake.pictureAnswers.compress
      ),
      getInfo: async (path) => (fake.pictureSteps.push(`getInfo ${path}`), fake.pictureAnswers.getInfo),
      readAsDataUrl: async (path) => (
        fake.pictureSteps.push(`readAsDataUrl ${path}`),
        fake.pictureAnswers.readAsDataUrl
      ),
      preview: async (urls, current) => void fake.previews.push({ urls, current }),
    },
    scanner: {
      scan: async () => {
        fake.scanCount += 1;
        // Each scan uses up one entry: with [null, r], the first scan is cancelled, the second
        // gives r and the third is cancelled again.
        return fake.scans.shift() ?? null;
      },
    },
    dialler: {
      call: async (number) => (fake.dialled.push(number), true),
    },
    log: (...parts) => void fake.logs.push(parts),
    ...overrides,
  };
  return fake;
}

/** Creates a fake and installs it as the platform of every service. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // The installed object is the one returned, so a test can go on scripting it and reading its
  // records afterwards.
  const fake = createFakePlatform(overrides);
  setPlatform(fake);
  return fake;
}

/** A reply the fake HTTP client can give. */
export function reply(status: number, body: unknown): HttpResult {
  // A string body is used as it stands, anything else is serialised: { a: 1 } gives the text
  // {"a":1} while `data` stays the object.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // `ok` is true for every status, 500 included: it says that an answer arrived. For a request
  // that got none, a handler returns `ok: false` with an error.
  return { ok: true, status, data: body, text, message: `HTTP ${status}` };
}
