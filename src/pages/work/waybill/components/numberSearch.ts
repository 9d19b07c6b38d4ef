// The waybill lists' query operation and their scan search: a scanned waybill number is searched on the
// date it begins with, for that one request, and the search conditions start afresh after it.
import type { ScanResult } from '@/platform/types';
import type { PagedList } from '@/common/use/paged';
import {
  getDateFromWaybillNumber,
  SCAN_COLUMN,
  SEARCH_COLUMN,
  type WaybillRow,
} from '@/common/waybill/orderQuery';

export const SCAN_REFUSED = '请正面对着条码扫码';
const CODE_128 = 'CODE_128';

export interface NumberSearchServices {
  scan(): Promise<ScanResult | null>;
  toast(text: string): void;
}

export function useNumberSearch(
  list: PagedList<WaybillRow>,
  services: NumberSearchServices,
  close: () => void,
) {
  const queryParam = list.query.value;

  /** A new query, or with `more` the next page; with `byNumber` both dates are the scanned number's. */
  async function queryWaybillList(more = false, byNumber = false): Promise<void> {
    if (!byNumber) return list.load(more);
    const date = getDateFromWaybillNumber(String(queryParam.query_val ?? ''));
    await list.load(more, {
      set: { start_time: date, end_time: date },
      reset: { query_column: SEARCH_COLUMN, query_val: null },
    });
  }

  /** The scan button: a waybill number's barcode searches its waybill; a cancel does nothing. */
  async function scanSearch(): Promise<void> {
    close();
    const scanned = await services.scan();
    if (!scanned) return;
    if (scanned.symbology !== CODE_128) {
      services.toast(SCAN_REFUSED);
      return;
    }
    queryParam.query_column = SCAN_COLUMN;
    queryParam.query_val = scanned.text;
    await queryWaybillList(false, true);
  }

  return { queryWaybillList, scanSearch };
}
