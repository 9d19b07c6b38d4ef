// The app's lifecycle handlers. The runtime calls them and awaits none of them.
import { platform, type AppLifecycle } from '@/platform';
import { $http } from '@/common/page/services';

/** Launch-time dictionary load: only when none are held and a server address is stored. */
export async function loadDictionariesAtLaunch(): Promise<void> {
  await $http.initDict();
}

let refreshing: Promise<void> | null = null;

/** Once-a-day session refresh; returns at once unless one is due. One asked for while one runs joins it. */
export function dailyRefresh(): Promise<void> {
  refreshing ??= import('./dailyRefresh')
    .then((m) => m.refreshSession())
    .finally(() => {
      refreshing = null;
    });
  return refreshing;
}

export async function onLaunch(): Promise<void> {
  await loadDictionariesAtLaunch();
  platform().log('App启动');
}

export async function onForeground(): Promise<void> {
  platform().log('App显示');
  await dailyRefresh();
}

export function onBackground(): void {
  platform().log('App隐藏');
}

export function registerLifecycle(lifecycle: AppLifecycle): void {
  lifecycle.on('launch', onLaunch);
  lifecycle.on('foreground', onForeground);
  lifecycle.on('background', onBackground);
}
