// The paged list against a scripted server: page keys, one request in flight, the total after an empty
// answer, an overtaken query, conditions around one request, pull to refresh, a row re-read by id, and the
// totals of ticked rows.
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { Answer, ParamRecord } from '@/common/types/answer';
import {
  mergeById,
  tickedTotals,
  usePagedList,
  type MergeRule,
  type PagedListConfig,
  type TickFields,
} from '@/common/use/paged';

const FUNC = 'q';
/**
 * The function id of the request that re-reads one row; keeping it apart from FUNC lets starts()
 * count list requests alone.
 */
const READ = 'r';

type Row = Record<string, unknown>;
type Reply = { flag: number; message?: string; items?: Record<string, unknown>[]; total?: number };
type Script = (params: ParamRecord) => Reply | Promise<Reply>;

/** A server of `total` rows answering pages of `limit`. */
const pages =
  (total: number): Script =>
  (p) => {
    const start = Number(p.start);
    // The outer max keeps a start beyond the total from giving a negative length. With 7 rows,
    // start 5 and limit 5 give min(5, 2) = 2 rows.
    const count = Math.max(0, Math.min(Number(p.limit), total - start));
    return { flag: 1, items: Array.from({ length: count }, (_, i) => ({ id: String(start + i) })), total };
  };

/**
 * Lets a test hold an answer back until it calls release. The promise executor runs at once, so
 * release is already assigned when the object is returned.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

/** Services whose server answers from a script per function id; every call is kept as sent. */
function server(scripts: Record<string, Script>) {
  const sent: { funcId: string; params: ParamRecord }[] = [];
  const steps: string[] = [];
  const toasts: string[] = [];
  const services = {
    async request<T>(funcId: string, params: ParamRecord) {
      // A copy is kept because the list may change the same record after the call, and the tests
      // compare the values as they were sent.
      sent.push({ funcId, params: { ...params } });
      // The script is looked up at each call, so a test can swap s.scripts[FUNC] between two
      // loads. Awaiting it accepts plain replies and promises alike, and a script that throws
      // makes the request reject.
      const reply = await scripts[funcId](params);
      // The reply is spread last so that its own message replaces the empty default. The global
      // flag stays 1, so a refusal shows only in the flag of the response itself.
      return { global: { flag: 1, message: '' }, responses: [{ message: '', ...reply }] } as Answer<T>;
    },
    toast: (text: string) => void toasts.push(text),
    loading: (title: string) => void steps.push(`loading ${title}`),
    hide: () => void steps.push('hide'),
  };
  return {
    scripts,
    sent,
    steps,
    toasts,
    services,
    starts: () => sent.filter((s) => s.funcId === FUNC).map((s) => s.params.start),
  };
}

/**
 * Runs the composable in an effect scope, because there is no component here to own its reactive
 * effects. The overrides are spread last, so a test can replace any default, the row builder
 * included. run is typed as possibly undefined, which is why the result is asserted.
 */
function list(s: ReturnType<typeof server>, over: Partial<PagedListConfig<Row>> = {}) {
  return effectScope().run(() =>
    usePagedList<Row>({
      funcId: FUNC,
      query: { start: 0, limit: 5, total: 0, name: null },
      row: (item) => ({ ...item, id: String(item.id) }),
      services: s.services,
      ...over,
    }),
  )!;
}

const ids = (l: ReturnType<typeof list>) => l.rows.value.map((r) => r.id);

describe('paged list', () => {
  it('appends pages, asks a page once while its answer is on its way, and nothing once all are loaded', async () => {
    const gate = deferred();
    // Only the page that starts at 5 waits for the gate; the first page answers straight away. The
    // comma expression builds the reply after the wait.
    const s = server({ [FUNC]: async (p) => (Number(p.start) === 5 && (await gate.promise), pages(7)(p)) });
    const l = list(s, { pageKeys: true });
    await l.load();
    expect(ids(l)).toEqual(['0', '1', '2', '3', '4']);
    // Neither call is awaited, so the second one comes while the page at 5 is still open. Awaiting
    // the first would test the finished list instead.
    const a = l.load(true);
    const b = l.load(true);
    expect(l.state.value).toBe('loading');
    gate.release();
    await Promise.all([a, b]);
    expect(l.rows.value).toHaveLength(7);
    expect(l.state.value).toBe('done');
    // A page key is made from the row count the page starts at: 5 rows were shown, hence page_5.
    // The new query itself leaves no key in the set.
    expect([...l.keys]).toEqual(['page_5']);
    // All 7 rows are loaded, so this call must resolve without a request.
    await l.load(true);
    expect(s.starts()).toEqual([0, 5]);
  });

  it('sends no request for more while one is on its way, without page keys', async () => {
    const gate = deferred();
    const s = server({ [FUNC]: async (p) => (Number(p.start) === 5 && (await gate.promise), pages(12)(p)) });
    const l = list(s);
    await l.load();
    // With no page keys to compare, the open request is all that can hold the second call back.
    // Both promises still have to settle, or Promise.all below would hang.
    const more = [l.load(true), l.load(true)];
    gate.release();
    await Promise.all(more);
    expect(s.starts()).toEqual([0, 5]);
    expect(l.rows.value).toHaveLength(10);
  });

  it.each<[string, 'keep' | 'clear' | undefined, number]>([
    ['keeps the total by default', undefined, 3],
    ['clears it with "clear"', 'clear', 0],
  ])('after a new query without rows %s, and asks no more', async (_name, emptyTotal, total) => {
    const s = server({ [FUNC]: pages(3) });
    const l = list(s, { emptyTotal });
    await l.load();
    // This reply carries no total, so emptyTotal alone decides whether the earlier 3 stays or
    // becomes 0.
    s.scripts[FUNC] = () => ({ flag: 1, items: [] });
    await l.load();
    expect([l.query.value.total, l.rows.value.length, l.state.value]).toEqual([total, 0, 'done']);
    // In the keeping case the total is 3 while 0 rows are shown, so the count alone would call for
    // another page. The empty answer has ended the list, and that is what stops the request.
    await l.load(true);
    expect(s.starts()).toEqual([0, 0]);
  });

  it('sends the query record whole and stops when the step before a new query fails', async () => {
    const s = server({ [FUNC]: pages(3) });
    let allow = false;
    const l = list(s, {
      // The step reads allow at each call, so the same list is first refused and later let
      // through.
      before: async () => allow,
      loadingText: '正在查询',
      answered: () => s.steps.push('answered'),
    });
    await l.load();
    expect(s.sent).toEqual([]);
    expect(l.state.value).toBe('failed');
    // A refused step comes before the loading text, so there is nothing to hide and no answer to
    // report.
    expect(s.steps).toEqual([]);
    allow = true;
    await l.load();
    // Conditions without a value are sent as null rather than left out, and the paging fields
    // travel in the same record.
    expect(s.sent[0].params).toEqual({ start: 0, limit: 5, total: 0, name: null });
    // The answered callback runs while the loading text is still up; hiding it comes last.
    expect(s.steps).toEqual(['loading 正在查询', 'answered', 'hide']);
  });

  it('keeps the rows of a failed page and shows its message; without page keys the page is asked again', async () => {
    const s = server({ [FUNC]: pages(7) });
    const l = list(s);
    await l.load();
    s.scripts[FUNC] = () => ({ flag: 0, message: '服务器忙' });
    await l.load(true);
    expect(l.rows.value).toHaveLength(5);
    expect(l.state.value).toBe('failed');
    expect(s.toasts).toEqual(['服务器忙']);
    s.scripts[FUNC] = pages(7);
    await l.load(true);
    // The failed page is asked again from 5, since a refusal adds no rows and leaves no mark
    // against a repeat.
    expect(s.starts()).toEqual([0, 5, 5]);
    expect(l.rows.value).toHaveLength(7);
  });

  it('drops the answer of a query overtaken by a new one, and leaves the loading text to the new one', async () => {
    const gate = deferred();
    const s = server({
      [FUNC]: async (p) => {
        // Only the old query waits, which forces the order under test: the new answer lands first
        // and the old one after it.
        if (p.name === 'old') await gate.promise;
        return { flag: 1, items: [{ id: String(p.name) }], total: 1 };
      },
    });
    const l = list(s, { loadingText: '正在查询' });
    l.query.value.name = 'old';
    const old = l.load();
    l.query.value.name = 'new';
    await l.load();
    gate.release();
    await old;
    expect(ids(l)).toEqual(['new']);
    // Two loading steps but a single hide: the overtaken query must not hide a text that by then
    // belongs to its successor.
    expect(s.steps).toEqual(['loading 正在查询', 'loading 正在查询', 'hide']);
  });

  it('hides the loading text and reports the answer when the request throws', async () => {
    const s = server({
      [FUNC]: () => {
        throw new Error('boom');
      },
    });
    const l = list(s, { loadingText: '正在查询', answered: () => s.steps.push('answered') });
    // An exception is passed on to the caller, unlike a reply with flag 0, which only sets the
    // state to failed. The loading text has to go in both cases, or it would stay on the screen.
    await expect(l.load()).rejects.toThrow('boom');
    expect(s.steps).toEqual(['loading 正在查询', 'answered', 'hide']);
    expect(l.state.value).toBe('failed');
  });

  it.each<[string, Reply]>([
    ['rows', { flag: 1, items: [{ id: '9' }], total: 1 }],
    ['a refusal', { flag: 0, message: '不支持' }],
  ])('changes conditions for one request and puts them back after %s', async (_name, reply) => {
    const s = server({ [FUNC]: () => reply });
    const l = list(s);
    Object.assign(l.query.value, { column: 'name_s', val: '张伟', day: '2026-12-01' });
    // The set values hold for this request only, while the reset values are applied after it. So
    // val is still sent as 张伟 and is null afterwards, and column goes out as number_s and returns
    // to name_s. A refusal must not leave the temporary values behind.
    await l.load(false, { set: { column: 'number_s', day: '2025-12-24' }, reset: { val: null } });
    expect(s.sent[0].params).toMatchObject({ column: 'number_s', val: '张伟', day: '2025-12-24' });
    expect(l.query.value).toMatchObject({ column: 'name_s', val: null, day: '2026-12-01' });
  });
});

describe('a list that an answer without rows leaves open (page keys, emptyEnds false)', () => {
  /** The steps of each case: "new" a new query, "more" the end of the list reached, "empty" the answers empty from then on. */
  type Step = 'new' | 'more' | 'empty';
  // The columns after the name are the server's total, the steps, the expected start of each
  // request, the rows shown at the end and the total at the end.
  it.each<[string, number, Step[], number[], number, number]>([
    ['asks the next page from the rows shown', 12, ['new', 'more'], [0, 5], 10, 12],
    ['asks nothing once the total is reached', 7, ['new', 'more', 'more', 'more'], [0, 5], 7, 7],
    [
      'asks a page once when the end is reached twice at the same count',
      12,
      ['new', 'empty', 'more', 'more'],
      [0, 5],
      5,
      12,
    ],
    [
      'after a new query answered without rows keeps the total, asks once more from the first row, then not again',
      7,
      ['new', 'empty', 'new', 'more', 'more'],
      [0, 0, 0],
      0,
      7,
    ],
  ])('%s', async (_name, total, steps, starts, shown, totalAfter) => {
    const s = server({ [FUNC]: pages(total) });
    // With emptyEnds false an empty answer does not end the list, so the page keys have to stop
    // the repeats. In the last case the total stays 7 with 0 rows shown, so the first "more" asks
    // from 0; the second would start at 0 again and is held back. That gives the starts 0, 0, 0.
    const l = list(s, { pageKeys: true, emptyEnds: false });
    for (const step of steps) {
      // The "empty" step sends nothing itself; it only changes what later requests get.
      if (step === 'new') await l.load();
      else if (step === 'more') await l.load(true);
      else s.scripts[FUNC] = () => ({ flag: 1, items: [] });
    }
    expect(s.starts()).toEqual(starts);
    expect([l.rows.value.length, l.query.value.total]).toEqual([shown, totalAfter]);
  });

  it('asks one page when the end is reached twice while it is on its way', async () => {
    const gate = deferred();
    const s = server({ [FUNC]: async (p) => (Number(p.start) === 5 && (await gate.promise), pages(12)(p)) });
    const l = list(s, { pageKeys: true, emptyEnds: false });
    await l.load();
    // Both calls come before the gate opens, so the second must be held back without knowing how
    // the first will be answered.
    const both = [l.load(true), l.load(true)];
    gate.release();
    await Promise.all(both);
    expect(s.starts()).toEqual([0, 5]);
  });
});

describe('pull to refresh', () => {
  it('runs a new query with the refreshing flag on; a pull while one waits sends nothing', async () => {
    const gate = deferred();
    const s = server({ [FUNC]: async (p) => (await gate.promise, pages(3)(p)) });
    const l = list(s);
    const first = l.pull();
    const second = l.pull();
    // The flag must be up as soon as pull is called, before any answer; it is also still up after
    // the second pull.
    expect(l.refreshing.value).toBe(true);
    gate.release();
    await Promise.all([first, second]);
    // The second pull sends nothing, yet its promise resolves, so whoever awaits it is not left
    // hanging.
    expect(s.starts()).toEqual([0]);
    expect(l.refreshing.value).toBe(false);
    expect(l.rows.value).toHaveLength(3);
  });
});

describe('one row re-read by id', () => {
  // Id 7 appears twice so that the cases can show a merge reaching every row of an id, and own is
  // a field the re-read record never brings.
  const rows: Row[] = [
    { id: '7', name: 'A', own: 'x' },
    { id: '8', name: 'B', own: 'y' },
    { id: '7', name: 'A', own: 'x' },
  ];
  // Takes the place of a list's row builder. The made mark shows which rows were rebuilt; rows
  // that did not match must come back without it.
  const remake = (merged: Record<string, unknown>) => ({ ...merged, made: true }) as Row;

  it.each<[string, MergeRule, Record<string, unknown>, number, Row[]]>([
    [
      'all fields join every row of the id; its own fields stay',
      { id: 'id' },
      { id: '7', name: 'A2', extra: 'n' },
      2,
      [
        { id: '7', name: 'A2', own: 'x', extra: 'n', made: true },
        rows[1],
        { id: '7', name: 'A2', own: 'x', extra: 'n', made: true },
      ],
    ],
    [
      'only the fields a row holds',
      { id: 'id', heldOnly: true },
      { id: '8', name: 'B2', extra: 'n' },
      1,
      [rows[0], { id: '8', name: 'B2', own: 'y', made: true }, rows[2]],
    ],
    ['an id of another kind matches nothing', { id: 'id' }, { id: 8, name: 'B2' }, 0, rows],
    [
      'an id compared as text',
      { id: 'id', asText: true },
      { id: 8, name: 'B2' },
      1,
      [rows[0], { id: 8, name: 'B2', own: 'y', made: true }, rows[2]],
    ],
    ['a waybill not in the list', { id: 'id' }, { id: '10', name: 'C' }, 0, rows],
  ])('%s', (_name, rule, record, merged, after) => {
    const result = mergeById(rows, record, rule, remake);
    expect(result.merged).toBe(merged);
    // The fresh record wins over the row field by field, its id included: compared as text, 8
    // matches '8' and the row then holds the number 8. With heldOnly, extra is dropped because the
    // row had no such field.
    expect(result.rows).toEqual(after);
  });

  it('sends the id alone, merges the first item, and leaves the rows after a refusal or an empty answer', async () => {
    const s = server({
      [FUNC]: () => ({ flag: 1, items: rows, total: 3 }),
      [READ]: () => ({ flag: 1, items: [{ id: '8', name: 'B2' }] }),
    });
    const l = list(s, {
      refresh: { funcId: READ, id: 'id' },
      // Replaces the default builder, so the same function serves the loaded rows and the merged
      // one.
      row: (item) => ({ ...item, made: true }) as Row,
    });
    await l.load();
    await l.refreshRow('8');
    // None of the list's conditions or paging fields go along with the id.
    expect(s.sent.at(-1)).toEqual({ funcId: READ, params: { id: '8' } });
    expect(l.rows.value.map((r) => r.name)).toEqual(['A', 'B2', 'A']);
    const before = l.rows.value;
    for (const reply of [
      { flag: 0, message: '运单不存在' },
      { flag: 1, items: [] },
    ]) {
      s.scripts[READ] = () => reply;
      await l.refreshRow('8');
    }
    // toBe asks for the very same array, so even an equal copy would fail here; a refused or empty
    // re-read must not touch the rows at all.
    expect(l.rows.value).toBe(before);
    // The loop ran a refusal and an empty answer, but only the refusal has a message to show.
    expect(s.toasts).toEqual(['运单不存在']);
  });
});

describe('ticked rows', () => {
  // The two groups add up differently: counts give whole numbers, money gives decimal text.
  const fields: TickFields = { counts: ['pieces'], money: ['freight', 'cod'] };

  it.each<[string, Record<string, unknown>[], { rows: number; counts: object; money: object }]>([
    [
      'nothing ticked',
      [{ checked: false, pieces: '3', freight: '5' }],
      { rows: 0, counts: { pieces: 0 }, money: { freight: '0', cod: '0' } },
    ],
    [
      'money as the exact sum, counts as whole parts',
      [
        { checked: true, pieces: '2.9', freight: '0.1', cod: '12.5' },
        { checked: true, pieces: '3', freight: '0.2', cod: '' },
        { checked: false, pieces: '100', freight: '100', cod: '100' },
      ],
      { rows: 2, counts: { pieces: 5 }, money: { freight: '0.3', cod: '12.5' } },
    ],
    [
      'a count or amount that is no number adds 0',
      [{ checked: true, pieces: 'abc', freight: 'x', cod: '1.005' }],
      { rows: 1, counts: { pieces: 0 }, money: { freight: '0', cod: '1.01' } },
    ],
  ])('%s', (_name, rows, totals) => {
    // Money avoids binary rounding: 0.1 and 0.2 give '0.3' and not 0.30000000000000004, and 1.005
    // rounds up to '1.01' although its binary value lies slightly below the half. Trailing zeros
    // are not printed. Counts drop fractions, so 2.9 and 3 give 5.
    expect(tickedTotals(rows, fields)).toEqual(totals);
  });

  it('arrive unticked; a tick and select-all change the totals; a new query clears them', async () => {
    const s = server({
      [FUNC]: () => ({
        flag: 1,
        items: [
          { id: '1', pieces: '2', freight: '10.5' },
          { id: '2', pieces: '1', freight: '0.25' },
        ],
        total: 2,
      }),
    });
    // The server's items carry no checked field; with ticks configured, the list itself adds it as
    // false.
    const l = list(s, { ticks: fields });
    await l.load();
    expect(l.rows.value.map((r) => r.checked)).toEqual([false, false]);
    // The row is taken from the list, not from the server's items, because the tick belongs to the
    // list's own row object.
    l.tick(l.rows.value[1], true);
    expect(l.totals.value).toMatchObject({ rows: 1, counts: { pieces: 1 }, money: { freight: '0.25' } });
    l.tickAll(true);
    expect([l.allTicked.value, l.ticked.value.length, l.totals.value.money.freight]).toEqual([
      true,
      2,
      '10.75',
    ]);
    await l.load();
    // The reloaded rows come in unticked, so the totals fall back to 0 without a separate step to
    // clear them.
    expect([l.allTicked.value, l.totals.value.rows]).toEqual([false, 0]);
  });
});
