// The browser's platform: the stand-ins of every phone capability, the page stack over the app's route
// table, and the lifecycle that follows the page's visibility.
import type { Platform } from '../types';
import { loadPageComponent, routes, type RouteEntry } from '@/app/routes';
import { createWebKeyValueStore } from './storage';
import { createWebProtectedStorage } from './secure';
import { choosePresentation, createWebDeviceInfo } from './device';
import { createWebHttpClient } from './http';
import { createWebMessages } from './messages';
import { createWebPageStack, type WebPageStack } from './pageStack';
import { createWebLifecycle, type WebLifecycle } from './lifecycle';
import { createSqlJsDatabase } from './sqlite';
import { createQuickJsSandbox } from './scripts';
import { createGbkEncoder } from './gbk';
import { createVirtualBluetooth } from './bluetooth';
import { createOnDemandParts } from './onDemand';

export interface WebPlatform extends Platform {
  pages: WebPageStack<RouteEntry>;
  /** The same stack, with what the app view renders. */
  pageStack: WebPageStack<RouteEntry>;
  lifecycle: WebLifecycle;
}

export async function createWebPlatform(): Promise<WebPlatform> {
  const log = (...parts: unknown[]) => console.info(...parts);
  const secure = createWebProtectedStorage();
  const storage = await createWebKeyValueStore(secure);
  const pageStack = createWebPageStack({ routes, loadComponent: loadPageComponent, history: true });
  return {
    storage,
    secure,
    device: createWebDeviceInfo(choosePresentation(window.location.search, window.localStorage)),
    http: createWebHttpClient(),
    messages: createWebMessages(),
    pages: pageStack,
    pageStack,
    lifecycle: createWebLifecycle(log),
    sqlite: createSqlJsDatabase(),
    scripts: createQuickJsSandbox({ log }),
    bluetooth: createVirtualBluetooth(),
    gbk: createGbkEncoder(),
    ...createOnDemandParts(log),
    log,
  };
}
