import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, findRoute, loadPageComponent, routes, tabBar } from '@/app/routes';
import { findGlyph, glyphs } from '@/components/glyphs';
import PagePlaceholder from '@/pages/PagePlaceholder.vue';

const paths = (pick: (r: (typeof routes)[number]) => unknown) =>
  routes.filter((r) => pick(r)).map((r) => r.path.slice(1));

describe('route table', () => {
  it('holds 64 unique routes under /pages/, starting with the entry route', () => {
    expect(routes).toHaveLength(64);
    expect(new Set(routes.map((r) => r.path)).size).toBe(64);
    expect(routes.every((r) => /^\/pages\/[a-z]+(\/[a-z0-9]+)+$/.test(r.path))).toBe(true);
    expect(routes[0].path).toBe(`/${ENTRY_ROUTE}`);
  });

  it('marks the tab screens and the start screen as the ones the back key leaves', () => {
    const tabs = ['pages/work/business', 'pages/work/todolist', 'pages/user/contacts', 'pages/user/center'];
    expect(paths((r) => r.isTabBar)).toEqual(tabs);
    expect(paths((r) => r.isQuit)).toEqual(['pages/login/start', ...tabs]);
    expect(tabBar.list.map((t) => t.route)).toEqual(tabs);
    expect(paths((r) => r.noTitleBar)).toEqual(['pages/login/start', 'pages/login/login']);
  });

  it('keeps the bounce on exactly nine screens', () => {
    expect(paths((r) => r.bounce)).toEqual([
      'pages/login/secret',
      'pages/user/manage/account/table',
      'pages/user/manage/account/data',
      'pages/work/waybill/delivery',
      'pages/work/finance/handcheck',
      'pages/work/finance/reimburseapply',
      'pages/work/finance/reimbursecheck',
      'pages/work/finance/loan/detail',
      'pages/work/finance/loadcheck',
    ]);
  });

  it('gives every titled screen its title and the untitled ones none', () => {
    expect(paths((r) => r.title === undefined)).toEqual(['pages/login/start', 'pages/login/login']);
    expect(findRoute('pages/work/finance/loan/step1')?.title).toBe('申请步骤1：选择运单');
    expect(findRoute('pages/work/finance/loan/step2')?.title).toBe('申请步骤2：打款账户');
    expect(findRoute('pages/work/business')?.title).toBe('工作台设置');
  });

  it.each([
    [
      'pages/work/business',
      [{ glyph: 'icon-sys-set' }, { glyph: 'icon-qiehuanzhanghao' }, { glyph: 'icon-qiehuanmendian' }],
    ],
    ['pages/work/todolist', [{ glyph: 'icon-search' }]],
    ['pages/user/center', []],
    ['pages/work/waybill/start', [{ glyph: 'icon-search' }, { glyph: 'icon-saoma' }]],
    ['pages/work/finance/loanapply', [{ glyph: 'icon-xinjian' }, { glyph: 'icon-search' }]],
    ['pages/work/finance/loan/query', [{ glyph: 'icon-saoma' }]],
    ['pages/work/set/menuset', [{ text: '完成' }]],
    ['pages/work/waybill/statistics', [{ text: '打印' }]],
  ])('%s has its buttons in order', (route, buttons) => {
    expect(findRoute(route)?.buttons).toEqual(buttons);
  });

  it('draws every glyph the title bars use, at its code point', () => {
    expect(glyphs.map((g) => [g.class, g.codePoint])).toEqual(
      expect.arrayContaining([
        ['icon-sys-set', 0xe750],
        ['icon-qiehuanzhanghao', 0xe62d],
        ['icon-qiehuanmendian', 0xe60e],
        ['icon-search', 0xe6b4],
        ['icon-xinjian', 0xe61e],
        ['icon-saoma', 0xe623],
      ]),
    );
    expect(new Set(glyphs.map((g) => g.codePoint)).size).toBe(glyphs.length);
    expect(new Set(glyphs.map((g) => g.class)).size).toBe(glyphs.length);
    const used = routes.flatMap((r) => r.buttons.flatMap((b) => ('glyph' in b ? [b.glyph] : [])));
    expect(used.every((g) => findGlyph(g)?.svg)).toBe(true);
    expect(findGlyph(0xe6b4)?.class).toBe('icon-search');
  });

  it('serves a route without a page file with the placeholder', async () => {
    expect(await loadPageComponent('pages/work/waybill/dispatch')).toBe(PagePlaceholder);
  });
});
