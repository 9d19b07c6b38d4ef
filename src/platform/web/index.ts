// The browser's platform: the stand-ins of every phone capability, the page stack over the app's route
// table, and the lifecycle that follows the page's visibility. What the first screen does not need (the
// message controls, the database, the script engine) loads on first use, or once the first screen is up.
import type { Component } from 'vue';
import type { Platform } from '../types';
import { createWebKeyValueStore } from './storage';
import { createWebProtectedStorage } from './secure';
import { choosePresentation, createWebDeviceInfo } from './device';
import { createWebHttpClient } from './http';
import { createWebPageStack, type StackRoute, type WebPageStack } from './pageStack';
import { createWebLifecycle, type WebLifecycle } from './lifecycle';
import { deferredMessages, deferredScripts, deferredSqlite } from './lazyParts';
import { createGbkEncoder } from './gbk';
import { createVirtualBluetooth } from './bluetooth';
import { createOnDemandParts, type InstalledVersion } from './onDemand';

/** What the app tells the platform of itself: its route table, how a route's screen loads, its version. */
export interface WebAppConfig<R extends StackRoute> {
  routes: readonly R[];
  loadComponent(route: string): Promise<Component>;
  installed: InstalledVersion;
}

export interface WebPlatform<R extends StackRoute = StackRoute> extends Platform {
  pages: WebPageStack<R>;
  /** The same stack, with what the app view renders. */
  pageStack: WebPageStack<R>;
  lifecycle: WebLifecycle;
  /** Loads the parts kept out of start-up, so that their first use waits for nothing. */
  warmUp(): Promise<void>;
}

export async function createWebPlatform<R extends StackRoute>(app: WebAppConfig<R>): Promise<WebPlatform<R>> {
  const log = (...parts: unknown[]) => console.info(...parts);
  const secure = createWebProtectedStorage();
  const storage = await createWebKeyValueStore(secure);
  const pageStack = createWebPageStack({
    routes: app.routes,
    loadComponent: app.loadComponent,
    history: true,
  });
  const messages = deferredMessages(() => import('./messages').then((m) => m.createWebMessages()));
  const sqlite = deferredSqlite(() => import('./sqlite').then((m) => m.createSqlJsDatabase()));
  const bluetooth = createVirtualBluetooth();
  const scripts = deferredScripts(() => import('./scripts').then((m) => m.createQuickJsSandbox({ log })));
  return {
    storage,
    secure,
    device: createWebDeviceInfo(choosePresentation(window.location.search, window.localStorage)),
    http: createWebHttpClient(),
    messages,
    pages: pageStack,
    pageStack,
    lifecycle: createWebLifecycle(log),
    sqlite,
    scripts,
    bluetooth,
    gbk: createGbkEncoder(),
    ...createOnDemandParts(bluetooth, app.installed),
    log,
    async warmUp() {
      await Promise.allSettled([messages.part(), sqlite.part(), scripts.part()]);
    },
  };
}
