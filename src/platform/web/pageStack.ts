// The phone's page stack for the browser: pages opened by route, kept mounted below the top page, tab
// pages kept alive once created, page hooks fired in the phone's order, and the browser's back button
// acting as the hardware back key. App.vue renders what this holds.
import { shallowReactive, type Component } from 'vue';
import type {
  NavigationResult,
  PageHooks,
  PageOperations,
  PageQuery,
  PageRecord,
  PageStack,
  TitleBarTap,
} from '../types';

/** What the stack needs to know of a route. */
export interface StackRoute {
  /** With the leading "/". */
  path: string;
  title?: string;
  isQuit?: boolean;
  isTabBar?: boolean;
}

export interface PageStackConfig<R extends StackRoute> {
  routes: readonly R[];
  /** The component of a route (without the leading "/"); a rejection fails the navigation. */
  loadComponent(route: string): Promise<Component>;
  /** Make the browser's back button the back key (off in tests that do not need it). */
  history?: boolean;
}

interface PageListeners {
  load: (query: PageQuery) => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  titleBarTap: (tap: TitleBarTap) => void;
  backPress: () => boolean | void;
}

export type PageEvent = keyof PageListeners;

export interface PageEntry<R extends StackRoute = StackRoute> extends PageRecord {
  readonly config: R;
  readonly component: Component;
  /** The title-bar text: the route's title until the page sets its own. */
  title: string | undefined;
  /** The page's root font size ("10px", "12px", "14px"), applied to the document while the page is on top. */
  rootFontSize: string | undefined;
  /** The page's hooks, each calling every listener registered for it. */
  readonly hooks: Required<PageHooks>;
  /** Registers a listener; the returned function removes it. */
  on<E extends PageEvent>(event: E, listener: PageListeners[E]): () => void;
  /** Adds operations that the pages above may call. */
  setOperations(operations: PageOperations): void;
}

export interface WebPageStack<R extends StackRoute = StackRoute> extends PageStack {
  /** The pages to render: the stack and the tab pages kept alive, in creation order. */
  readonly mounted: readonly PageEntry<R>[];
  /** The top page. */
  readonly current: PageEntry<R> | undefined;
  /** The app was left; nothing is shown any more. */
  readonly quitted: boolean;
  /** The renderer reports that a page's component has mounted (its hooks are registered). */
  pageMounted(entry: PageEntry<R>): void;
  /** A tap on a title-bar button of the top page. */
  tapTitleBar(tap: TitleBarTap): void;
  /** The hardware back key (the browser's back button, the title bar's back arrow). */
  pressBack(): Promise<void>;
  /** Stops listening to the browser's history. */
  dispose(): void;
}

/** Resolves a url against the route of the current page, like a path: absolute from "/", else from the page's folder. */
export function resolveUrl(url: string, currentRoute = ''): { route: string; query: PageQuery } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const segments = path.startsWith('/') ? [] : currentRoute.split('/').slice(0, -1);
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return { route: segments.join('/'), query: mark < 0 ? {} : parseQuery(url.slice(mark + 1)) };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "a=1&b=%E4%BD%A0" → {a: "1", b: "你"}; a pair without "=" has the empty value. */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

const fail = (errMsg: string): NavigationResult => ({ ok: false, errMsg });
const OK: NavigationResult = { ok: true };
const BACK_GUARD = 'carrovelBackGuard';

export function createWebPageStack<R extends StackRoute>(config: PageStackConfig<R>): WebPageStack<R> {
  const state = shallowReactive({
    stack: [] as PageEntry<R>[],
    tabs: [] as PageEntry<R>[],
    quitted: false,
  });
  const shown = new WeakSet<PageEntry<R>>();
  const mountWaits = new WeakMap<PageEntry<R>, () => void>();
  let nextId = 1;
  let queue: Promise<unknown> = Promise.resolve();

  /** Runs navigations one after the other, as the phone does. */
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op);
    queue = run.catch(() => undefined);
    return run;
  }

  const top = () => state.stack[state.stack.length - 1];
  const findConfig = (route: string) => config.routes.find((r) => r.path === `/${route}`);
  const isTabEntry = (entry: PageEntry<R>) => state.tabs.includes(entry);

  function createEntry(route: string, routeConfig: R, query: PageQuery, component: Component): PageEntry<R> {
    const listeners: { [E in PageEvent]: Set<PageListeners[E]> } = {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      titleBarTap: new Set(),
      backPress: new Set(),
    };
    const operations: PageOperations = {};
    const entry: PageEntry<R> = shallowReactive({
      id: nextId++,
      route,
      query,
      config: routeConfig,
      component,
      operations,
      title: routeConfig.title,
      rootFontSize: undefined,
      hooks: {
        onLoad: (q) => listeners.load.forEach((l) => l(q)),
        onShow: () => listeners.show.forEach((l) => l()),
        onHide: () => listeners.hide.forEach((l) => l()),
        onUnload: () => listeners.unload.forEach((l) => l()),
        onTitleBarTap: (tap) => listeners.titleBarTap.forEach((l) => l(tap)),
        onBackPress: () => {
          let keep = false;
          listeners.backPress.forEach((l) => {
            if (l() === true) keep = true;
          });
          return keep;
        },
      },
      on: (event, listener) => {
        const set = listeners[event] as Set<typeof listener>;
        set.add(listener);
        return () => void set.delete(listener);
      },
      setOperations: (ops) => void Object.assign(operations, ops),
    });
    return entry;
  }

  /** Resolves the target and loads its component; a failure record when it cannot open. */
  async function prepare(
    op: string,
    url: string,
    rule: (routeConfig: R) => string | undefined,
  ): Promise<PageEntry<R> | NavigationResult> {
    if (state.quitted) return fail(`${op}:fail the app has quit`);
    const { route, query } = resolveUrl(url, top()?.route);
    const routeConfig = findConfig(route);
    if (!routeConfig) return fail(`${op}:fail page "${route}" is not found`);
    const refused = rule(routeConfig);
    if (refused) return fail(`${op}:fail ${refused}`);
    try {
      const component = await config.loadComponent(route);
      return createEntry(route, routeConfig, query, component);
    } catch (err) {
      return fail(`${op}:fail ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  const noTab = (op: string) => (r: R) => (r.isTabBar ? `can not ${op} a tabbar page` : undefined);

  function whenMounted(entry: PageEntry<R>): Promise<void> {
    return new Promise((resolve) => mountWaits.set(entry, resolve));
  }

  /** Puts a new page in place (the stack as given), waits for its component, then loads and shows it. */
  async function open(
    entry: PageEntry<R>,
    stack: PageEntry<R>[],
    tabs = state.tabs,
  ): Promise<NavigationResult> {
    const mounted = whenMounted(entry);
    state.tabs = tabs;
    state.stack = stack;
    await mounted;
    entry.hooks.onLoad(entry.query);
    show(entry);
    return OK;
  }

  function show(entry: PageEntry<R>) {
    if (shown.has(entry)) return;
    shown.add(entry);
    entry.hooks.onShow();
  }

  function hide(entry: PageEntry<R> | undefined) {
    if (!entry || !shown.has(entry)) return;
    shown.delete(entry);
    entry.hooks.onHide();
  }

  /** Closes pages, top first: their unload hooks run while they are still mounted. */
  function unload(entries: PageEntry<R>[]) {
    for (const entry of [...entries].reverse()) {
      shown.delete(entry);
      entry.hooks.onUnload();
    }
  }

  function back(delta: number): NavigationResult {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
    if (count <= 0) return fail('navigateBack:fail cannot navigate back at first page.');
    unload(state.stack.slice(-count));
    state.stack = state.stack.slice(0, -count);
    show(top());
    return OK;
  }

  function quit() {
    state.quitted = true;
    dispose();
  }

  const onPopState = () => {
    if (state.quitted) return;
    void runtime.pressBack();
    armBackGuard();
  };

  /** One history entry above the page: leaving it (the browser's back button) is the back key. */
  function armBackGuard() {
    if (!config.history || state.quitted) return;
    const current: unknown = window.history.state;
    const armed = typeof current === 'object' && current !== null && BACK_GUARD in current;
    if (!armed) window.history.pushState({ [BACK_GUARD]: true }, '');
  }

  function dispose() {
    if (config.history) window.removeEventListener('popstate', onPopState);
  }

  const runtime: WebPageStack<R> = {
    get mounted() {
      return [...new Set([...state.tabs, ...state.stack])].sort((a, b) => a.id - b.id);
    },
    get current() {
      return top();
    },
    get quitted() {
      return state.quitted;
    },

    navigateTo: (url) =>
      serial(async () => {
        const entry = await prepare('navigateTo', url, noTab('navigateTo'));
        if (!('id' in entry)) return entry;
        const below = top();
        const mounted = whenMounted(entry);
        state.stack = [...state.stack, entry];
        await mounted;
        hide(below);
        entry.hooks.onLoad(entry.query);
        show(entry);
        return OK;
      }),

    navigateBack: (delta = 1) => serial(async () => back(delta)),

    redirectTo: (url) =>
      serial(async () => {
        const entry = await prepare('redirectTo', url, noTab('redirectTo'));
        if (!('id' in entry)) return entry;
        const old = top();
        if (old && isTabEntry(old)) hide(old);
        else if (old) unload([old]);
        return open(entry, [...state.stack.slice(0, -1), entry]);
      }),

    reLaunch: (url) =>
      serial(async () => {
        const entry = await prepare('reLaunch', url, () => undefined);
        if (!('id' in entry)) return entry;
        unload(state.tabs.filter((t) => !state.stack.includes(t)));
        unload(state.stack);
        return open(entry, [entry], entry.config.isTabBar ? [entry] : []);
      }),

    switchTab: (url) =>
      serial(async () => {
        if (state.quitted) return fail('switchTab:fail the app has quit');
        const { route } = resolveUrl(url, top()?.route);
        const routeConfig = findConfig(route);
        if (!routeConfig) return fail(`switchTab:fail page "${route}" is not found`);
        if (!routeConfig.isTabBar) return fail('switchTab:fail can not switch to no-tabBar page');
        const alive = state.tabs.find((t) => t.route === route);
        if (alive && top() === alive) return OK;
        let entry = alive;
        if (!entry) {
          // a tab page opens without a query
          const prepared = await prepare('switchTab', `/${route}`, () => undefined);
          if (!('id' in prepared)) return prepared;
          entry = prepared;
        }
        unload(state.stack.filter((e) => !isTabEntry(e)));
        hide(state.stack.find(isTabEntry));
        if (!alive) return open(entry, [entry], [...state.tabs, entry]);
        state.stack = [alive];
        show(alive);
        return OK;
      }),

    quit,
    getPages: () => [...state.stack],
    setTitle(text) {
      const entry = top();
      if (entry) entry.title = text;
    },
    preload(route) {
      void config.loadComponent(route).catch(() => undefined);
    },

    pageMounted(entry) {
      mountWaits.get(entry)?.();
      mountWaits.delete(entry);
    },
    tapTitleBar(tap) {
      top()?.hooks.onTitleBarTap(tap);
    },
    pressBack: () =>
      serial(async () => {
        const entry = top();
        if (!entry || state.quitted) return;
        if (entry.hooks.onBackPress()) return;
        if (entry.config.isQuit) quit();
        else back(1);
      }),
    dispose,
  };

  if (config.history) {
    window.addEventListener('popstate', onPopState);
    armBackGuard();
  }
  return runtime;
}
