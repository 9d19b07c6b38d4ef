// The administration list and edit pair, shared by the screens that keep the company's master data. The
// list loads whole in one call, deletes a row after the question and offers its reload to the form above
// under the name the form calls; the form runs its required checks in order, asks before saving, inserts or
// updates by the record's id, has the list below reload (awaited) and then goes back. A form that edits a
// record read by id saves only once that record has arrived.
import { ref, shallowRef, type Ref } from 'vue';
import { definePageOperations, useServices } from '@/app/page';
import { isRecord } from '@/common/values';
import type { ParamRecord, ParamValue } from '@/common/types/answer';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform';

/** Whether a field holds no value at all; an emptied input holds "" and so holds a value. */
export const hasNoValue = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

/** A list row's value as a request parameter (rows arrive as texts). */
const asParam = (value: unknown): ParamValue =>
  hasNoValue(value) || typeof value === 'object' ? null : (value as ParamValue);

export interface AdminListConfig<Row> {
  /** The name under which the form above calls the reload: "initOpenCityList". */
  reload: string;
  /** The whole-list query. */
  funcId: string;
  /** The query conditions, sent whole with every load; the screen may change them in place. */
  params?: ParamRecord;
  /** Shows "查无数据" when an answer carries no `items` at all. */
  toastWithoutItems?: boolean;
  /** The delete function, the row field sent as its only parameter, and the row's display name. */
  remove: { funcId: string; id: keyof Row & string; name: keyof Row & string };
}

/** The height of a scroll area, the window left below its top, and its measuring. */
export function useScrollHeight() {
  const { $utils } = useServices();
  const height = ref('');
  async function measure(selector: string): Promise<void> {
    height.value = await $utils.device.getResidueHeight(selector);
  }
  return { height, measure };
}

export function useAdminList<Row extends Record<string, unknown>>(config: AdminListConfig<Row>) {
  const { $http, $message } = useServices();
  const rows = shallowRef<Row[]>([]);
  const { height, measure } = useScrollHeight();
  /** The pull-to-refresh indicator. */
  const refreshing = ref(false);
  let pullWaiting = false;

  /** Loads the whole list; a failed answer shows its message and keeps the rows shown. */
  async function load(): Promise<void> {
    const first = (await $http.request<Row>(config.funcId, { ...config.params })).responses[0];
    if (!(first.flag > 0)) {
      $message.toast(first.message);
      return;
    }
    if (!Array.isArray(first.items)) {
      rows.value = [];
      if (config.toastWithoutItems) $message.toast('查无数据');
      return;
    }
    rows.value = first.items;
  }

  /** A pull reloads, unless the reload of an earlier pull is still waiting; the indicator stops either way. */
  async function pull(): Promise<void> {
    if (pullWaiting) return;
    pullWaiting = true;
    refreshing.value = true;
    try {
      await load();
    } finally {
      pullWaiting = false;
      refreshing.value = false;
    }
  }

  /** Asks, deletes the row by its id and loads the list again; a refusal shows its message. */
  async function remove(row: Row): Promise<void> {
    const { funcId, id, name } = config.remove;
    if ((await $message.confirm(`您确定要删除[${String(row[name] ?? '')}]吗？`)) !== 'ok') return;
    const first = (await $http.request(funcId, { [id]: asParam(row[id]) })).responses[0];
    if (!(first.flag > 0)) {
      $message.toast(first.message);
      return;
    }
    await load();
  }

  definePageOperations({ [config.reload]: load });

  return { rows, height, refreshing, load, pull, remove, measure };
}

/** Has the page below run its reload operation `name` (awaited), then goes back one screen. */
export async function reloadBelowAndBack(name: string): Promise<void> {
  const { pages } = platform();
  const reload = pages.getPages().at(-2)?.operations[name] as (() => Promise<void>) | undefined;
  await reload?.();
  await pages.navigateBack();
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

export interface AdminFormConfig<R extends ParamRecord> {
  /** The record the form starts from. */
  record: R;
  /** The id field: without a value the save inserts, with one it updates. */
  id: keyof R & string;
  /** Required fields in the order they are checked, each with the toast shown when it holds no value. */
  checks: readonly (readonly [field: keyof R & string, message: string])[];
  insert: string;
  update: string;
  /** The reload operation of the list below. */
  reload: string;
  /** The parameters of the insert; the record whole unless given. */
  insertParams?: (record: R) => ParamRecord;
  /** The parameters of the update (and of the insert without `insertParams`); the record whole unless given. */
  params?: (record: R) => ParamRecord;
  /** The question before saving; "您确定要保存吗？" unless given. */
  question?: string;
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
}

/** Whether the form may be saved: "reading" until a record read by id arrives, "unread" when it did not. */
export type FormState = 'ready' | 'reading' | 'unread';

export function useAdminForm<R extends ParamRecord>(config: AdminFormConfig<R>) {
  const { $http, $message } = useServices();
  const record = ref({ ...config.record }) as Ref<R>;
  // a record to be read by id may not be saved before it has arrived
  const state = ref<FormState>(config.read && !hasNoValue(config.record[config.id]) ? 'reading' : 'ready');
  let readFailure = '';
  let saving = false;

  /** The message of the first required field that holds no value, or null. */
  function missing(): string | null {
    for (const [field, message] of config.checks) if (hasNoValue(record.value[field])) return message;
    return null;
  }

  /** Reads the record by its id under "正在获取信息"; the answer's first row becomes the record, whole. */
  async function read(): Promise<void> {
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
    if ((await $message.confirm(config.question ?? '您确定要保存吗？')) !== 'ok') return;
    saving = true;
    try {
      const current = { ...record.value };
      const isNew = hasNoValue(current[config.id]);
      const params =
        isNew && config.insertParams
          ? config.insertParams(current)
          : config.params
            ? config.params(current)
            : current;
      const first = (await $http.request(isNew ? config.insert : config.update, params)).responses[0];
      if (!(first.flag > 0)) {
        $message.toast(first.message);
        return;
      }
      await reloadBelowAndBack(config.reload);
    } finally {
      saving = false;
    }
  }

  return { record, state, read, save, missing };
}

/** A 1/2 switch field: on when it holds 1. */
export const switchOn = (value: unknown): boolean => String(value) === '1';
/** The field value of a switch turned on or off. */
export const switchValue = (on: boolean): number => (on ? 1 : 2);
