// The statistics table against a scripted server: its pages, numbering, totals, width and body height.
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { $http } from '@/common/page/services';
import { $user } from '@/common/user';
import {
  ok,
  openScreen,
  refused,
  screen,
  setUpScreen,
  settle,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';
import { DICTS } from '../../fixtures/dicts';
import { fakeElementBox } from '../../support/elementBox';

const ROUTE = 'pages/work/waybill/statistics';
const LIST = 'zav_pc_queryAllWaybillListByConditionFunction';
const COUNT = 'zav_pc_queryAllWaybillListByConditionCountFunction';
/**
 * The remembered query as JSON text. Its numbers reach the server as texts, which is why the
 * handler in serve converts start and limit with Number.
 */
const STORED = JSON.stringify({
  time_type: 1,
  start_time: '2026-12-30',
  query_val: null,
  start: 0,
  limit: 20,
});

/** The body's scroll position; its content is 1000 px high in a 500 px window. */
let scrolled = 0;
/**
 * Undo functions collected by measureBody. The cleanup takes them out with splice(0), so the list
 * is empty again before the next test and no undo runs twice.
 */
const restore: (() => void)[] = [];
function measureBody(): void {
  // The box is given as a function, so a later change of `scrolled` shows in the next measurement
  // without faking the element again.
  restore.push(fakeElementBox(() => ({ content: 1000, visible: 500, top: scrolled })));
}

afterEach(() => {
  tearDownScreen();
  for (const undo of restore.splice(0)) undo();
  // The variable outlives a test; without this reset the next table would open already scrolled to
  // its end.
  scrolled = 0;
});

/** A server of `total` waybills, every third one "已到货" (the state as a number), and their totals. */
function serve(total: number, stored: string | null = STORED): ScreenHarness {
  const h = setUpScreen({
    server: {
      [LIST]: (p) => {
        // Cuts one page out of `total` waybills. With 45 in all, start 40 and limit 20 give
        // min(20, 5) = 5 rows, 601-41 to 601-45; a start past the end gives a negative rest, which
        // Math.max turns into an empty page.
        const start = Number(p.start);
        const count = Math.max(0, Math.min(Number(p.limit), total - start));
        const items = Array.from({ length: count }, (_, i) => ({
          goods_number: `601-${start + i + 1}`,
          // a number state, as some servers send it, beside a text one
          waybill_state: (start + i) % 3 === 0 ? 4 : '1',
        }));
        // The overall count travels beside the items, and the cast keeps the declared type of a
        // plain answer.
        return { ...ok(items), total } as ReturnType<typeof ok>;
      },
      [COUNT]: () => ok([{ freight: '1234.5', goods_total_count: '90' }]),
    },
    dicts: DICTS,
  });
  // Null leaves the key absent, which is how a test opens the screen with no remembered query.
  if (stored !== null) h.fake.kv.set('STATISTICS_WAYBILL_QUERY_PARAM', stored);
  measureBody();
  vi.spyOn($user, 'getUserBase').mockResolvedValue(null);
  // the dictionary holds texts, as the server's does, and matches exactly
  const states = [
    { val: '1', text: '已开单' },
    { val: '4', text: '已到货' },
  ];
  // The strict comparison matters: the number 4 sent for every third row finds nothing here unless
  // the screen turns it into the text '4' first.
  vi.spyOn($http, 'getDictByCodeAndValue').mockImplementation((code, value) =>
    code === 'WAYBILL_STATE' ? (states.find((e) => e.val === value)?.text ?? null) : null,
  );
  return h;
}

const rows = () => screen().findAll('[data-row]');
const cells = (field: string) =>
  screen()
    .findAll(`[data-cell="${field}"]`)
    .map((c) => c.text());
const body = () => screen().get('.statistics__body');
/**
 * Top 500 plus the visible 500 reaches the content height of 1000. Setting the variable alone
 * notifies nobody, so the event is fired by hand, and settle lets the page request finish.
 */
async function scrollToEnd(): Promise<void> {
  scrolled = 500;
  await body().trigger('scroll');
  await settle();
}

describe('the statistics table', () => {
  it('asks 45 waybills at 0, 20 and 40, numbers them 1 to 45, then asks nothing; totals once', async () => {
    const h = serve(45);
    await openScreen(ROUTE);
    expect(rows()).toHaveLength(20);
    // Still at top 0, so 500 of 1000 px have been passed and the event must not load a page.
    await body().trigger('scroll');
    await settle();
    // not at the end yet: nothing asked
    expect(rows()).toHaveLength(20);
    // The first scroll loads rows 21 to 40, the second the last 5, and the third must ask nothing
    // because all 45 are present.
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(h.callsOf(LIST).map((s) => s.params.start)).toEqual(['0', '20', '40']);
    expect(cells('index')).toEqual(Array.from({ length: 45 }, (_, i) => String(i + 1)));
    expect(cells('goods_number')[44]).toBe('601-45');
    // the record goes whole, as stored, with the paging of the table
    expect(h.callsOf(LIST)[0].params).toMatchObject({
      time_type: '1',
      start_time: '2026-12-30',
      limit: '20',
    });
    expect(h.callsOf(COUNT)).toHaveLength(1);
    // Index 1 means exactly one request precedes the totals, so they are asked before a second
    // page is.
    expect(h.calls.findIndex((s) => s.funcId === COUNT)).toBe(1);
    expect(screen().get('[data-total="index"]').text()).toBe('合计');
    expect(screen().get('[data-total="freight"]').text()).toBe('1234.5');
  });

  it('shows the state as its dictionary text', async () => {
    // Three rows cover both forms of the state: the first carries the number 4, the other two the
    // text '1'.
    serve(3);
    await openScreen(ROUTE);
    expect(cells('waybill_state')).toEqual(['已到货', '已开单', '已开单']);
  });

  it('shows a value holding markup as its text, and an absent or null value as an empty cell', async () => {
    const h = serve(1);
    // Replaced before the screen opens, so the first request already meets this answer.
    h.server[LIST] = () => ({
      ...ok([{ goods_info: '<b>纸箱</b> & 1', note: null, consignee_name: '张<script>' }]),
      total: 1,
    });
    await openScreen(ROUTE);
    expect(cells('goods_info')).toEqual(['<b>纸箱</b> & 1']);
    expect(cells('consignee_name')).toEqual(['张<script>']);
    // Had the value been inserted as markup, a b element would exist in the body and the cell text
    // would have lost its tags.
    expect(screen().find('.statistics__body b').exists()).toBe(false);
    expect(cells('note')).toEqual(['']);
    expect(cells('shipper_name')).toEqual(['']);
  });

  it('with a refused page keeps what was loaded and leaves the totals empty when refused', async () => {
    const h = serve(45);
    // Here the totals request is the refused one: the 20 rows stay, and even the label 合计 is left
    // out of the totals row.
    h.server[COUNT] = () => refused('统计失败');
    await openScreen(ROUTE);
    expect(rows()).toHaveLength(20);
    expect(screen().get('[data-total="index"]').text()).toBe('');
    expect(h.fake.toasts).toContain('统计失败');
  });

  // Null leaves the setting unstored and gives the full table. Naming rebate_fee in the setting
  // removes the heading 回扣, and the two names together take 6rem off the width.
  it.each([
    [null, '374rem', true],
    ['rebate_fee,goods_weight', '368rem', false],
  ])('with the field set %j is %s wide', async (fieldSet, width, rebateShown) => {
    const h = serve(1);
    if (fieldSet !== null) h.fake.kv.set('SYSTEM_WAYBILL_FIELD_SET', fieldSet);
    await openScreen(ROUTE);
    expect((screen().get('.statistics__table').element as HTMLElement).style.width).toBe(width);
    const headings = screen()
      .findAll('.statistics__row--head .statistics__cell')
      .map((c) => c.text());
    expect(headings.includes('回扣')).toBe(rebateShown);
    expect(headings[0]).toBe('序号');
  });

  // With a window of 800 px, the expected height gives up 7.5 times the font size: 75 px at 10px,
  // 90 at 12px, 105 at 14px. On ios a further 35 px go, so 12px yields 710 - 35 = 675.
  it.each([
    ['10px', 'web', '725px'],
    ['12px', 'web', '710px'],
    ['14px', 'web', '695px'],
    ['12px', 'ios', '675px'],
  ])('with the font size %s on %s the body is %s high', async (size, platform, height) => {
    const h = serve(1, null);
    h.fake.kv.set('SYSTEM_FONT_SIZE', size);
    // Platform and font size have to be in place before the screen opens, since the height is
    // checked right after opening.
    h.fake.systemInfo = { platform, brand: 'x', windowHeight: 800 };
    await openScreen(ROUTE);
    expect((body().element as HTMLElement).style.height).toBe(height);
  });
});
