// The order query's state and operations: the conditions, the list loaded five rows at a time, the scan
// search, the cancel popup, the money and rebate operations and the refresh of one card. The paged list is
// kept here until the shared paged-list composable exists; it owns the page keys and the query generation.
import { reactive, ref, shallowReactive } from 'vue';
import type { Answer, ParamRecord } from '@/common/types/answer';
import type { ScanResult } from '@/platform/types';
import {
  getDateFromWaybillNumber,
  initialQueryParam,
  SCAN_COLUMN,
  SEARCH_COLUMN,
  specialWaybillOperate,
  mergeWaybill,
  type CardOperation,
  type WaybillRow,
} from '@/common/waybill/orderQuery';

export const LIST_FUNC = 'zav_pc_queryWaybillListByCondition1Function';
export const READ_FUNC = 'zav_waybill_queryWaybillByIdFunction';
export const CANCEL_FUNC = 'zav_waybill_cancelWaybillByIdFunction';
export const SCAN_REFUSED = '请正面对着条码扫码';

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
  const queryParam = reactive(initialQueryParam(services.today()));
  const waybillList = ref<WaybillRow[]>([]);
  const queryPageIndex = shallowReactive(new Set<string>());
  const searchDialog = reactive({ show: false });
  const cancelDialog = reactive({
    show: false,
    waybillId: '' as string | number,
    goodsNumber: '',
    cancelCause: '',
  });
  /** Raised by each fresh query: the answer of an older one is dropped. */
  let generation = 0;
  let freshWaiting = false;

  const prepare = (row: WaybillRow) => specialWaybillOperate(row, services.stateText);

  /** A fresh query, or with `next` the following page; with `byScan` both dates come from the scanned number. */
  async function queryWaybillList(next = false, byScan = false): Promise<void> {
    if (next) {
      // a page while the fresh query is on its way would be asked for twice
      if (freshWaiting) return;
      const count = waybillList.value.length;
      if (Number(queryParam.total) === count) return;
      const key = `page_${count}`;
      if (queryPageIndex.has(key)) return;
      queryPageIndex.add(key);
      queryParam.start = count;
    } else {
      queryParam.start = 0;
      waybillList.value = [];
      queryPageIndex.clear();
      freshWaiting = true;
    }
    const asked = next ? generation : ++generation;
    const { start_time, end_time } = queryParam;
    if (byScan) {
      const date = getDateFromWaybillNumber(String(queryParam.query_val ?? ''));
      queryParam.start_time = date;
      queryParam.end_time = date;
    }
    services.loading('正在查询运单');
    try {
      const answer = await services.request<WaybillRow>(LIST_FUNC, queryParam);
      if (byScan) {
        queryParam.query_column = SEARCH_COLUMN;
        queryParam.query_val = null;
        queryParam.start_time = start_time;
        queryParam.end_time = end_time;
      }
      if (asked !== generation) return;
      const first = answer.responses[0];
      if (!(first.flag > 0)) {
        services.toast(first.message);
        return;
      }
      if (!first.items?.length) return;
      queryParam.total = first.total ?? 0;
      for (const item of first.items) {
        prepare(item);
        waybillList.value.push(item);
      }
    } finally {
      // a query overtaken by a fresh one leaves the popup and the loading text to that one
      if (asked === generation) {
        if (!next) freshWaiting = false;
        searchDialog.show = false;
        services.hide();
      }
    }
  }

  /** The scan button: a waybill number's barcode searches its waybill; a cancel does nothing. */
  async function scanSearch(): Promise<void> {
    searchDialog.show = false;
    const scanned = await services.scan();
    if (!scanned) return;
    if (scanned.symbology !== 'CODE_128') {
      services.toast(SCAN_REFUSED);
      return;
    }
    queryParam.query_column = SCAN_COLUMN;
    queryParam.query_val = scanned.text;
    await queryWaybillList(false, true);
  }

  /** Re-reads one waybill and merges it into every card of that id. */
  async function updateWaybillById(waybillId: string | number): Promise<void> {
    const first = (await services.request<WaybillRow>(READ_FUNC, { waybill_id: waybillId })).responses[0];
    if (!(first.flag > 0)) {
      services.toast(first.message);
      return;
    }
    const record = first.items?.[0];
    if (record) mergeWaybill(waybillList.value, record, prepare);
  }

  /** Asks, sends and, when accepted, refreshes the card. */
  async function runOperation(operation: CardOperation, row: WaybillRow): Promise<void> {
    if ((await services.confirm(operation.question)) !== 'ok') return;
    const first = (await services.request(operation.funcId, operation.params(row))).responses[0];
    if (!(first.flag > 0)) {
      services.toast(first.message);
      return;
    }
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
      await services.request(CANCEL_FUNC, {
        waybill_id: cancelDialog.waybillId,
        change_cause: cancelDialog.cancelCause,
      })
    ).responses[0];
    cancelDialog.show = false;
    if (!(first.flag > 0)) {
      services.toast(first.message);
      return;
    }
    await queryWaybillList();
  }

  return {
    queryParam,
    waybillList,
    queryPageIndex,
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
