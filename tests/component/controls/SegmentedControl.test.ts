import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SegmentedControl from '@/components/tabs/SegmentedControl.vue';

const tabs = [{ name: '待办', badge: 3 }, { name: '已办', badge: 0 }, { name: '我发起的' }];

const active = (w: ReturnType<typeof mount>) =>
  w.findAll('.segmented-control__item').findIndex((t) => t.classes('segmented-control__item--active'));
const events = (w: ReturnType<typeof mount>) => (w.emitted('clickItem') ?? []).map(([e]) => e);

describe('segmented-control', () => {
  it('shows the tabs in order and a badge only for a positive count', () => {
    const w = mount(SegmentedControl, { props: { values: [...tabs, { name: '抄送', badge: '12' }] } });
    expect(w.findAll('.segmented-control__text').map((n) => n.text())).toEqual([
      '待办',
      '已办',
      '我发起的',
      '抄送',
    ]);
    expect(w.findAll('.segmented-control__badge').map((b) => b.text())).toEqual(['3', '12']);
  });

  it.each<[string, number, number[], { currentIndex: number }[], number]>([
    ['a tap on the active tab sends nothing', 0, [0], [], 0],
    ['a tap on another tab sends it once', 0, [2], [{ currentIndex: 2 }], 2],
    [
      'taps across tabs, repeated taps on the new active one are quiet',
      1,
      [0, 0, 1, 1],
      [{ currentIndex: 0 }, { currentIndex: 1 }],
      1,
    ],
  ])('%s', async (_name, current, taps, sent, after) => {
    const w = mount(SegmentedControl, { props: { values: tabs, current, styleType: 'text' } });
    for (const i of taps) await w.findAll('.segmented-control__item')[i].trigger('click');
    expect(events(w)).toEqual(sent);
    expect(active(w)).toBe(after);
  });

  it('follows `current` from the screen without an event', async () => {
    const w = mount(SegmentedControl, { props: { values: tabs } });
    expect(active(w)).toBe(0);
    await w.setProps({ current: 2 });
    expect(active(w)).toBe(2);
    await w.findAll('.segmented-control__item')[2].trigger('click');
    expect(events(w)).toEqual([]);
  });

  it.each([
    [{}, 'segmented-control--button', '#409EFF'],
    [{ styleType: 'text', activeColor: '#436ef6' }, 'segmented-control--text', '#436ef6'],
  ])('draws %o as %s in %s', (props, styleClass, colour) => {
    const w = mount(SegmentedControl, { props: { values: tabs, ...props } });
    expect(w.classes()).toContain(styleClass);
    expect((w.element as HTMLElement).style.getPropertyValue('--segmented-active')).toBe(colour);
  });
});
