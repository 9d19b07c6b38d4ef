/*
 * Compares the app's route table, tab bar and glyph lists with the fixture table, and checks how a
 * route or glyph class that is not known gets resolved. Routes refer to glyphs by code point while
 * menu tiles and user centre rows ask by class, so both keys are checked for duplicates, within
 * the title-bar list and across all three lists.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, findRoute, loadPageComponent, routes, tabBar } from '@/app/routes';
import { findGlyph, glyphs } from '@/components/glyphs';
import { menuGlyph, menuGlyphs } from '@/components/menuGlyphs';
import { rowGlyph, rowGlyphs } from '@/components/rowGlyphs';
import PagePlaceholder from '@/app/PagePlaceholder.vue';
import { expectedButtons, glyphClassByCodePoint, routeTable } from '../../fixtures/route-table';

describe('route table', () => {
  it('holds the 64 routes of the table, in its order, starting with the entry route', () => {
    expect(routes.map((r) => r.path)).toEqual(routeTable.map(([route]) => `/${route}`));
    expect(routes[0].path).toBe(`/${ENTRY_ROUTE}`);
  });

  it.each(routeTable)('%s has its title, buttons and flags', (route, title, buttons, flags) => {
    const entry = findRoute(route);
    // A missing route gives undefined and fails the comparison instead of throwing. The three
    // optional flags are turned into booleans, so leaving one out equals false; `bounce` is not,
    // so each route has to state it.
    expect(
      entry && {
        ...entry,
        isQuit: !!entry.isQuit,
        isTabBar: !!entry.isTabBar,
        noTitleBar: !!entry.noTitleBar,
      },
    ).toEqual({
      path: `/${route}`,
      title,
      buttons: expectedButtons(buttons),
      isQuit: flags.includes('Q'),
      isTabBar: flags.includes('T'),
      noTitleBar: flags.includes('N'),
      bounce: flags.includes('B'),
    });
  });

  it('lists the tab screens in the tab bar, in order, with their texts', () => {
    expect(tabBar.list.map((t) => [t.text, t.route])).toEqual([
      ['工作台', 'pages/work/business'],
      ['待办事宜', 'pages/work/todolist'],
      ['团队成员', 'pages/user/contacts'],
      ['个人中心', 'pages/user/center'],
    ]);
  });

  it('draws every glyph the title bars use, at its code point', () => {
    // Object keys are texts, hence the Number conversion. The glyph list may hold more entries
    // than the fixture names.
    expect(glyphs.map((g) => [g.class, g.codePoint])).toEqual(
      expect.arrayContaining(
        Object.entries(glyphClassByCodePoint).map(([code, name]) => [name, Number(code)]),
      ),
    );
    // A set drops repeats, so equal sizes mean that no code point occurs twice and a lookup has
    // one possible result.
    expect(new Set(glyphs.map((g) => g.codePoint)).size).toBe(glyphs.length);
    expect(new Set(glyphs.map((g) => g.class)).size).toBe(glyphs.length);
    // Buttons without a glyph are left out here.
    const used = routes.flatMap((r) => r.buttons.flatMap((b) => ('glyph' in b ? [b.glyph] : [])));
    expect(used.every((g) => findGlyph(g)?.svg)).toBe(true);
    expect(findGlyph(0xe6b4)?.class).toBe('icon-search');
  });

  it("keeps the menu tiles' and the user centre's glyphs apart from the others, each class and code point once", () => {
    const all = [...glyphs, ...menuGlyphs, ...rowGlyphs];
    expect(new Set(all.map((g) => g.codePoint)).size).toBe(all.length);
    expect(new Set(all.map((g) => g.class)).size).toBe(all.length);
  });

  // "icon-search" belongs to the title-bar list, so the lookup has to reach beyond the menu's own
  // glyphs. Unknown, null and empty classes all end at "icon-gongneng", so a tile has something to
  // draw.
  it.each([
    ['a menu class', 'icon-kaidan', 'icon-kaidan'],
    ['a class of the title bars', 'icon-search', 'icon-search'],
    ['an unknown class', 'icon-nothing', 'icon-gongneng'],
    ['no class', null, 'icon-gongneng'],
    ['an empty class', '', 'icon-gongneng'],
  ])('a menu tile draws for %s', (_name, menuIcon, drawn) => {
    const glyph = menuGlyph(menuIcon);
    expect(glyph.class).toBe(drawn);
    expect(glyph.svg).not.toBe('');
  });

  it.each([
    'icon-printer',
    'icon-huowu',
    'icon-baozhuang',
    'icon-beizhu',
    'icon-huoliang',
    'icon-login-password',
    'icon-exit',
    'icon-arrow-right',
  ])("the user centre's rows draw %s", (cls) => {
    // Unlike menuGlyph, the result may be absent, so the class is checked first; an absent glyph
    // would also differ from the empty text below.
    expect(rowGlyph(cls)?.class).toBe(cls);
    expect(rowGlyph(cls)?.svg).not.toBe('');
  });

  it('serves a route without a page file with the placeholder', async () => {
    // a route no page file serves, whichever screens are built by now
    expect(await loadPageComponent('pages/work/finance/none')).toBe(PagePlaceholder);
  });
});
