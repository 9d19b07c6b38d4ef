// The record list and record form pair, shared by the screens that keep master data and by the forms that
// save one record and go back (the dispatch form). The list loads whole in one call, with query conditions
// that the screen (or its search popup) edits in place and that stay for every later load; it deletes a row
// after the question and offers its reload to the form above under the name the form calls. The form is a
// table of fields: it runs the fields' required checks in table order, asks before saving unless told not
// to, inserts or updates by the record's id, has the list below reload (awaited) and then goes back. A form
// that edits a record read by id saves only once that record has arrived.
import { ref, shallowRef, type Ref } from 'vue';
import { definePageOperations, onBackPress, useServices } from '@/common/page';
import { isRecord } from '@/common/values';
import { usePullRefresh } from './pull';
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import type { PageQuery } from '@/platform';
import { checksOf, type FieldTable } from './recordFields';

export * from './recordFields';

/** Whether a field holds no value at all; an emptied input holds "" and so holds a value. */
export const hasNoValue = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

/** A list row's value as a request parameter (rows arrive as texts). */
const asParam = (value: unknown): ParamValue =>
  hasNoValue(value) || typeof value === 'object' ? null : (value as ParamValue);

export interface RecordListConfig<Row> {
  /** The name under which the form above calls the reload: "initOpenCityList". */
  reload: string;
  /** The whole-list query. */
  funcId: string;
  /** The query conditions, sent whole with every load; the screen may change them in place. */
  params?: ParamRecord;
  /** Shows "查无数据" when an answer carries no `items` at all. */
  toastWithoutItems?: boolean;
  /**
   * Shown after a failed answer (after its own message) and for an answer without `items`, which then keeps
   * the rows shown as a failure does; an empty list still empties them.
   */
  keepWithoutItems?: string;
  /**
   * The delete function, the row field sent as its only parameter, the row's display name, and the toast
   * shown after a successful delete, before the reload ("删除成功"; none unless given). A list that deletes
   * nothing leaves it out.
   */
  remove?: { funcId: string; id: keyof Row & string; name: keyof Row & string; done?: string };
  /** Run by "查询" of the search popup before its load, such as a condition copied into a second field. */
  beforeSearch?: () => void;
}

/** The height of a scroll area, the window left below its top, and its measuring. */
export function useScrollHeight() {
  const { $utils } = useServices();
  const height = ref('');
  /** The window's height left below the element's top, less `extra` px (the room of a fixed footer). */
  async function measure(selector: string, extra = 0): Promise<void> {
    height.value = await $utils.device.getResidueHeight(selector, extra);
  }
  return { height, measure };
}

export function useRecordList<Row extends Record<string, unknown>>(config: RecordListConfig<Row>) {
  const { $http, $message } = useServices();
  const rows = shallowRef<Row[]>([]);
  /** Whether a list has arrived since the screen opened (a failed or empty answer is none). */
  const loaded = ref(false);
  const { height, measure } = useScrollHeight();
  /** The search popup, which edits `params` in place. */
  const searchShown = ref(false);

  /** Loads the whole list; a failed answer shows its message and keeps the rows shown. */
  async function load(): Promise<void> {
    const sent = await $http.send<Row>(config.funcId, { ...config.params });
    const keep = config.keepWithoutItems;
    if (!sent.ok || (sent.items === null && keep !== undefined)) {
      if (keep !== undefined) $message.toast(keep);
      return;
    }
    if (sent.items === null && config.toastWithoutItems) $message.toast('查无数据');
    rows.value = sent.items ?? [];
    loaded.value = true;
  }

  /** A pull reloads, unless the reload of an earlier pull is still waiting. */
  const { refreshing, pull } = usePullRefresh(load);

  /** "查询" of the search popup: closes it and loads with the conditions as they stand. */
  async function search(): Promise<void> {
    searchShown.value = false;
    config.beforeSearch?.();
    await load();
  }

  /** Asks, deletes the row by its id and loads the list again; a refusal shows its message. */
  async function remove(row: Row): Promise<void> {
    if (!config.remove) return;
    const { funcId, id, name, done } = config.remove;
    if ((await $message.confirm(`您确定要删除[${String(row[name] ?? '')}]吗？`)) !== 'ok') return;
    if (!(await $http.send(funcId, { [id]: asParam(row[id]) })).ok) return;
    if (done) $message.toast(done);
    await load();
  }

  definePageOperations({ [config.reload]: load });
  // the back key closes an open search popup first
  onBackPress(() => {
    if (!searchShown.value) return false;
    searchShown.value = false;
    return true;
  });

  return { rows, loaded, height, refreshing, searchShown, load, pull, search, remove, measure };
}

/**
 * Has the page `back` screens below (one unless given) run its reload operation `name` with `args`
 * (awaited), then goes back that many screens; a page missing there, or without that operation, is still
 * gone back to.
 */
export async function reloadBelowAndBack(
  name: string,
  { args = [], back = 1 }: { args?: readonly unknown[]; back?: number } = {},
): Promise<void> {
  const pages = useServices().$utils.navigate;
  const reload = pages.getPages().at(-1 - back)?.operations[name] as
    ((...a: unknown[]) => Promise<void>) | undefined;
  await reload?.(...args);
  await pages.navigateBack(back);
}

// ---- hand-over between a list and its form ----

/** A row as route parameters: its fields that hold a text, number or yes/no value. */
function routeParams(row: Readonly<Record<string, unknown>>): Record<string, ParamValue> {
  const params: Record<string, ParamValue> = {};
  for (const [field, value] of Object.entries(row)) params[field] = asParam(value);
  return params;
}

/** Opens `route` with the row (or nothing) handed over as route parameters; absent values are left out. */
export function openWithParams(route: string, row?: Readonly<Record<string, unknown>>): Promise<boolean> {
  return useServices().$utils.navigate.navigateTo(route, row ? routeParams(row) : undefined);
}

/** A record of `fields`, each taken from the route parameter of the same name or left without a value. */
export function recordFromQuery<F extends string>(
  fields: readonly F[],
  query: PageQuery,
): Record<F, ParamValue> {
  const record = {} as Record<F, ParamValue>;
  for (const field of fields) record[field] = Object.hasOwn(query, field) ? query[field] : null;
  return record;
}

/**
 * Writes the row as JSON text under `key` and opens `route`; without a row (a new record) the key is
 * removed first, so that a row left there by an opening that never happened is not taken. When the store
 * cannot take the row, shows "保存缓存失败", removes whatever the key held and opens the screen all the
 * same, with nothing handed over.
 */
export async function openWithStored(
  route: string,
  key: string,
  row?: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const { $message, $utils } = useServices();
  if (!row) {
    await $utils.storage.removeStorage(key);
  } else if (!(await $utils.storage.setStorage(key, JSON.stringify(row)))) {
    $message.toast('保存缓存失败');
    await $utils.storage.removeStorage(key);
  }
  return $utils.navigate.navigateTo(route);
}

/** The record handed over under `key`, read once: the key is removed. Null when absent or unreadable. */
export async function takeStored(key: string): Promise<Record<string, unknown> | null> {
  const { $utils } = useServices();
  const stored = await $utils.storage.getStorage(key);
  if (stored === null) return null;
  await $utils.storage.removeStorage(key);
  if (typeof stored !== 'string') return isRecord(stored) && !Array.isArray(stored) ? stored : null;
  try {
    const parsed: unknown = JSON.parse(stored);
    return isRecord(parsed) && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// ---- the form ----

export interface RecordFormConfig<R extends ParamRecord> {
  /** The record the form starts from. */
  record: R;
  /** The id field: without a value the save inserts, with one it updates. */
  id: keyof R & string;
  /** The form's fields; their required texts are the checks, in table order. */
  fields: FieldTable;
  insert: string;
  update: string;
  /** The reload operation of the list below. */
  reload: string;
  /** The screens to go back after a save, the list being that many below (one unless given). */
  back?: number;
  /** The parameters of the insert; the record whole unless given. */
  insertParams?: (record: R) => ParamRecord;
  /** The parameters of the update (and of the insert without `insertParams`); the record whole unless given. */
  params?: (record: R) => ParamRecord;
  /** The question before saving; "您确定要保存吗？" unless given, none when false. */
  question?: string | false;
  /** The toast after a successful save, before the reload below ("保存成功"; none unless given). */
  done?: string;
  /**
   * The read by id and the message of an answer without a record; `quiet` reads without the loading text,
   * `notFoundAfterRefusal` shows that message after a refusal's own, `adopt` turns the record read into the
   * form's record.
   */
  read?: {
    funcId: string;
    notFound: string;
    quiet?: boolean;
    notFoundAfterRefusal?: boolean;
    adopt?: (found: R) => R;
  };
  /** The key-value key under which the list hands the row over; `read` takes it, whole, and removes it. */
  stored?: string;
}

/** Whether the form may be saved: "reading" until a record read by id arrives, "unread" when it did not. */
export type FormState = 'ready' | 'reading' | 'unread';

export function useRecordForm<R extends ParamRecord>(config: RecordFormConfig<R>) {
  const { $http, $message } = useServices();
  const record = ref({ ...config.record }) as Ref<R>;
  const checks = checksOf(config.fields);
  // a record to be read by id may not be saved before it has arrived
  const state = ref<FormState>(config.read && !hasNoValue(config.record[config.id]) ? 'reading' : 'ready');
  let readFailure = '';
  let saving = false;

  /** The message of the first required field that holds no value, or null. */
  function missing(): string | null {
    for (const [field, message] of checks) if (hasNoValue(record.value[field])) return message;
    return null;
  }

  /** Reads the record by its id under "正在获取信息"; the answer's first row becomes the record, whole. */
  async function readById(): Promise<void> {
    const id = config.record[config.id];
    if (!config.read || hasNoValue(id)) return;
    state.value = 'reading';
    const { quiet, adopt, notFound, notFoundAfterRefusal } = config.read;
    if (!quiet) $message.loading('正在获取信息');
    const first = (await $http.request<R>(config.read.funcId, { [config.id]: id })).responses[0];
    if (!quiet) $message.hide();
    const found = first.flag > 0 ? first.items?.[0] : undefined;
    if (!isRecord(found)) {
      const refused = !(first.flag > 0);
      if (refused) $message.toast(first.message);
      readFailure = refused && !notFoundAfterRefusal ? first.message : notFound;
      if (!refused || notFoundAfterRefusal) $message.toast(notFound);
      state.value = 'unread';
      return;
    }
    record.value = adopt ? adopt(found as R) : (found as R);
    state.value = 'ready';
  }

  /** Takes the record handed over under the key, or the record read by id, whichever the form has. */
  async function read(): Promise<void> {
    if (config.stored !== undefined) {
      const handed = await takeStored(config.stored);
      if (handed) record.value = handed as R;
    }
    await readById();
  }

  /** Checks, asks, sends the insert or update, then reloads the list below and goes back. */
  async function save(): Promise<void> {
    if (saving || state.value === 'reading') return;
    if (state.value === 'unread') {
      $message.toast(readFailure);
      return;
    }
    const problem = missing();
    if (problem !== null) {
      $message.toast(problem);
      return;
    }
    const question = config.question ?? '您确定要保存吗？';
    // a tap while the question is open or the save is on its way does nothing
    saving = true;
    try {
      if (question !== false && (await $message.confirm(question)) !== 'ok') return;
      const current = { ...record.value };
      const isNew = hasNoValue(current[config.id]);
      const params =
        isNew && config.insertParams
          ? config.insertParams(current)
          : config.params
            ? config.params(current)
            : current;
      if (!(await $http.send(isNew ? config.insert : config.update, params)).ok) return;
      if (config.done) $message.toast(config.done);
      await reloadBelowAndBack(config.reload, { back: config.back });
    } finally {
      saving = false;
    }
  }

  /** Sets one field, as the form's inputs, switches and pickers report it. */
  function set(field: string, value: ParamValue): void {
    (record.value as ParamRecord)[field] = value;
  }

  return { record, state, read, save, missing, set };
}

/** A 1/2 switch field: on when it holds 1. */
export const switchOn = (value: unknown): boolean => String(value) === '1';
/** The field value of a switch turned on or off. */
export const switchValue = (on: boolean): number => (on ? 1 : 2);
