// What a screen uses of the page runtime: its hooks, its query, the operations it offers to the page
// above it, and the four services. The page stack gives each page (and everything inside it) its context
// under PAGE_CONTEXT; this module sits below the screens and the shared components that use it.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { PageOperations, PageQuery, TitleBarTap } from '@/platform';
import { platform } from '@/platform';
import { whenIdle } from '@/common/idle';
import { services, type Services } from './services';

interface PageListeners {
  load: (query: PageQuery) => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  titleBarTap: (tap: TitleBarTap) => void;
  backPress: () => boolean | void;
}

/** The page a component belongs to. */
export interface PageContext {
  readonly id: number;
  /** Without the leading "/". */
  readonly route: string;
  readonly query: PageQuery;
  /** The title-bar text: the route's title until the page sets its own. */
  readonly title: string | undefined;
  rootFontSize: string | undefined;
  on<E extends keyof PageListeners>(event: E, listener: PageListeners[E]): () => void;
  setOperations(operations: PageOperations): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

export function usePage(): PageContext {
  const page = inject(PAGE_CONTEXT, null);
  if (!page) throw new Error('page hooks are used only inside a page');
  return page;
}

/** Registers a listener that ends with the component that registered it. */
function listen<E extends keyof PageListeners>(event: E, listener: PageListeners[E]): void {
  const remove = usePage().on(event, listener);
  if (getCurrentInstance()) onUnmounted(remove);
}

/** Once, when the page is created, with its decoded query. */
export const onPageLoad = (cb: (query: PageQuery) => void) => listen('load', cb);
/** Each time the page becomes the top page, also right after load. */
export const onPageShow = (cb: () => void) => listen('show', cb);
/** When a page covers it or another tab is shown. */
export const onPageHide = (cb: () => void) => listen('hide', cb);
/** When the page is closed. */
export const onPageUnload = (cb: () => void) => listen('unload', cb);
/** A title-bar button was tapped: its index in the route table's order, and its text for text buttons. */
export const onTitleBarTap = (cb: (tap: TitleBarTap) => void) => listen('titleBarTap', cb);
/** The back key; return true to keep the page. */
export const onBackPress = (cb: () => boolean | void) => listen('backPress', cb);

/** Offers operations to the pages above this one (reached through the page stack's records). */
export function definePageOperations<T extends PageOperations>(operations: T): T {
  usePage().setOperations(operations);
  return operations;
}

export function usePageQuery(): PageQuery {
  return usePage().query;
}

/**
 * Sets the page's root font size from the font-size setting, so that every `rem` inside the page (and in
 * the popups it opens) scales with it; the runtime applies it while the page is on top. Gives the size.
 */
export function useRootFontSize(): string {
  const size = services.$user.getFontSize();
  usePage().rootFontSize = size;
  return size;
}

export function useServices(): Services {
  return services;
}

/** Fetches a screen's code once the thread is idle, so that opening it later waits for no download. */
export function prefetchPage(route: string): void {
  whenIdle(() => platform().pages.preload(route));
}
