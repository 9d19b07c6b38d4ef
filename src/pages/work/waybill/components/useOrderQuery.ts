// The order query's state and operations: the conditions, the list loaded five rows at a time through the
// shared paged list (page keys, one request in flight, the answer of an overtaken query dropped), the scan
// search, the cancel popup, the money and rebate operations and the refresh of one card.
import { reactive } from 'vue';
import type { Answer, ParamRecord } from '@/common/types/answer';
import type { ScanResult } from '@/platform/types';
import { sentOf } from '@/common/http';
import { FUNC_QUERY_WAYBILL } from '@/common/waybill/record';
import { usePagedList } from '@/common/use/paged';
import { useNumberSearch } from './numberSearch';
import {
  initialQueryParam,
  specialWaybillOperate,
  WAYBILL_QUERIES,
  type CardOperation,
  type QueryParam,
  type WaybillRow,
} from '@/common/waybill/orderQuery';

export { SCAN_REFUSED } from './numberSearch';

export interface OrderQueryServices {
  request<T = Record<string, unknown>>(funcId: string, params: ParamRecord): Promise<Answer<T>>;
  stateText(state: unknown): string | null;
  toast(text: string): void;
  confirm(text: string): Promise<'ok' | 'cancel'>;
  loading(title: string): void;
  hide(): void;
  scan(): Promise<ScanResult | null>;
  today(): string;
}

export function useOrderQuery(services: OrderQueryServices) {
  const searchDialog = reactive({ show: false });
  const cancelDialog = reactive({
    show: false,
    waybillId: '' as string | number,
    goodsNumber: '',
    cancelCause: '',
  });

  /** A row as the card shows it: its state text and the flags of its buttons. */
  const prepare = (row: WaybillRow): WaybillRow => {
    specialWaybillOperate(row, services.stateText);
    return row;
  };

  const list = usePagedList<WaybillRow>({
    funcId: WAYBILL_QUERIES.orders,
    query: initialQueryParam(services.today()),
    row: prepare,
    pageKeys: true,
    loadingText: '正在查询运单',
    // the popup closes at the end of every query, whatever the answer
    answered: () => {
      searchDialog.show = false;
    },
    refresh: { funcId: FUNC_QUERY_WAYBILL, id: 'waybill_id' },
    services,
  });
  const queryParam = list.query.value as QueryParam;

  const { queryWaybillList, scanSearch } = useNumberSearch(list, services, () => {
    searchDialog.show = false;
  });

  /** Re-reads one waybill and merges it into every card of that id. */
  const updateWaybillById = (waybillId: string | number): Promise<void> => list.refreshRow(waybillId);

  /** Asks, sends and, when accepted, refreshes the card. */
  async function runOperation(operation: CardOperation, row: WaybillRow): Promise<void> {
    if ((await services.confirm(operation.question)) !== 'ok') return;
    const first = (await services.request(operation.funcId, operation.params(row))).responses[0];
    if (!sentOf(first, services.toast).ok) return;
    await updateWaybillById(row.waybill_id as string | number);
  }

  function openCancelDialog(row: WaybillRow): void {
    cancelDialog.waybillId = row.waybill_id as string | number;
    cancelDialog.goodsNumber = String(row.goods_number ?? '');
    cancelDialog.show = true;
  }

  function closeCancelWaybill(): void {
    cancelDialog.show = false;
  }

  async function cancelWaybill(): Promise<void> {
    if (!cancelDialog.cancelCause) {
      services.toast('请输入作废原因');
      return;
    }
    if ((await services.confirm(`您确定要作废运单[${cancelDialog.goodsNumber}]吗？`)) !== 'ok') return;
    const first = (
      await services.request(WAYBILL_QUERIES.cancel, {
        waybill_id: cancelDialog.waybillId,
        change_cause: cancelDialog.cancelCause,
      })
    ).responses[0];
    cancelDialog.show = false;
    if (sentOf(first, services.toast).ok) await queryWaybillList();
  }

  return {
    list,
    queryParam,
    waybillList: list.rows,
    queryPageIndex: list.keys,
    searchDialog,
    cancelDialog,
    queryWaybillList,
    scanSearch,
    updateWaybillById,
    runOperation,
    openCancelDialog,
    closeCancelWaybill,
    cancelWaybill,
  };
}
