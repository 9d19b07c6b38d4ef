// The paged list's scroll area: its measured height, the rows through the slot, the end of the list, the
// fill step, the state rows and the pull.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { PullRefresh } from 'vant';
import PagedList from '@/components/paged-list/PagedList.vue';
import { PAGE_CONTEXT, type PageContext } from '@/common/page';
import type { Answer, ParamRecord } from '@/common/types/answer';
import { usePagedList, type PagedList as List } from '@/common/use/paged';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { fakeElementBox } from '../../support/elementBox';

/**
 * The reply's flag decides the outcome: 1 brings rows, 0 is a refusal with its message.
 */
type Row = { id: string };
type Reply = { flag: number; message?: string; items?: Row[]; total?: number };

let fake: FakePlatform;
/** The area's content and visible heights, and how far it is scrolled. */
let box = { content: 0, visible: 0, top: 0 };
/**
 * Undo functions of the faked element sizes, run after each test.
 */
const restore: (() => void)[] = [];

beforeEach(() => {
  fake = installFakePlatform();
  // With the top at 120, a window height of 800 leaves 680 px for the area.
  fake.systemInfo = { platform: 'android', brand: 'fake', windowHeight: 800 };
  // the area is 120 px below the top of its screen, whatever its selector
  fake.rects = new Proxy({}, { get: () => ({ top: 120, left: 0, width: 390, height: 0 }) });
  box = { content: 0, visible: 0, top: 0 };
  // The getter reads the variable at each call, so a test may assign a new box or change its
  // fields after mounting.
  restore.push(fakeElementBox(() => box));
});
afterEach(() => {
  for (const undo of restore.splice(0)) undo();
  document.body.innerHTML = '';
});

/** A list over a server of `total` rows, pages of 5; `reply` replaces its answers. */
function render(total: number, props: Record<string, unknown> = {}, reply?: () => Reply) {
  // The offset of every request in order; most tests judge the list by this record.
  const starts: unknown[] = [];
  let list!: List<Row>;
  const Host = defineComponent({
    setup() {
      list = usePagedList<Row>({
        funcId: 'q',
        query: { start: 0, limit: 5, total: 0 },
        row: (item) => ({ id: String(item.id) }),
        services: {
          async request<T>(_funcId: string, p: ParamRecord) {
            starts.push(p.start);
            const start = Number(p.start);
            // The last page is cut to what remains: 12 rows from offset 10 give 2, and an offset
            // past the total gives none.
            const items = Array.from({ length: Math.max(0, Math.min(5, total - start)) }, (_, i) => ({
              id: String(start + i),
            }));
            const r = reply ? reply() : { flag: 1, items, total };
            // The outer flag stays 1, so a refusal reaches the list through the flag of the single
            // response.
            return { global: { flag: 1, message: '' }, responses: [{ message: '', ...r }] } as Answer<T>;
          },
          toast: () => undefined,
          loading: () => undefined,
          hide: () => undefined,
        },
      });
      // Nothing is requested at setup. The first load waits for the area's ready event, so an area
      // that never got measured would leave `starts` empty.
      return () =>
        h(
          PagedList<Row>,
          { list, class: 'screen__list', onReady: () => void list.load(), ...props },
          { default: ({ row }: { row: Row }) => h('div', { class: 'row' }, row.id) },
        );
    },
  });
  const shown: (() => void)[] = [];
  const page = {
    // Show listeners are kept for the test to call; other events are accepted and ignored.
    on: (event: string, listener: () => void) => {
      if (event === 'show') shown.push(listener);
      return () => undefined;
    },
  } as unknown as PageContext;
  const wrapper = mount(Host, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT]: page } } });
  return { wrapper, starts, list: () => list, show: () => shown.forEach((l) => l()) };
}

const area = (w: ReturnType<typeof render>['wrapper']) => w.get('.screen__list');

/** Past `frames` painted frames (a frame that paints nothing ends within 100 ms), with what each began. */
async function afterPaints(frames: number): Promise<void> {
  // The flush after each wait lets a request made in that frame bring and draw its rows before the
  // next frame is awaited.
  for (let i = 0; i < frames; i++) {
    await new Promise((r) => setTimeout(r, 120));
    await flushPromises();
  }
}

describe('paged list area', () => {
  // The heights follow from the fakes: 800 - 120 = 680, less a footer of 42 is 638. With
  // wholeWindow the top is not subtracted, so 800 - 75 = 725.
  it.each<[string, Record<string, unknown>, string]>([
    ['below its top', {}, '680px'],
    ['below its top, less a footer', { extra: 42 }, '638px'],
    ['from the window top, less an extra', { wholeWindow: true, extra: 75 }, '725px'],
  ])('is as high as the window %s, and starts the screen when measured', async (_name, props, height) => {
    // Content well above the visible height keeps the fill step out, so the one request comes from
    // the ready event.
    box = { content: 1000, visible: 500, top: 0 };
    const r = render(12, props);
    await flushPromises();
    expect((area(r.wrapper).element as HTMLElement).style.height).toBe(height);
    expect(r.wrapper.findAll('.row').map((row) => row.text())).toEqual(['0', '1', '2', '3', '4']);
    expect(r.starts).toEqual([0]);
  });

  it('asks the next page at its end and not before; its first rows render first, the rest once painted', async () => {
    box = { content: 1000, visible: 500, top: 0 };
    const r = render(12);
    await flushPromises();
    // At top 0 the view reaches 500 of 1000, so this scroll must ask nothing.
    await area(r.wrapper).trigger('scroll');
    await flushPromises();
    expect(r.starts).toEqual([0]);
    // 490 + 500 = 990, which is 10 px short of the content's end and already counts as the end.
    box.top = 490;
    await area(r.wrapper).trigger('scroll');
    await flushPromises();
    expect(r.starts).toEqual([0, 5]);
    const ids = () => r.wrapper.findAll('.row').map((row) => row.text());
    // Five rows of the first page and three of the second; the last two follow after the next
    // paint.
    expect(ids()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    await afterPaints(1);
    expect(ids()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // a new query renders its first page whole
    await r.list().load();
    await flushPromises();
    expect(ids()).toEqual(['0', '1', '2', '3', '4']);
  });

  // Equal heights cannot scroll, so the user could never ask for more and the list has to do it.
  // An overflow of 2 px is enough to stop. Offset 10 brings the last 2 of 12 rows, after which
  // nothing is left to ask.
  it.each<[string, number, number, unknown[]]>([
    ['a first page that leaves it without a scroll asks the next, until the last', 300, 500, [0, 5, 10]],
    ['a page that fills it exactly asks the next', 500, 500, [0, 5, 10]],
    ['a page that overflows it asks nothing more', 502, 500, [0]],
  ])('%s, once its rows are painted', async (_name, content, visible, starts) => {
    box = { content, visible, top: 0 };
    const r = render(12);
    await flushPromises();
    // the rows are painted before the area is measured
    expect(r.starts).toEqual([0]);
    // Two rounds fit the two further pages; the third shows that no request follows the last one.
    await afterPaints(3);
    expect(r.starts).toEqual(starts);
  });

  it('on a hidden screen asks nothing more until the screen is shown again', async () => {
    // Zero content in a zero-high area would look like a page that does not fill it, and a hidden
    // screen would then load page after page.
    box = { content: 0, visible: 0, top: 0 };
    const r = render(12);
    await afterPaints(1);
    expect(r.starts).toEqual([0]);
    // The sizes are set before the show event, because that event makes the list measure again.
    box = { content: 300, visible: 500, top: 0 };
    r.show();
    await afterPaints(2);
    expect(r.starts).toEqual([0, 5, 10]);
  });

  it.each<[string, number, (() => Reply) | undefined, string | null]>([
    ['the end row once every row is loaded', 3, undefined, 'done:没有更多了'],
    ['no end row for a list without rows', 0, undefined, null],
    ['the failed row after a refusal', 3, () => ({ flag: 0, message: '服务器忙' }), 'failed:加载失败'],
  ])('shows %s', async (_name, total, reply, shown) => {
    box = { content: 1000, visible: 500, top: 0 };
    const r = render(total, {}, reply);
    await flushPromises();
    const state = r.wrapper.find('.paged-list__state');
    // Null stands for no state row at all, which differs from a row without text.
    expect(state.exists() ? `${state.attributes('data-state')}:${state.text()}` : null).toBe(shown);
  });

  it('shows the loading row while a page is on its way', async () => {
    box = { content: 1000, visible: 500, top: 0 };
    const r = render(12);
    // One tick draws the change without waiting for the answer; a full flush here would let the
    // page arrive and take the loading row away.
    await r.wrapper.vm.$nextTick();
    void r.list().load();
    await r.wrapper.vm.$nextTick();
    expect(r.wrapper.get('.paged-list__state').attributes('data-state')).toBe('loading');
  });

  it('with pull runs a new query when pulled', async () => {
    box = { content: 1000, visible: 500, top: 0 };
    const r = render(12, { pull: true });
    await flushPromises();
    await area(r.wrapper).trigger('scroll');
    // The event is emitted on the pull component directly, so no touch gesture is needed. The
    // second request starts at 0 again: a pull begins a new query and does not continue the old
    // one.
    r.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(r.starts).toEqual([0, 0]);
    expect(r.list().refreshing.value).toBe(false);
  });
});
