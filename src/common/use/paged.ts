// The paged list of the query screens: one query record sent whole (with `start`, `limit` and `total`),
// rows appended page by page, one request on its way at a time, and optionally page keys ("page_" + rows
// loaded) so that no page is asked twice. A screen gives the function id, how a row is read, and what runs
// before a new query (such as its totals) or when an answer arrives (such as closing its search popup).
import { nextTick, ref, shallowRef, type Ref } from 'vue';
import { useServices } from '@/common/page';
import type { ParamRecord } from '@/common/types/answer';

export type PagedState = 'idle' | 'loading' | 'done' | 'failed';

export interface PagedQuery extends ParamRecord {
  start: number;
  limit: number;
  total: number;
}

export interface PagedListConfig<Row> {
  funcId: string;
  /** The query record; the screen's conditions live in it beside `start`, `limit` and `total`. */
  query: PagedQuery;
  /** How an answer item becomes a row; `at` is its place in the whole list, from 0. */
  row: (item: Record<string, unknown>, at: number) => Row;
  /** Keep page keys, so that a page once asked is never asked again until a new query. */
  pageKeys?: boolean;
  /** The loading text shown while the server works. */
  loadingText?: string;
  /** Runs before a new query is sent; false stops the query (the list stays empty). */
  before?: () => Promise<boolean>;
  /** Runs when an answer arrives, before it is read. */
  answered?: () => void;
}

export function usePagedList<Row>(config: PagedListConfig<Row>) {
  const { $http, $message } = useServices();
  const query = ref(config.query) as Ref<PagedQuery>;
  const rows = shallowRef<Row[]>([]);
  const state = ref<PagedState>('idle');
  const keys = new Set<string>();
  /** Raised by every new query: an answer of an earlier one is dropped. */
  let generation = 0;
  let inFlight = false;
  /** The scroll area whose end asks for more. */
  let area: HTMLElement | null = null;

  const finished = () => query.value.total <= rows.value.length;

  /** A new query from the first page (`more` false), or the next page. */
  async function load(more = false): Promise<void> {
    if (more) {
      if (inFlight || finished()) return;
      if (config.pageKeys) {
        const key = `page_${rows.value.length}`;
        if (keys.has(key)) return;
        keys.add(key);
      }
      query.value.start = rows.value.length;
    } else {
      query.value.start = 0;
      rows.value = [];
      keys.clear();
    }
    const mine = ++generation;
    inFlight = true;
    state.value = 'loading';
    try {
      if (!more && config.before && !(await config.before())) {
        if (mine === generation) state.value = 'failed';
        return;
      }
      if (mine !== generation) return;
      if (config.loadingText) $message.loading(config.loadingText);
      const first = (await $http.request(config.funcId, { ...query.value })).responses[0];
      if (config.loadingText) $message.hide();
      if (mine !== generation) return;
      config.answered?.();
      if (!(first.flag > 0)) {
        $message.toast(first.message);
        state.value = 'failed';
        return;
      }
      const items = first.items ?? [];
      if (items.length === 0) {
        // a new query without rows has found none: its count is 0, not the former one
        if (!more) query.value.total = 0;
      } else {
        query.value.total = Number(first.total) || 0;
        const from = query.value.start;
        rows.value = [...rows.value, ...items.map((item, p) => config.row(item, from + p))];
      }
      state.value = finished() ? 'done' : 'idle';
    } finally {
      if (mine === generation) inFlight = false;
    }
    if (state.value === 'idle') void fillArea();
  }

  /** Asks the next page when the scroll area holds no more than it shows. */
  async function fillArea(): Promise<void> {
    await nextTick();
    if (area && area.scrollHeight <= area.clientHeight + 1) await load(true);
  }

  /** The scroll area's scroll handler: its end asks the next page. */
  function onScroll(event: Event): void {
    const el = event.target as HTMLElement;
    area = el;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 20) void load(true);
  }

  /** Names the scroll area, so that a short first page asks for more to fill it. */
  function bindArea(el: HTMLElement | null): void {
    area = el;
  }

  /** Replaces one row in place (an action changed it). */
  function replaceRow(index: number, next: Row): void {
    const copy = [...rows.value];
    copy[index] = next;
    rows.value = copy;
  }

  return { query, rows, state, load, onScroll, bindArea, replaceRow };
}
