/*
 * Drives the web page stack with small recording pages and compares hook order, stack content and
 * the windows App draws. The pages write their hooks to one shared log; a test navigates, awaits
 * the result and takes the log, which also empties it, so the next check sees later hooks alone. A
 * runtime must exist and App be mounted before the first navigation, and teardown unmounts App
 * before it disposes the runtime. The back key part also sets which pages refuse to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '@/app/App.vue';
import {
  definePageOperations,
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  usePage,
} from '@/common/page';
import type { RouteEntry } from '@/app/routes';
import { createWebPageStack, type WebPageStack } from '@/platform/web/pageStack';
// A quit closes the messages through a dynamic import; loaded here, it resolves before the file ends.
import '@/platform/web/messages';

/**
 * The last path segment becomes the title, so '/pages/a/sub/d' is titled 'd'. Flags are spread
 * last and override the defaults.
 */
const route = (path: string, flags: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  title: path.split('/').pop(),
  buttons: [],
  bounce: false,
  ...flags,
});

/**
 * The set covers the cases the stack tells apart: a quit route without title bar, plain pages, one
 * page that keeps its bounce, one a directory deeper for relative urls, and two tab pages that
 * also quit.
 */
const fixtureRoutes = [
  route('/pages/a/start', { isQuit: true, noTitleBar: true }),
  route('/pages/a/b'),
  route('/pages/a/c', { bounce: true }),
  route('/pages/a/sub/d'),
  route('/pages/tab/one', { isQuit: true, isTabBar: true }),
  route('/pages/tab/two', { isQuit: true, isTabBar: true }),
];

let log: string[] = [];
/**
 * Names of pages whose back hook answers true, which keeps the page open.
 */
const keepOnBack = new Set<string>();

/** Records its hooks as "name:hook"; offers `refresh`, which the page above awaits. */
const Recorder = defineComponent({
  setup() {
    const page = usePage();
    const name = page.route.split('/').pop() ?? '';
    const refreshed = ref('');
    // A query is appended as JSON, giving 'b:load{"x":"1"}'; without one the entry is plain
    // 'b:load'.
    onPageLoad((q) => log.push(`${name}:load` + (Object.keys(q).length ? JSON.stringify(q) : '')));
    onPageShow(() => log.push(`${name}:show`));
    onPageHide(() => log.push(`${name}:hide`));
    onPageUnload(() => log.push(`${name}:unload`));
    onBackPress(() => {
      log.push(`${name}:back`);
      // Looked up at the moment of the press, so a test may add a name after the page has opened.
      return keepOnBack.has(name);
    });
    definePageOperations({
      refresh: async (value: string) => {
        // The timer makes the operation finish later than its call, so a caller that did not await
        // it would miss the result.
        await new Promise((r) => setTimeout(r, 5));
        refreshed.value = value;
        return `${name} refreshed`;
      },
    });
    return () => h('p', { class: 'recorder' }, `${name}${refreshed.value}`);
  },
});

let wrapper: VueWrapper | undefined;
let runtime: WebPageStack<RouteEntry>;

/**
 * Log and back answers are module state that outlives a test, so they are reset before the new
 * runtime exists.
 */
function start(history = false) {
  log = [];
  keepOnBack.clear();
  runtime = createWebPageStack({ routes: fixtureRoutes, loadComponent: async () => Recorder, history });
  wrapper = mount(App, { props: { runtime }, attachTo: document.body });
  return runtime;
}

const stackRoutes = () => runtime.getPages().map((p) => p.route.replace(/^pages\//, ''));
/**
 * Reads the windows from the document, which may hold more than the stack: a tab page that was
 * left stays drawn but hidden.
 */
const windows = () =>
  wrapper!.findAll('.page-window').map((w) => ({
    route: w.attributes('data-route')?.replace(/^pages\//, ''),
    current: w.attributes('data-current'),
    visible: (w.element as HTMLElement).style.display !== 'none',
  }));
/**
 * Empties the log in place and returns what it held.
 */
const take = () => log.splice(0);

afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a test failing before its mount does not unmount the previous wrapper again.
  wrapper = undefined;
  runtime.dispose();
});

describe('page stack', () => {
  it('opens, covers, goes back and redirects in the phone order of hooks', async () => {
    start();
    expect(await runtime.reLaunch('/pages/a/start')).toEqual({ ok: true });
    expect(take()).toEqual(['start:load', 'start:show']);

    // A url without a leading slash is resolved against the directory of the current page: from
    // pages/a/start, 'b' means pages/a/b.
    expect(await runtime.navigateTo('b?x=1')).toEqual({ ok: true });
    expect(take()).toEqual(['start:hide', 'b:load{"x":"1"}', 'b:show']);
    await runtime.navigateTo('sub/d');
    expect(take()).toEqual(['b:hide', 'd:load', 'd:show']);
    expect(stackRoutes()).toEqual(['a/start', 'a/b', 'a/sub/d']);
    expect(windows()).toEqual([
      { route: 'a/start', current: 'false', visible: false },
      { route: 'a/b', current: 'false', visible: false },
      { route: 'a/sub/d', current: 'true', visible: true },
    ]);

    expect(await runtime.navigateBack(2)).toEqual({ ok: true });
    // Closing runs from the top down, without a hide for the closed pages. Page b is never shown
    // on the way; the page that ends on top gets the one show.
    expect(take()).toEqual(['d:unload', 'b:unload', 'start:show']);
    expect(windows()).toEqual([{ route: 'a/start', current: 'true', visible: true }]);

    await runtime.redirectTo('c');
    // The replaced page is unloaded without a hide, and the new one takes its place in the stack.
    expect(take()).toEqual(['start:unload', 'c:load', 'c:show']);
    expect(stackRoutes()).toEqual(['a/c']);
  });

  it('keeps at least the bottom page on navigateBack', async () => {
    start();
    await runtime.reLaunch('/pages/a/start');
    await runtime.navigateTo('b');
    await runtime.navigateTo('c');
    take();
    // Nine steps on a stack of three close two pages and still succeed. With one page left, the
    // next call fails and runs no hook.
    expect(await runtime.navigateBack(9)).toEqual({ ok: true });
    expect(take()).toEqual(['c:unload', 'b:unload', 'start:show']);
    expect((await runtime.navigateBack()).ok).toBe(false);
    expect(stackRoutes()).toEqual(['a/start']);
    expect(take()).toEqual([]);
  });

  it('switches tabs: closes the other pages, keeps tab pages alive, relaunch closes all', async () => {
    start();
    await runtime.reLaunch('/pages/a/start');
    await runtime.switchTab('/pages/tab/one');
    expect(take()).toEqual(['start:load', 'start:show', 'start:unload', 'one:load', 'one:show']);

    await runtime.navigateTo('/pages/a/b');
    await runtime.switchTab('/pages/tab/two');
    // Page one was hidden when b covered it, so the switch unloads b and logs nothing for one: it
    // stays alive outside the stack.
    expect(take()).toEqual(['one:hide', 'b:load', 'b:show', 'b:unload', 'two:load', 'two:show']);
    expect(stackRoutes()).toEqual(['tab/two']);
    expect(windows().map((w) => [w.route, w.visible])).toEqual([
      ['tab/one', false],
      ['tab/two', true],
    ]);

    // The first call shows the kept page without a new load; the second targets the tab already
    // current and runs no hook.
    await runtime.switchTab('/pages/tab/one');
    await runtime.switchTab('/pages/tab/one');
    expect(take()).toEqual(['two:hide', 'one:show']);

    await runtime.reLaunch('/pages/tab/two?from=relaunch');
    // Relaunch also closes the kept instance of its own target, so tab two is unloaded and loaded
    // afresh with the new query. The current page goes before the hidden one.
    expect(take()).toEqual(['two:unload', 'one:unload', 'two:load{"from":"relaunch"}', 'two:show']);
    expect(windows()).toEqual([{ route: 'tab/two', current: 'true', visible: true }]);
  });

  // A relative url is reported as its resolved route without the query: 'nowhere?x=1' from
  // pages/a/start fails as "pages/a/nowhere". The empty log afterwards shows that a refused
  // navigation has not even hidden the current page.
  it.each([
    ['navigateTo', '/pages/a/nowhere', 'navigateTo:fail page "pages/a/nowhere" is not found'],
    ['navigateTo', 'nowhere?x=1', 'navigateTo:fail page "pages/a/nowhere" is not found'],
    ['navigateTo', '/pages/tab/one', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/tab/one', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/pages/a/b', 'switchTab:fail can not switch to no-tabBar page'],
    ['reLaunch', '/pages/x', 'reLaunch:fail page "pages/x" is not found'],
  ] as const)('%s %s fails and leaves the stack alone', async (op, url, errMsg) => {
    start();
    await runtime.reLaunch('/pages/a/start');
    take();
    expect(await runtime[op](url)).toEqual({ ok: false, errMsg });
    expect(stackRoutes()).toEqual(['a/start']);
    expect(take()).toEqual([]);
  });

  it('fails a navigation whose page cannot be loaded', async () => {
    log = [];
    // Built here and not through start(), whose loader cannot fail; the log is therefore reset by
    // hand.
    runtime = createWebPageStack({
      routes: fixtureRoutes,
      loadComponent: (r) =>
        r === 'pages/a/b' ? Promise.reject(new Error('chunk lost')) : Promise.resolve(Recorder),
    });
    wrapper = mount(App, { props: { runtime } });
    await runtime.reLaunch('/pages/a/start');
    // The loader's error message follows the operation name, and the page that failed to load
    // leaves no entry in the stack.
    expect(await runtime.navigateTo('b')).toEqual({ ok: false, errMsg: 'navigateTo:fail chunk lost' });
    expect(stackRoutes()).toEqual(['a/start']);
  });

  it('decodes the query for the page', async () => {
    start();
    await runtime.reLaunch('/pages/a/start');
    // Holds the characters that separate a query. Decoding before splitting would cut the text at
    // its '&' and lose the match.
    const value = '&=#?中文 运单';
    await runtime.navigateTo(`b?text=${encodeURIComponent(value)}&id=7`);
    expect(runtime.getPages()[1].query).toEqual({ text: value, id: '7' });
  });

  it('runs navigations one after the other', async () => {
    start();
    await runtime.reLaunch('/pages/a/start');
    take();
    // Three calls start without waiting. Taken in turn, the back step finds c on top and closes
    // it; run at once, it would find the start page alone and fail.
    await Promise.all([runtime.navigateTo('b'), runtime.navigateTo('c'), runtime.navigateBack()]);
    expect(stackRoutes()).toEqual(['a/start', 'a/b']);
    expect(take()).toEqual([
      'start:hide',
      'b:load',
      'b:show',
      'b:hide',
      'c:load',
      'c:show',
      'c:unload',
      'b:show',
    ]);
  });

  it('lets the page above await an operation of the page below', async () => {
    start();
    await runtime.reLaunch('/pages/a/start');
    await runtime.navigateTo('b');
    const below = runtime.getPages()[0].operations as { refresh(v: string): Promise<string> };
    expect(await below.refresh(' again')).toBe('start refreshed');
    await flushPromises();
    // The lower page has redrawn with the new text although it is covered.
    expect(wrapper!.findAll('.recorder').map((p) => p.text())).toEqual(['start again', 'b']);
  });

  it('sets the title of the top page', async () => {
    start();
    await runtime.reLaunch('/pages/a/start');
    await runtime.navigateTo('b');
    // The title belongs to the page that was on top: c shows its own route title, and going back
    // to b brings this text back.
    runtime.setTitle('门店 · 公司');
    await flushPromises();
    expect(wrapper!.find('.title-bar__title').text()).toBe('门店 · 公司');
    await runtime.navigateTo('c');
    expect(wrapper!.find('.title-bar__title').text()).toBe('c');
    await runtime.navigateBack();
    expect(wrapper!.find('.title-bar__title').text()).toBe('门店 · 公司');
  });

  it('switches the bounce off on the page window unless the route keeps it', async () => {
    start();
    await runtime.reLaunch('/pages/a/b');
    await runtime.navigateTo('c');
    const styles = wrapper!
      .findAll('.page-window')
      .map((w) => (w.element as HTMLElement).style.overscrollBehavior);
    // Page b gets the inline 'none'; c has the bounce flag and is left without an inline value.
    expect(styles).toEqual(['none', '']);
  });
});

describe('back key', () => {
  it('goes back one page, or quits on a quit route', async () => {
    start();
    await runtime.reLaunch('/pages/a/start');
    await runtime.navigateTo('b');
    take();
    await runtime.pressBack();
    // The hook is asked first; it answers false here, so the page then closes like any back step.
    expect(take()).toEqual(['b:back', 'b:unload', 'start:show']);
    await runtime.pressBack();
    expect(take()).toEqual(['start:back']);
    expect(runtime.quitted).toBe(true);
    await flushPromises();
    expect(wrapper!.text()).toContain('应用已退出');
    expect(wrapper!.findAll('.page-window')).toHaveLength(0);
    // After quitting, a navigation answers with a failed result and does not throw.
    expect((await runtime.navigateTo('/pages/a/b')).ok).toBe(false);
  });

  it('keeps the page when its back hook says so', async () => {
    start();
    await runtime.switchTab('/pages/tab/one');
    await runtime.navigateTo('/pages/a/b');
    // Both pages now refuse the back key. The first press logs 'b:back' and closes nothing,
    // navigateBack closes b without asking its hook, and the last press is refused by tab one, so
    // the app does not quit although the route is a quit route.
    keepOnBack.add('b').add('one');
    take();
    await runtime.pressBack();
    await runtime.navigateBack();
    await runtime.pressBack();
    expect(take()).toEqual(['b:back', 'b:unload', 'one:show', 'one:back']);
    expect(runtime.quitted).toBe(false);
    expect(stackRoutes()).toEqual(['tab/one']);
  });

  it('is the browser back button', async () => {
    start(true);
    await runtime.reLaunch('/pages/a/start');
    await runtime.navigateTo('b');
    take();
    // The event is dispatched by hand, so no real history step is needed. Its null state stands
    // for having left the guard entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flushPromises();
    expect(stackRoutes()).toEqual(['a/start']);
    // The guard has to be in place again after a handled press, otherwise the next browser back
    // would leave the page instead of reaching the stack.
    expect((window.history.state as Record<string, unknown>).carrovelBackGuard).toBe(true);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flushPromises();
    expect(runtime.quitted).toBe(true);
    expect(take()).toEqual(['b:back', 'b:unload', 'start:show', 'start:back']);
  });

  it('comes from the title bar back arrow, shown only above the bottom page', async () => {
    start();
    await runtime.reLaunch('/pages/a/b');
    // Page b is no quit route, yet it has no arrow: being the bottom page decides it.
    expect(wrapper!.find('[aria-label="返回"]').exists()).toBe(false);
    await runtime.navigateTo('c');
    await wrapper!.get('[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(stackRoutes()).toEqual(['a/b']);
  });
});
