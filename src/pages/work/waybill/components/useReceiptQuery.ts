// The receipt query's state and operations: the conditions, the list loaded five rows at a time through
// the shared paged list (page keys, one request in flight), the scan search, the refresh of one card with
// every field of the waybill read, and the cancels of a return and of a collection.
import { ref } from 'vue';
import type { Answer, ParamRecord } from '@/common/types/answer';
import type { ScanResult } from '@/platform/types';
import { sentOf } from '@/common/http';
import { dictValue } from '@/common/values';
import { FUNC_QUERY_WAYBILL } from '@/common/waybill/record';
import { usePagedList } from '@/common/use/paged';
import type { WaybillRow } from '@/common/waybill/orderQuery';
import {
  CANCEL_RETURN_QUESTION,
  initialReceiptQuery,
  NOT_RETURNED,
  RECEIPT_QUERIES,
  receiveName,
  specialWaybillOperate,
  type FlagReader,
  type MoneyChoice,
} from '@/common/waybill/receipt';
import { useNumberSearch } from './numberSearch';

export interface ReceiptQueryServices {
  request<T = Record<string, unknown>>(funcId: string, params: ParamRecord): Promise<Answer<T>>;
  toast(text: string): void;
  confirm(text: string): Promise<'ok' | 'cancel'>;
  loading(title: string): void;
  hide(): void;
  scan(): Promise<ScanResult | null>;
  today(): string;
  /** The text of a waybill state in the dictionary `WAYBILL_STATE`, or null. */
  stateText(state: unknown): string | null;
  userParam(code: string): Promise<string | null>;
  /** The role names of the current user record, joined by ","; null without a record. */
  roleName(): Promise<string | null>;
}

export function useReceiptQuery(services: ReceiptQueryServices) {
  const searchShown = ref(false);
  /** What the button flags read of the user, read again before each new query and each refresh. */
  let reader: FlagReader = { noFlow: null, splitPay: null, roleName: null };

  async function readUser(): Promise<void> {
    reader = {
      noFlow: await services.userParam('WAYBILL_NO_FLOW'),
      splitPay: await services.userParam('IS_COD_FREIGHT_CAN_SPLIT_PAY'),
      roleName: await services.roleName(),
    };
  }

  /**
   * A row as the card shows it: its buttons, and the state's text of the dictionary where it has one (a
   * re-read waybill carries its state, not the list's text of it).
   */
  function prepare(item: WaybillRow): WaybillRow {
    const row = { ...item };
    const text = services.stateText(dictValue(row.waybill_state));
    if (text !== null) row.waybill_state_text = text;
    return specialWaybillOperate(row, reader);
  }

  const list = usePagedList<WaybillRow>({
    funcId: RECEIPT_QUERIES.list,
    query: initialReceiptQuery(services.today()),
    row: prepare,
    pageKeys: true,
    loadingText: '正在查询运单',
    before: async () => {
      await readUser();
      return true;
    },
    // the popup closes at the end of every query, whatever the answer
    answered: () => {
      searchShown.value = false;
    },
    // every field of the waybill read replaces or joins the row's
    refresh: { funcId: FUNC_QUERY_WAYBILL, id: 'waybill_id', asText: true },
    services,
  });
  const queryParam = list.query.value;

  // no arguments: a new query with the current conditions, from the first page
  const { queryWaybillList, scanSearch } = useNumberSearch(list, services, () => {
    searchShown.value = false;
  });

  /** Re-reads one waybill and merges it into every card of that id, its buttons set again. */
  async function updateWaybillById(waybillId: string | number): Promise<void> {
    await readUser();
    await list.refreshRow(waybillId);
  }

  const idOf = (row: WaybillRow) => row.waybill_id as string | number;

  async function sent(funcId: string, params: ParamRecord): Promise<boolean> {
    const first = (await services.request(funcId, params)).responses[0];
    return sentOf(first, services.toast).ok;
  }

  /** "取消核销" (1, 1), "取消运费收款" (1, 2), "取消代收收款" (2, 1): asks, sends, refreshes the card. */
  async function cancelWaybillReceive(row: WaybillRow, freight: MoneyChoice = 1, cod: MoneyChoice = 1) {
    if ((await services.confirm(`确定取消${receiveName(freight, cod)}吗？`)) !== 'ok') return;
    const done = await sent(RECEIPT_QUERIES.cancelReceive, {
      waybill_id: idOf(row),
      is_cancel_freight: freight,
      is_cancel_cod: cod,
    });
    if (done) await updateWaybillById(idOf(row));
  }

  /** "取消原货返回": only of a returned waybill; asks, sends, refreshes the card. */
  async function cancelReturnWaybill(row: WaybillRow): Promise<void> {
    if (Number.parseInt(String(row.waybill_state ?? ''), 10) !== 7) {
      services.toast(NOT_RETURNED);
      return;
    }
    if ((await services.confirm(CANCEL_RETURN_QUESTION)) !== 'ok') return;
    const done = await sent(RECEIPT_QUERIES.cancelReturn, {
      waybill_id: idOf(row),
      return_waybill_id: row.return_waybill_id as string | number | null,
    });
    if (done) await updateWaybillById(idOf(row));
  }

  return {
    list,
    queryParam,
    searchShown,
    waybillList: list.rows,
    queryPageIndex: list.keys,
    queryWaybillList,
    scanSearch,
    updateWaybillById,
    cancelWaybillReceive,
    cancelReturnWaybill,
  };
}
