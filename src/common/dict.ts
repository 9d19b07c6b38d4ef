// The server's dictionaries (code lists of states, types and roles), loaded all at once from the chosen
// server and held in the app global record for the run; never written to storage.
import { platform } from '@/platform';
import { globalData } from './globalData';
import { http } from './http';
import { toast } from './message';
import { isRecord } from '@/common/values';

/** One entry of a dictionary, as the server words it: `val` from `item_val`, `text` from `item_name`. */
export interface DictEntry {
  val: string;
  text: string;
}

export type DictStore = Record<string, DictEntry[]>;

declare module './globalData' {
  interface AppGlobalData {
    cacheDict?: DictStore;
  }
}

const DICT_PATH = '/tms/common/get_dicts.do';
const BAD_FORMAT = '获取数据字典失败，原因是:返回数据格式错误';

/** Loads started so far: only the latest may replace the store, so a slow older reply is dropped. */
let loadsStarted = 0;
/** The latest load started; an overtaken load ends with it, so its caller finds the newest store. */
let newestLoad: Promise<void> = Promise.resolve();

/** The store an answer gives: an object of lists of records, or null for anything else. */
function storeOf(answer: unknown): DictStore | null {
  if (!isRecord(answer)) return null;
  const entries = Object.entries(answer);
  if (!entries.every(([, items]) => Array.isArray(items) && items.every(isRecord))) return null;
  // Own properties only: a code such as "__proto__" stays a code.
  return Object.fromEntries(
    entries.map(([code, items]) => [
      code,
      (items as Record<string, unknown>[]).map((item) => ({
        val: item.item_val as string,
        text: item.item_name as string,
      })),
    ]),
  );
}

/** Loads every dictionary from the server, unless some are held and `force` is false. */
export async function initDict(force = false): Promise<void> {
  if (globalData.cacheDict && !force) return;
  const base = await platform().storage.get('SERVER_URL');
  if (typeof base !== 'string' || base === '') return;
  const load = ++loadsStarted;
  newestLoad = loadAndStore(base, load);
  return newestLoad;
}

async function loadAndStore(base: string, load: number): Promise<void> {
  const reply = await http.get(base + DICT_PATH);
  if (load !== loadsStarted) return newestLoad;
  if (reply.status !== 200) {
    // With no reply there is no status: the platform's error text stands in the brackets.
    const code = reply.status ?? reply.error ?? '';
    toast(`调用发生错误，代码为[${code}]，原因是:${reply.message ?? ''}`);
    return;
  }
  const store = storeOf(reply.data);
  if (!store) {
    toast(BAD_FORMAT);
    return;
  }
  globalData.cacheDict = store;
}

/** The code's entries, in the server's order; nothing when no dictionary is held or the code is not. */
export function getDictByCode(code: string): DictEntry[] | undefined {
  const store = globalData.cacheDict;
  return store && Object.hasOwn(store, code) ? store[code] : undefined;
}

/** The text of the code's first entry whose value is exactly `value` (the text "1" is not the number 1). */
export function getDictByCodeAndValue(code: string, value: unknown): string | null {
  return getDictByCode(code)?.find((entry) => entry.val === value)?.text ?? null;
}
