/*
 * Checks how one step splits a time text into date and clock and takes title and detail from the
 * item, and that its node and line are drawn for every step of a list.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MSteps from '@/components/m-steps/MSteps.vue';

const track = { track_time: '2021-03-05 14:07:09', track_title: '已到达', track_note: '北京朝阳店 已卸车' };

/**
 * The date, title and detail props hold field names of the item, not values. `get` throws for a
 * missing element, so an empty string in the result means the element is drawn without text.
 */
function render(item: object) {
  const step = mount(MSteps, {
    props: { item, date: 'track_time', title: 'track_title', detail: 'track_note' },
  });
  return ['.m-steps__date', '.m-steps__clock', '.m-steps__title', '.m-steps__detail'].map((s) =>
    step.get(s).text(),
  );
}

describe('m-steps', () => {
  it.each<[string, object, string[]]>([
    [
      'a full time: date and time apart, title and detail from their fields',
      track,
      ['2021-03-05', '14:07:09', '已到达', '北京朝阳店 已卸车'],
    ],
    [
      'a date without time',
      { ...track, track_time: '2021-03-05' },
      ['2021-03-05', '', '已到达', '北京朝阳店 已卸车'],
    ],
    ['an absent time and detail', { track_title: '已开单' }, ['', '', '已开单', '']],
    [
      'a time that is not a text',
      { ...track, track_time: 20210305 },
      ['', '', '已到达', '北京朝阳店 已卸车'],
    ],
  ])('%s', (_name, item, shown) => {
    expect(render(item)).toEqual(shown);
  });

  it('draws a node and a line in every step; the stylesheet hides the line of the last child', () => {
    const list = mount({
      components: { MSteps },
      template: `<div><MSteps v-for="(t, i) in rows" :key="i" :item="t" date="track_time" title="track_title" detail="track_note" /></div>`,
      data: () => ({ rows: [track, track, track] }),
    });
    expect(list.findAll('.m-steps')).toHaveLength(3);
    expect(list.findAll('.m-steps > .m-steps__node')).toHaveLength(3);
    // The last step has its line in the document too, so a step need not know its position in the
    // list.
    expect(list.findAll('.m-steps > .m-steps__line')).toHaveLength(3);
  });
});
