/*
 * Checks how the statistics rows are loaded page by page, and how a stored query record is read.
 * The fake server notes the start of each request, so a test sees what was asked as well as which
 * rows were kept. `query(false)` loads the first page and `query(true)` the next one; the calls
 * are awaited in turn because each start depends on the rows already there.
 */
import { describe, expect, it } from 'vitest';
import type { Answer, ParamRecord } from '@/common/types/answer';
import { readStoredQuery, usePagedRows, type StatisticsRow } from '@/common/waybill/statisticsPaging';

/** A server of `total` waybills answering `limit` rows from `start`. */
function server(total: number) {
  const starts: number[] = [];
  const fetch = (params: ParamRecord): Promise<Answer<StatisticsRow>> => {
    const start = Number(params.start);
    starts.push(start);
    // With 45 in total and a start of 40 this gives min(20, 5) = 5 rows; the lower bound of 0
    // covers a start past the end.
    const count = Math.max(0, Math.min(Number(params.limit), total - start));
    const items = Array.from({ length: count }, (_, i) => ({ goods_number: `G${start + i}` }));
    return Promise.resolve({
      global: { flag: 1, message: '' },
      responses: [{ flag: 1, message: '', items, total }],
    });
  };
  return { starts, fetch };
}

function pagesOf(fetch: ReturnType<typeof server>['fetch'], toasts: string[] = []) {
  // Holds a limit but no start; the paging supplies that.
  const query: ParamRecord = { limit: 20 };
  const loading: string[] = [];
  const pages = usePagedRows({
    query: () => query,
    fetch,
    loading: () => loading.push('on'),
    hide: () => loading.push('off'),
    toast: (t) => toasts.push(t),
  });
  return { pages, query, loading };
}

describe('the table pages', () => {
  it('asks 45 rows at 0, 20 and 40, numbers them on, then asks nothing', async () => {
    const s = server(45);
    const { pages, loading } = pagesOf(s.fetch);
    await pages.query(false);
    await pages.query(true);
    await pages.query(true);
    // All 45 rows are in, so this call sends nothing and doesn't touch the loading sign either.
    await pages.query(true);
    expect(s.starts).toEqual([0, 20, 40]);
    expect(pages.rows.value.map((r) => r.index)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(pages.rows.value[44].goods_number).toBe('G44');
    expect(loading).toEqual(['on', 'off', 'on', 'off', 'on', 'off']);
  });

  it('sends a page once while it is on its way', async () => {
    const s = server(45);
    const { pages } = pagesOf(s.fetch);
    await pages.query(false);
    // The second call begins before the first has settled and must not repeat start 20 or skip to
    // 40.
    await Promise.all([pages.query(true), pages.query(true)]);
    expect(s.starts).toEqual([0, 20]);
  });

  it('keeps the rows after a refused page and does not ask that page again', async () => {
    const s = server(45);
    let refuse = false;
    const fetch = (p: ParamRecord) =>
      refuse
        ? Promise.resolve({ global: { flag: 1, message: '' }, responses: [{ flag: 0, message: '查询失败' }] })
        : s.fetch(p);
    const toasts: string[] = [];
    const { pages } = pagesOf(fetch, toasts);
    await pages.query(false);
    refuse = true;
    await pages.query(true);
    // The server would answer again now, yet `starts` stays at [0]: after a refusal, the next-page
    // call sends nothing.
    refuse = false;
    await pages.query(true);
    expect(toasts).toEqual(['查询失败']);
    expect(pages.rows.value).toHaveLength(20);
    expect(s.starts).toEqual([0]);
  });
});

describe('the stored record', () => {
  it.each([
    ['{"time_type":1,"query_val":null}', { time_type: 1, query_val: null }],
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['null', {}],
  ])('%j reads as %j', (stored, record) => {
    // Only a JSON object counts as a record; an array and 'null' parse without error but still
    // give {}.
    expect(readStoredQuery(stored)).toEqual(record);
  });
});
