// The phone's capabilities as the app uses them. Everything above platform/ reaches the device only
// through these interfaces; platform/web/ implements them for the browser, tests use in-memory fakes.

import type { SqliteDatabase } from './sqlite.types';
import type { ScriptSandbox } from './script.types';
import type { BluetoothAdapter } from './bluetooth.types';
import type { GbkEncoder } from './gbk.types';
import type { AppRuntime, FileDownloader, PackageInstaller } from './runtime.types';
import type { Pictures } from './pictures.types';
import type { BarcodeScanner } from './scanner.types';
import type { PhoneDialler } from './dialler.types';

export type * from './sqlite.types';
export type * from './script.types';
export type * from './bluetooth.types';
export type * from './gbk.types';
export type * from './runtime.types';
export type * from './pictures.types';
export type * from './scanner.types';
export type * from './dialler.types';

/** A value the key-value store keeps: what is written is what is read back, of the same type. */
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

/**
 * Persistent key-value store with bare keys. Operations take effect in the order issued, also when the
 * caller does not wait; the immediate operations see every write issued before them.
 */
export interface KeyValueStore {
  get(key: string): Promise<StoredValue | null>;
  /** Resolves true when stored, false when the store could not keep it. */
  set(key: string, value: StoredValue): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every key (the protected `LOGIN_TOKEN` too). */
  clear(): Promise<void>;
  getSync(key: string): StoredValue | null;
  setSync(key: string, value: StoredValue): boolean;
  removeSync(key: string): void;
  /**
   * What a `get` issued now would read, known at once; undefined while an earlier operation is still on
   * its way (only `get` can answer then).
   */
  peek(key: string): StoredValue | null | undefined;
}

/** Secrets, encrypted at rest by the platform. */
export interface ProtectedStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export interface SystemInfo {
  platform: string;
  /** The device maker; absent where no phone platform is detected. */
  brand?: string;
  windowHeight: number;
}

export interface ElementRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface DeviceInfo {
  getSystemInfo(): Promise<SystemInfo>;
  /** The first element of the current screen matching the selector, or null. */
  getRect(selector: string): Promise<ElementRect | null>;
}

export type HttpBody = string | Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A text is sent as the raw body; a record as URL-encoded form fields. */
  body?: HttpBody;
  timeoutMs: number;
}

export type HttpResult =
  | {
      ok: true;
      status: number;
      /** The decoded JSON value when the body is JSON, else the body's text. */
      data: unknown;
      /** The body as received. */
      text: string;
      /** The client's own text for the reply, such as "HTTP 404 Not Found". */
      message: string;
    }
  | {
      ok: false;
      /** The platform's error text: no reply came (refused, broken, timed out). */
      error: string;
    };

export interface HttpClient {
  /** Resolves once, never rejects. */
  send(request: HttpRequest): Promise<HttpResult>;
}

export interface Messages {
  toast(text: string): void;
  confirm(text: string): Promise<'ok' | 'cancel'>;
  sheet(items: string[]): Promise<number>;
  loading(title: string): void;
  hide(): void;
}

export type PageQuery = Record<string, string>;

/** Operations that a page offers to the pages above it. */
export type PageOperations = Record<string, (...args: never[]) => unknown>;

export interface PageRecord {
  id: number;
  /** Route without the leading "/": "pages/work/waybill/take". */
  route: string;
  query: PageQuery;
  operations: PageOperations;
}

export type NavigationResult = { ok: true } | { ok: false; errMsg: string };

export interface TitleBarTap {
  index: number;
  text?: string;
}

export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onTitleBarTap?(tap: TitleBarTap): void;
  /** Return true to keep the page (the hook handled the key). */
  onBackPress?(): boolean | void;
}

/** The runtime's page stack, tab bar and title bar. */
export interface PageStack {
  /** Opens a route ("/pages/..." or relative to the current page's folder) with an optional "?query". */
  navigateTo(url: string): Promise<NavigationResult>;
  navigateBack(delta?: number): Promise<NavigationResult>;
  redirectTo(url: string): Promise<NavigationResult>;
  reLaunch(url: string): Promise<NavigationResult>;
  switchTab(url: string): Promise<NavigationResult>;
  /** Leaves the app. */
  quit(): void;
  /** The stack, bottom first; the last record is the current page. */
  getPages(): readonly PageRecord[];
  setTitle(text: string): void;
  /** Fetches a route's code ahead of its first opening; a failure is left to that opening. */
  preload(route: string): void;
}

export type LifecycleEvent = 'launch' | 'foreground' | 'background';

export interface AppLifecycle {
  on(event: LifecycleEvent, handler: () => void | Promise<void>): void;
}

export interface Platform {
  storage: KeyValueStore;
  secure: ProtectedStorage;
  device: DeviceInfo;
  http: HttpClient;
  messages: Messages;
  pages: PageStack;
  lifecycle: AppLifecycle;
  sqlite: SqliteDatabase;
  scripts: ScriptSandbox;
  bluetooth: BluetoothAdapter;
  gbk: GbkEncoder;
  runtime: AppRuntime;
  download: FileDownloader;
  installer: PackageInstaller;
  pictures: Pictures;
  scanner: BarcodeScanner;
  dialler: PhoneDialler;
  log(...parts: unknown[]): void;
}
