// The paged list against a scripted server: page keys, one request in flight, the count of a new query.
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { usePagedList, type PagedListConfig } from '@/common/use/paged';
import { ok, refused, settle, setUp, tearDown, type Harness } from '../../../component/system/harness';

const FUNC = 'q';
let h: Harness;

afterEach(tearDown);

/** A server of `total` rows answering pages of `limit`; `hold` keeps answers until released. */
function serve(total: number, hold = false) {
  const waiting: (() => void)[] = [];
  h = setUp({
    [FUNC]: async (p) => {
      if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
      const start = Number(p.start);
      const rows = Array.from({ length: Math.max(0, Math.min(Number(p.limit), total - start)) }, (_, i) => ({
        id: String(start + i),
      }));
      return { ...ok(rows), total } as ReturnType<typeof ok>;
    },
  });
  return { release: () => waiting.splice(0).forEach((r) => r()) };
}

function list(over: Partial<PagedListConfig<{ id: string }>> = {}) {
  return effectScope().run(() =>
    usePagedList({
      funcId: FUNC,
      query: { start: 0, limit: 5, total: 0, name: null },
      row: (item) => ({ id: String(item.id) }),
      ...over,
    }),
  )!;
}

const starts = () => h.sentOf(FUNC).map((s) => s.params.start);

describe('paged list', () => {
  it('appends pages, asks a page once while its answer is on its way, and nothing once all are loaded', async () => {
    const server = serve(7, true);
    const l = list({ pageKeys: true });
    const first = l.load();
    await settle();
    server.release();
    await first;
    expect(l.rows.value.map((r) => r.id)).toEqual(['0', '1', '2', '3', '4']);
    const a = l.load(true);
    const b = l.load(true);
    await settle();
    server.release();
    await Promise.all([a, b]);
    expect(l.rows.value).toHaveLength(7);
    expect(l.state.value).toBe('done');
    await l.load(true);
    expect(starts()).toEqual(['0', '5']);
  });

  it('sends no request for more while one is on its way, without page keys', async () => {
    const server = serve(12, true);
    const l = list();
    const first = l.load();
    await settle();
    server.release();
    await first;
    const more = [l.load(true), l.load(true)];
    await settle();
    server.release();
    await Promise.all(more);
    expect(starts()).toEqual(['0', '5']);
    expect(l.rows.value).toHaveLength(10);
  });

  it('takes the count of a new query without rows as 0', async () => {
    serve(3);
    const l = list();
    await l.load();
    expect(l.query.value.total).toBe(3);
    h.server[FUNC] = () => ok([]);
    await l.load();
    expect([l.query.value.total, l.rows.value.length, l.state.value]).toEqual([0, 0, 'done']);
  });

  it('sends the query record whole and stops when the step before a new query fails', async () => {
    serve(3);
    let allow = false;
    const l = list({ before: async () => allow });
    await l.load();
    expect(starts()).toEqual([]);
    expect(l.state.value).toBe('failed');
    allow = true;
    await l.load();
    expect(h.sentOf(FUNC)[0].params).toEqual({ start: '0', limit: '5', total: '0', name: 'null' });
  });

  it('keeps the rows of a failed page and shows its message', async () => {
    serve(7);
    const l = list();
    await l.load();
    h.server[FUNC] = () => refused('服务器忙');
    await l.load(true);
    expect(l.rows.value).toHaveLength(5);
    expect(l.state.value).toBe('failed');
    expect(h.fake.toasts).toContain('服务器忙');
  });
});
