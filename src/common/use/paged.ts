// The paged list of the query screens: one query record sent whole (its conditions beside `start`, `limit`
// and `total`), rows appended page by page, one request on its way at a time, the answer of an overtaken
// query dropped, and one state: idle, loading, done or failed. `PagedList.vue` shows it: the scroll area and
// its height, the end of the list, the fill step and the state rows.
// Options: page keys ("page_" + rows loaded, so no page is asked twice until a new query), a step before
// each new query, pull to refresh, one row re-read by id and merged in place, conditions changed around one
// request, and ticked rows with their totals (money as exact sums, counts as whole numbers).
import { ref, shallowRef, type Ref } from 'vue';
import { useServices } from '@/common/page';
import type { Answer, ParamRecord, ParamValue } from '@/common/types/answer';
import { mergeById, type MergeRule, type TickFields } from '@/common/rows';
import { usePullRefresh } from './pull';
import { useTicks } from './ticks';

export { mergeById, tickedTotals, type MergeRule, type TickFields, type TickTotals } from '@/common/rows';

export type PagedState = 'idle' | 'loading' | 'done' | 'failed';

export interface PagedQuery extends ParamRecord {
  start: number;
  limit: number;
  total: number;
}

/** What the list needs of the services; a screen that injects its own passes them. */
export interface PagedServices {
  request<T = Record<string, unknown>>(funcId: string, params: ParamRecord): Promise<Answer<T>>;
  toast(text: string): void;
  loading(title: string): void;
  hide(): void;
}

/** Conditions for one request: `set` holds while it is asked and is put back once it has answered; `reset` is written then. */
export interface AroundRequest {
  set: ParamRecord;
  reset?: ParamRecord;
}

export interface PagedListConfig<Row> {
  funcId: string;
  /** The query record; the screen's conditions live in it beside `start`, `limit` and `total`. */
  query: PagedQuery;
  /** How an answer item becomes a row (also a merged row); `at` is its place in the whole list, from 0. */
  row: (item: Record<string, unknown>, at: number) => Row;
  /** Keep page keys, so that a page once asked is never asked again until a new query. */
  pageKeys?: boolean;
  /** The loading text shown while the server works. */
  loadingText?: string;
  /** Runs before a new query is sent; false stops the query (the list stays empty). */
  before?: () => Promise<boolean>;
  /** Runs once the answer of the latest query has arrived and been read, also when its call failed. */
  answered?: () => void;
  /** An answer without rows keeps `total` (the default), or with "clear" a new query's total becomes 0. */
  emptyTotal?: 'keep' | 'clear';
  /**
   * Whether an answer without rows ends the list (the default). With false the list stays open and the next
   * page is asked as the page keys allow: a new query records no key, so after its empty answer the end of
   * the list asks once more from the first row, and not again.
   */
  emptyEnds?: boolean;
  /** The re-read of one row: `refreshRow(id)` sends `{ [id]: value }` to `funcId` and merges `items[0]`. */
  refresh?: MergeRule & { funcId: string };
  /** Ticked rows: each arrives with `checked` false; `totals` adds up these fields of the ticked ones. */
  ticks?: TickFields;
  services?: PagedServices;
}

export function usePagedList<Row>(config: PagedListConfig<Row>) {
  const services = config.services ?? servicesOfApp();
  const query = ref(config.query) as Ref<PagedQuery>;
  const rows = shallowRef<Row[]>([]);
  const state = ref<PagedState>('idle');
  /** The scroll area's height as "Npx", measured by the container. */
  const height = ref('');
  const keys = new Set<string>();
  /** The ticked rows; a new query clears the select-all switch. */
  const { allTicked, tick, tickAll, ticked, totals } = useTicks(rows, config.ticks);
  /** Raised by every new query: an answer of an earlier one is dropped. */
  let generation = 0;
  let inFlight = false;
  /** The loading text is shown: the latest query hides it, also when an overtaken one showed it. */
  let showing = false;

  const finished = () => query.value.total <= rows.value.length;

  /**
   * A new query from the first page (`more` false), or the next page; `around` changes conditions for this
   * one request. Resolves once the answer is read; a next page that may not be asked sends nothing.
   */
  async function load(more = false, around?: AroundRequest): Promise<void> {
    if (more) {
      if (inFlight || state.value === 'done' || finished()) return;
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
      allTicked.value = false;
    }
    const mine = ++generation;
    inFlight = true;
    state.value = 'loading';
    let asked = false;
    try {
      if (!more && config.before && !(await config.before())) {
        if (mine === generation) state.value = 'failed';
        return;
      }
      if (mine !== generation) return;
      const noted = around ? condition(around.set) : undefined;
      if (config.loadingText) {
        services.loading(config.loadingText);
        showing = true;
      }
      asked = true;
      let answer: Answer;
      try {
        answer = await services.request(config.funcId, { ...query.value });
      } finally {
        if (around) {
          Object.assign(query.value, noted, around.reset);
        }
      }
      if (mine !== generation) return;
      read(answer, more);
    } finally {
      if (mine === generation) {
        inFlight = false;
        if (asked) config.answered?.();
        if (showing) {
          showing = false;
          services.hide();
        }
        if (state.value === 'loading') state.value = 'failed';
      }
    }
  }

  /** Writes `set` into the query and gives the values it replaced. */
  function condition(set: ParamRecord): ParamRecord {
    const noted: ParamRecord = {};
    for (const [key, value] of Object.entries(set)) {
      noted[key] = query.value[key];
      query.value[key] = value;
    }
    return noted;
  }

  function read(answer: Answer, more: boolean): void {
    const first = answer.responses[0];
    if (!(first.flag > 0)) {
      services.toast(first.message);
      state.value = 'failed';
      return;
    }
    const items = first.items ?? [];
    if (items.length === 0) {
      if (!more && config.emptyTotal === 'clear') query.value.total = 0;
      state.value = config.emptyEnds === false ? 'idle' : 'done';
      return;
    }
    query.value.total = Number(first.total) || 0;
    const from = query.value.start;
    const added = items.map((item, p) => {
      const row = config.row(item, from + p);
      if (config.ticks) (row as Record<string, unknown>).checked = false;
      return row;
    });
    rows.value = [...rows.value, ...added];
    state.value = finished() ? 'done' : 'idle';
  }

  /** A pull runs a new query; a pull while that of an earlier one waits sends nothing. */
  const { refreshing, pull } = usePullRefresh(() => load());

  // ---- one row ----

  /** Replaces one row in place (an action changed it). */
  function replaceRow(index: number, next: Row): void {
    const copy = [...rows.value];
    copy[index] = next;
    rows.value = copy;
  }

  /** Merges a re-read record into the rows of its id; gives how many it merged. */
  function mergeRow(record: Record<string, unknown>): number {
    if (!config.refresh) return 0;
    const { rows: next, merged } = mergeById(rows.value, record, config.refresh, config.row);
    if (merged > 0) rows.value = next;
    return merged;
  }

  /** Re-reads one row by its id and merges it; a refusal shows its message and changes nothing. */
  async function refreshRow(id: ParamValue): Promise<void> {
    if (!config.refresh) return;
    const { funcId, id: field } = config.refresh;
    const first = (await services.request(funcId, { [field]: id })).responses[0];
    if (!(first.flag > 0)) {
      services.toast(first.message);
      return;
    }
    const record = first.items?.[0];
    if (record) mergeRow(record);
  }

  return {
    query,
    rows,
    state,
    height,
    /** The page keys asked since the last new query. */
    keys: keys as ReadonlySet<string>,
    load,
    /** The next page, as the end of the scroll area asks it. */
    more: () => load(true),
    refreshing,
    pull,
    replaceRow,
    mergeRow,
    refreshRow,
    allTicked,
    tick,
    tickAll,
    ticked,
    totals,
  };
}

export type PagedList<Row> = ReturnType<typeof usePagedList<Row>>;

function servicesOfApp(): PagedServices {
  const { $http, $message } = useServices();
  return {
    request: (funcId, params) => $http.request(funcId, params),
    toast: (text) => $message.toast(text),
    loading: (title) => $message.loading(title),
    hide: () => $message.hide(),
  };
}
