// Where the option picker's records come from: the screen's fixed list, a dictionary, or the items a
// server function answers. The picker keeps copies, so it never writes into anyone else's records.
import { toRaw } from 'vue';
import type { HttpService } from '@/common/page/services';
import type { ParamRecord } from '@/common/types/answer';
import type { OptionRecord } from './selection';

export interface OptionSource {
  mode: string;
  dict?: string;
  funcId?: string;
  params: ParamRecord;
  options: readonly object[];
}

/** Shallow copies of the records, in order. */
export const copyOptions = (records: readonly object[]): OptionRecord[] =>
  records.map((record) => ({ ...(toRaw(record) as OptionRecord) }));

let pendingReload: Promise<void> | null = null;

/** One forced reload of every dictionary, shared by the pickers that miss their code meanwhile. */
function reloadDictionaries(http: HttpService): Promise<void> {
  pendingReload ??= http.initDict(true).finally(() => {
    pendingReload = null;
  });
  return pendingReload;
}

/**
 * The records of the source. A dictionary code that gives nothing reloads the dictionaries once and is
 * read again; a failed server function (its message already shown) gives an empty list.
 */
export async function loadOptions(http: HttpService, source: OptionSource): Promise<OptionRecord[]> {
  switch (source.mode) {
    case 'local':
      return copyOptions(source.options);
    case 'dict': {
      const code = source.dict ?? '';
      let entries = http.getDictByCode(code);
      if (!entries) {
        await reloadDictionaries(http);
        entries = http.getDictByCode(code);
      }
      return copyOptions(entries ?? []);
    }
    case 'func':
      return copyOptions((await http.requestToList(source.funcId ?? '', source.params)) ?? []);
    default:
      return [];
  }
}
