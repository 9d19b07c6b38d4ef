// Start-up: the platform, the app object with the four services, the lifecycle handlers, the first screen.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import { setPlatform } from '@/platform';
import { createWebPlatform, type WebPlatform } from '@/platform/web';
import App from './App.vue';
import { services, type Services } from '@/common/page/services';
import { globalData, type AppGlobalData } from '@/common/globalData';
import { registerLifecycle } from './lifecycle';
import { whenIdle } from '@/common/idle';
import {
  APP_VERSION,
  APP_VERSION_CODE,
  ENTRY_ROUTE,
  loadPageComponent,
  routes,
  type RouteEntry,
} from './routes';

declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: Services['$utils'];
    $http: Services['$http'];
    $message: Services['$message'];
    $user: Services['$user'];
  }
}

declare global {
  interface Window {
    /** Reach for the browser tests; never in a production build. */
    __carrovel__?: {
      services: Services;
      platform: WebPlatform<RouteEntry>;
      pages: WebPlatform<RouteEntry>['pages'];
      routes: readonly RouteEntry[];
      globalData: AppGlobalData;
    };
  }
}

// the document's own start screen is painted before the app does any work of its own (a hidden page
// paints no frame, hence the timer)
await new Promise<void>((resolve) => {
  requestAnimationFrame(() => setTimeout(resolve, 0));
  setTimeout(resolve, 250);
});

const platform = await createWebPlatform({
  routes,
  loadComponent: loadPageComponent,
  installed: { version: APP_VERSION, versionCode: APP_VERSION_CODE },
});
setPlatform(platform);

let firstScreenUp!: () => void;
const firstScreen = new Promise<void>((resolve) => (firstScreenUp = resolve));
const app = createApp(App, { runtime: platform.pageStack, firstScreen });
app.config.globalProperties.$utils = services.$utils;
app.config.globalProperties.$http = services.$http;
app.config.globalProperties.$message = services.$message;
app.config.globalProperties.$user = services.$user;

registerLifecycle(platform.lifecycle);
app.mount('#app');
// launch and foreground run side by side with the first screen: nothing waits for the launch handler
platform.lifecycle.start();
void platform.pages.reLaunch(`/${ENTRY_ROUTE}`).finally(firstScreenUp);
// the static start screen of index.html gives way once the app's own has been painted
void firstScreen.finally(() =>
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('boot-screen')?.remove())),
);
// what start-up left out loads while the first screen is shown, so its first use waits for nothing
void firstScreen.finally(() => whenIdle(() => void platform.warmUp()));

if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
  window.__carrovel__ = { services, platform, pages: platform.pages, routes, globalData };
}
