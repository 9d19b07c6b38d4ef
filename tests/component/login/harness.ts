// Mounts the app frame with a page stack of its own, against the fake platform.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '@/app/App.vue';
import { loadPageComponent, routes, type RouteEntry } from '@/app/routes';
import { createWebPageStack, type WebPageStack } from '@/platform/web/pageStack';

export interface Mounted {
  wrapper: VueWrapper;
  runtime: WebPageStack<RouteEntry>;
}

let current: VueWrapper | undefined;

/** Opens the route as the only page; overlays teleported into the frame land in `document`. */
export async function openScreen(url: string): Promise<Mounted> {
  current?.unmount();
  const runtime = createWebPageStack({ routes, loadComponent: loadPageComponent });
  const wrapper = mount(App, { props: { runtime }, attachTo: document.body });
  current = wrapper;
  await runtime.reLaunch(url);
  await flushPromises();
  return { wrapper, runtime };
}

export function closeScreen(): void {
  current?.unmount();
  current = undefined;
  document.body.innerHTML = '';
}
