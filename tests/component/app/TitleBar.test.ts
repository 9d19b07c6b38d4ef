/*
 * Checks the title bar alone, then inside the app frame driven by a web page stack, then the root
 * font size a page sets while it is on top. The first part feeds the bar entries of the route
 * table and reads the events it emits. The later parts create a runtime, mount App with it and
 * then navigate, because the assertions read what the frame drew for the current page. A
 * placeholder stands in for the screens, so results rest on the route entries and not on screen
 * code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakePlatform } from '../../fakes/platform';
import { useRootFontSize } from '@/common/page';
import App from '@/app/App.vue';
import TitleBar from '@/app/TitleBar.vue';
import { findRoute, routes, tabBar, type RouteEntry } from '@/app/routes';
import PagePlaceholder from '@/app/PagePlaceholder.vue';
import { createWebPageStack, type WebPageStack } from '@/platform/web/pageStack';
import { glyphClassByCodePoint, routeTable } from '../../fixtures/route-table';

/**
 * Rows without buttons would fail the table test: a bar that emitted no tap gives undefined, which
 * does not equal the empty list expected for such a row.
 */
const withButtons = routeTable.filter(([, , buttons]) => buttons.length > 0);

describe('TitleBar', () => {
  it.each(withButtons)(
    '%s shows its buttons and reports each tap with its index',
    async (route, title, expected) => {
      const entry = findRoute(route)!;
      const bar = mount(TitleBar, { props: { title: entry.title, buttons: entry.buttons } });
      expect(bar.get('.title-bar__title').text()).toBe(title);
      const buttons = bar.findAll('.title-bar__button');
      // The fixture writes a glyph button as a code point, and the bar names it by glyph class in
      // aria-label. A text button has no aria-label, so its own text is compared.
      expect(buttons.map((b) => b.attributes('aria-label') ?? b.text())).toEqual(
        expected.map((b) => (typeof b === 'number' ? glyphClassByCodePoint[b] : b)),
      );
      for (const b of buttons) await b.trigger('click');
      // A tap on a glyph button carries the zero-based index alone; a text button adds its text.
      expect(bar.emitted('tap')?.map(([tap]) => tap)).toEqual(
        expected.map((b, index) => (typeof b === 'string' ? { index, text: b } : { index })),
      );
    },
  );

  it('shows no button for a screen without buttons, and the back arrow only when asked', async () => {
    const bar = mount(TitleBar, { props: { title: '运单跟踪', buttons: [] } });
    expect(bar.findAll('button')).toHaveLength(0);
    await bar.setProps({ back: true });
    await bar.get('[aria-label="返回"]').trigger('click');
    expect(bar.emitted('back')).toHaveLength(1);
    expect(bar.emitted('tap')).toBeUndefined();
  });

  it('draws the scan glyph at 24px and the others at 20px', () => {
    const bar = mount(TitleBar, { props: { buttons: [{ glyph: 'icon-search' }, { glyph: 'icon-saoma' }] } });
    // The second class on the svg is the glyph name, so each pair ties a glyph to its drawn width.
    expect(bar.findAll('svg.carvo-icon').map((s) => [s.classes()[1], s.attributes('width')])).toEqual([
      ['icon-search', '20'],
      ['icon-saoma', '24'],
    ]);
  });
});

describe('app frame with the route table', () => {
  let wrapper: VueWrapper | undefined;
  let runtime: WebPageStack<RouteEntry>;

  // App needs the runtime as a prop, so the stack is created first. The relaunch is awaited, so a
  // test begins with the start screen loaded.
  async function start() {
    // the frame alone: every route served by the placeholder, whatever screens exist
    runtime = createWebPageStack({ routes, loadComponent: async () => PagePlaceholder });
    wrapper = mount(App, { props: { runtime }, attachTo: document.body });
    await runtime.reLaunch('/pages/login/start');
    return wrapper;
  }

  afterEach(() => {
    wrapper?.unmount();
    runtime.dispose();
  });

  it('shows the start screen without title bar or tab bar', async () => {
    const app = await start();
    expect(app.find('.title-bar').exists()).toBe(false);
    expect(app.find('.tab-bar').exists()).toBe(false);
    expect(app.get('.page-window[data-current="true"]').text()).toContain('该功能页面尚未开放');
  });

  it('brings a title-bar tap to the screen', async () => {
    const app = await start();
    await runtime.switchTab('/pages/work/business');
    // Taps count from zero: this glyph is the third button of the business screen, reported as 2.
    await app.get('[aria-label="icon-qiehuanmendian"]').trigger('click');
    expect(app.get('[data-test="last-tap"]').text()).toBe('标题栏按钮 2');
    await runtime.navigateTo('/pages/work/finance/loan/step1');
    const add = app.findAll('.title-bar__button').find((b) => b.text() === '添加');
    await add!.trigger('click');
    // The business page is only covered and keeps its own last tap in the document, so the lookup
    // is limited to the current window.
    expect(app.get('.page-window[data-current="true"] [data-test="last-tap"]').text()).toBe(
      '标题栏按钮 0 添加',
    );
    expect(app.get('.title-bar__title').text()).toBe('申请步骤1：选择运单');
  });

  it('switches tabs from the tab bar and shows it only on tab screens', async () => {
    const app = await start();
    await runtime.switchTab('/pages/work/business');
    for (const item of tabBar.list) {
      await app
        .findAll('.tab-bar__item')
        .find((b) => b.text() === item.text)!
        .trigger('click');
      // The tap starts an asynchronous navigation; the runtime is read after it has settled.
      await flushPromises();
      expect(runtime.current?.route).toBe(item.route);
      expect(app.get('.tab-bar__item[aria-current="page"]').text()).toBe(item.text);
      expect(app.find('[aria-label="返回"]').exists()).toBe(false);
    }
    await runtime.navigateTo('/pages/work/waybill/take');
    expect(app.find('.tab-bar').exists()).toBe(false);
    expect(app.find('[aria-label="返回"]').exists()).toBe(true);
  });
});

describe('root font size', () => {
  afterEach(() => {
    // The root element outlives a test, so a size left on it would leak into the next one.
    document.documentElement.style.fontSize = '';
  });

  it('is the document root font size while its page is on top', async () => {
    const fake = installFakePlatform();
    fake.kv.set('SYSTEM_FONT_SIZE', '14px');
    const Sized = defineComponent({
      setup() {
        useRootFontSize();
        return () => h('p', 'sized');
      },
    });
    const runtime = createWebPageStack({
      routes,
      // The loader receives the route without its leading slash, unlike the urls given to the
      // navigation calls.
      loadComponent: async (route) => (route === 'pages/work/waybill/take' ? Sized : PagePlaceholder),
    });
    const app = mount(App, { props: { runtime }, attachTo: document.body });
    await runtime.reLaunch('/pages/work/waybill/take');
    await flushPromises();
    expect(document.documentElement.style.fontSize).toBe('14px');
    await runtime.navigateTo('/pages/work/waybill/follow');
    await flushPromises();
    // The sized page is covered, not closed, so its size has to go when it is hidden and return
    // when it is shown, not follow mount and unmount.
    expect(document.documentElement.style.fontSize).toBe('');
    await runtime.navigateBack();
    await flushPromises();
    expect(document.documentElement.style.fontSize).toBe('14px');
    app.unmount();
  });
});
