// The waybill tracking screen against a scripted server: the two reads in turn, the change texts built
// from the records, what each failure leaves on show, and tab taps that ask nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fail, ok, type Response } from '../../../sandbox/protocol';
import type { FakePlatform } from '../../fakes/platform';
import {
  FAKE_PHONE,
  openScreen,
  setUpScreen,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';

/**
 * Both ids serve twice: as keys of the answers map and in the checks on the recorded requests.
 */
const LOG = 'zav_waybill_queryWaybillLogByIdFunction';
const CHANGES = 'zav_pc_common_getWaybillChangeLogsByWaybillIdFunction';

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;
let harness: ScreenHarness;
/** The requests received, each with its function id and parameters. */
const calls = () => harness.calls.map(({ funcId, params }) => ({ funcId, params }));
/**
 * Looked up by function id when a request arrives, so a test can replace one entry as long as it
 * does so before openFollow. An id without an entry is refused with "无".
 */
let answers: Record<string, Response>;

/**
 * The later time comes first, so a screen that sorted its steps in ascending order would fail the
 * order check. The first step has an empty detail on purpose: it must be shown with blank detail
 * text rather than be dropped.
 */
const STEPS = [
  { follow_time: '2026-12-29 09:00:00', follow_note: '天津河西门店(刘强)已开单', detail: '' },
  { follow_time: '2026-12-28 10:30:00', follow_note: '天津河西门店(刘强)已发车', detail: '车辆:京A12345' },
];

/**
 * By default maker and target are the same, which gives the short title "A(P)" and an empty
 * detail. The fields are spread last, so a case can also pass undefined to wipe out a default
 * instead of keeping it.
 */
const change = (fields: Record<string, unknown>) => ({
  operate_time: '2026-12-30 08:15:00',
  service_name: 'A',
  operator_name: 'P',
  target_service_name: 'A',
  targer_name: 'P',
  change_cause: '',
  change_fields: [],
  ...fields,
});

beforeEach(() => {
  harness = setUpScreen({ unscripted: (funcId) => answers[funcId] ?? fail('无'), systemInfo: FAKE_PHONE });
  ({ fake } = harness);
  answers = { [LOG]: ok([{ transport_log: STEPS }]), [CHANGES]: ok([change({})]) };
});

afterEach(() => {
  wrapper = undefined;
  tearDownScreen();
});

/**
 * Runs five rounds of a real 10 ms timer plus a promise flush. The second read starts only after
 * the first has been answered, so a single flush could stop halfway through the chain.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await flushPromises();
  }
}

async function openFollow(): Promise<void> {
  ({ wrapper } = await openScreen('/pages/work/waybill/follow?waybillId=71'));
  // the first opening also loads the screen's and the protocol's modules
  await vi.waitFor(() => expect(fake.requests.length).toBeGreaterThan(0));
  // The wait above ends at the first request; the change read and the rendering may still be to
  // come.
  await settle();
}

/**
 * Evaluated anew on each call, and it throws when no page is current. It needs openFollow to have
 * run, since the wrapper is undefined before that.
 */
const page = () => wrapper!.get('.page-window[data-current="true"]');
/** The shown steps as "date time | title | detail". */
const steps = () =>
  page()
    .findAll('.m-steps')
    .map((s) =>
      [
        `${s.get('.m-steps__date').text()} ${s.get('.m-steps__clock').text()}`,
        s.get('.m-steps__title').text(),
        s.get('.m-steps__detail').text(),
      ].join(' | '),
    );
/**
 * Index 0 is the transport log and 1 the change history. Flushing promises is enough here because
 * a tap starts no request.
 */
const tapTab = async (index: number) => {
  await page().findAll('[role="tab"]')[index].trigger('click');
  await flushPromises();
};

describe('opening', () => {
  it('reads the transport log, then the changes; shows the transport log in the server order', async () => {
    await openFollow();
    // Comparing the whole list fixes the order and the number of the reads as well as their
    // content. The id stays the string "71" taken from the page's query.
    expect(calls()).toEqual([
      { funcId: LOG, params: { waybill_id: '71' } },
      { funcId: CHANGES, params: { waybill_id: '71' } },
    ]);
    expect(
      page()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['物流跟踪', '修改历史']);
    expect(steps()).toEqual([
      '2026-12-29 09:00:00 | 天津河西门店(刘强)已开单 | ',
      '2026-12-28 10:30:00 | 天津河西门店(刘强)已发车 | 车辆:京A12345',
    ]);
  });

  it('switching tabs shows the other timeline and back the same steps, asking nothing', async () => {
    await openFollow();
    // Taken before the first tap, so the last comparison proves that going to the other tab and
    // back loses nothing.
    const transport = steps();
    await tapTab(1);
    expect(steps()).toEqual(['2026-12-30 08:15:00 | A(P) | ']);
    await tapTab(0);
    expect(steps()).toEqual(transport);
    // Both calls date from the opening; three taps' worth of reads would show up here as extra
    // entries.
    expect(calls()).toHaveLength(2);
  });

  it('a failed transport log: one toast, no change read, both tabs empty', async () => {
    answers[LOG] = fail('运单不存在或已被删除');
    await openFollow();
    expect(fake.toasts).toEqual(['运单不存在或已被删除']);
    expect(calls().map((c) => c.funcId)).toEqual([LOG]);
    expect(steps()).toEqual([]);
    await tapTab(1);
    expect(steps()).toEqual([]);
  });

  it('a failed change log: its toast, the transport log still shown', async () => {
    answers[CHANGES] = fail('修改记录读取失败');
    await openFollow();
    expect(fake.toasts).toEqual(['修改记录读取失败']);
    expect(steps()).toHaveLength(2);
    await tapTab(1);
    expect(steps()).toEqual([]);
  });

  // All three answers carry flag 1, so they count as successes with nothing to show. That is what
  // separates them from the refused log above, which stops the chain before the change read.
  it.each([
    ['no record', { flag: 1, message: '', items: [] }],
    ['no items', { flag: 1, message: '' }],
    ['a record without the log', { flag: 1, message: '', items: [{}] }],
  ])('a transport log answer with %s gives an empty timeline and reads on', async (_, answer) => {
    answers[LOG] = answer as Response;
    await openFollow();
    expect(steps()).toEqual([]);
    expect(calls().map((c) => c.funcId)).toEqual([LOG, CHANGES]);
  });

  it('a change answer without items: an empty history, no toast', async () => {
    answers[CHANGES] = { flag: 1, message: '' } as Response;
    await openFollow();
    await tapTab(1);
    expect(steps()).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('the change texts', () => {
  // The parameters are unknown so that cases can pass numbers, null and undefined as well as text.
  const F = (field_name: unknown, prev_value: unknown, cur_value: unknown) => ({
    field_name,
    prev_value,
    cur_value,
  });
  // The title adds "->target" only when the target differs from the maker: A(P) against B(Q) gives
  // "A(P)->B(Q)". The detail joins the cause and the fields with commas, leaving no stray comma
  // when one is missing. Absent values become empty text: no maker with target name Q gives
  // "()->(Q)", while a maker and target both lacking a name are equal, so only "A()" remains.
  it.each([
    ['made and named by one person', {}, 'A(P)', ''],
    ['naming another person elsewhere', { target_service_name: 'B', targer_name: 'Q' }, 'A(P)->B(Q)', ''],
    [
      'a cause and two fields',
      { change_cause: 'C', change_fields: [F('F1', '1', '2'), F('F2', 'x', 'y')] },
      'A(P)',
      'C,F1(1->2),F2(x->y)',
    ],
    ['a cause and no fields', { change_cause: 'C' }, 'A(P)', 'C'],
    ['one field, no cause', { change_fields: [F('F', '1', '2')] }, 'A(P)', 'F(1->2)'],
    ['no change_fields list', { change_cause: 'C', change_fields: undefined }, 'A(P)', 'C'],
    ['an absent cause', { change_cause: undefined, change_fields: [F('F', 1, 2)] }, 'A(P)', 'F(1->2)'],
    [
      'absent names and values',
      {
        service_name: undefined,
        operator_name: null,
        targer_name: 'Q',
        target_service_name: undefined,
        change_fields: [F('F', null, undefined)],
      },
      '()->(Q)',
      'F(->)',
    ],
    ['absent maker and target alike', { operator_name: undefined, targer_name: undefined }, 'A()', ''],
  ])('%s', async (_, fields, title, detail) => {
    answers[CHANGES] = ok([change(fields)]);
    await openFollow();
    await tapTab(1);
    expect(steps()).toEqual([`2026-12-30 08:15:00 | ${title} | ${detail}`]);
  });

  it('keeps the server order of the changes', async () => {
    answers[CHANGES] = ok([
      change({ operate_time: '2026-12-30 09:00:00', change_cause: '后' }),
      change({ operate_time: '2026-12-29 09:00:00', change_cause: '前' }),
    ]);
    await openFollow();
    await tapTab(1);
    // Part 2 of the joined text is the detail. Both records have the same title, so the cause is
    // what tells them apart.
    expect(steps().map((s) => s.split(' | ')[2])).toEqual(['后', '前']);
  });
});
