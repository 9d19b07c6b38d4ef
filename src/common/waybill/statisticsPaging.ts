// The pages of the statistics table: rows accumulate as the body reaches its end, each page asked once.
// A small local piece until the shared paged list exists; the table reaches it only through `query` and
// `rows`.
import { ref } from 'vue';
import type { Answer, ParamRecord } from '@/common/types/answer';

export type StatisticsRow = Record<string, unknown>;

/** The query record of its stored JSON text; empty when absent or unreadable. */
export function readStoredQuery(stored: unknown): ParamRecord {
  if (typeof stored !== 'string') return {};
  try {
    const record: unknown = JSON.parse(stored);
    return record !== null && typeof record === 'object' && !Array.isArray(record)
      ? (record as ParamRecord)
      : {};
  } catch {
    return {};
  }
}

export interface PagedRowsOptions {
  /** The record sent with each page: its `start` and `total` are written here. */
  query: () => ParamRecord;
  fetch: (params: ParamRecord) => Promise<Answer<StatisticsRow>>;
  /** Applied to each row before it is appended. */
  prepare?: (row: StatisticsRow) => StatisticsRow;
  loading: () => void;
  hide: () => void;
  toast: (text: string) => void;
}

export function usePagedRows(options: PagedRowsOptions) {
  const rows = ref<StatisticsRow[]>([]);
  /** The page keys asked for: recorded before the request, so a page goes out once. */
  const pageKeys = new Set<string>();

  /** A fresh query without `next`; with it the page after the rows loaded, unless every row is in. */
  async function query(next = false): Promise<void> {
    const params = options.query();
    const loaded = rows.value.length;
    if (next) {
      if (Number(params.total) === loaded) return;
      const key = `page_${loaded}`;
      if (pageKeys.has(key)) return;
      pageKeys.add(key);
      params.start = loaded;
    } else {
      params.start = 0;
      rows.value = [];
      pageKeys.clear();
    }
    const start = Number(params.start);
    options.loading();
    try {
      const first = (await options.fetch(params)).responses[0];
      if (!(first.flag > 0)) {
        options.toast(first.message);
        return;
      }
      if (!first.items?.length) return;
      first.items.forEach((item, p) => {
        const row: StatisticsRow = { ...item, index: start + p + 1 };
        rows.value.push(options.prepare ? options.prepare(row) : row);
      });
      params.total = first.total ?? rows.value.length;
    } finally {
      options.hide();
    }
  }

  return { rows, query };
}
