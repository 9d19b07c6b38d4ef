// The waybills on a truck as the loading, loaded-waybill and handover screens list them: the totals line
// of the ticked rows, the batch of their ids, the delay notice preview, and the store list ticket with its
// delivery receipts.
import { centsText, sumCents, wholePart } from '@lib/money';
import { listAndReceipts, type PrintPlan, type PrintRunOptions } from '@/common/print/documents';
import type { ListPrintRow, ListPrintSummary } from '@/common/print/records';
import { tickedTotals } from '@/common/rows';

/** The function ids of the loading and loaded-waybill screens, each called with `transport_truck_id`. */
export const TRUCK_WAYBILLS = {
  loadable: 'zav_load_queryCanLoadWaybillByTransportTruckIdFunction',
  loaded: 'zav_load_queryLoadedWaybillByTransportTruckIdFunction',
  load: 'zav_load_loadWaybillToTransportTruckFunction',
  unload: 'zav_load_cancelLoadWaybillInTransportTruckFunction',
  /** The loaded waybills with their print fields. */
  printList: 'zav_pc_printAllTransportTruckLoadWaybillListFunction',
  loadMessage: 'zav_load_loadWaybillSendMessageFunction',
  delayMessage: 'zav_load_transportExceptionSendMessageFunction',
  printState: 'zav_arrival_updateWaybillPrintStateById',
} as const;

/** A waybill row of a truck's lists; amounts are texts, possibly empty. */
export interface TruckWaybill {
  waybill_id: string;
  goods_number?: string;
  route?: string;
  real_station_city_name?: string;
  goods_info?: string;
  goods_name?: string;
  freight?: string;
  total_amount?: string;
  shipper_name?: string;
  consignee_name?: string;
  consignee_phone?: string;
  goods_total_count?: string;
  pay_now_amount?: string;
  pay_on_delivery_amount?: string;
  pay_on_receipt_amount?: string;
  cash_on_delivery_amount?: string;
  is_deduction_freight?: string;
  is_send_message?: string;
  send_result?: string;
  is_send_transport_message?: string;
  send_transport_result?: string;
  print_state?: string;
  handover_state?: string;
  /** The tick, added on arrival. */
  checked: boolean;
}

export { wholePart };

/** Rows as they arrive: unticked, an empty shipper shown as "无". */
export const arrivedRows = (items: readonly Record<string, unknown>[]): TruckWaybill[] =>
  items.map((item) => ({
    ...(item as unknown as TruckWaybill),
    shipper_name: item.shipper_name ? String(item.shipper_name) : '无',
    checked: false,
  }));

/**
 * "n票/m件/货量x" of the ticked rows: m adds the whole-number parts of the piece counts, x is the exact
 * sum of `amountField` in its shortest decimal form; an unreadable count or amount adds 0.
 */
export function loadQuantity(rows: readonly TruckWaybill[], amountField: 'freight' | 'total_amount'): string {
  const t = tickedTotals(rows, { counts: ['goods_total_count'], money: [amountField] });
  return `${t.rows}票/${t.counts.goods_total_count}件/货量${t.money[amountField]}`;
}

/** The ticked rows' ids in list order joined by ",". */
export const checkedWaybillIds = (rows: readonly TruckWaybill[]): string =>
  rows
    .filter((r) => r.checked)
    .map((r) => r.waybill_id)
    .join(',');

export const DELAY_TEMPLATE =
  '尊敬的客户：我公司车辆${truck_number_plate}因${reason}，导致您的宝贝延误到您手中，我们将快马加鞭将您的宝贝送到您手中，感谢您的理解与支持';

/** The delay notice preview: the plate and the reason (the typed one, else the picked one) as plain text. */
export function delayMessage(plate: string, reasonType: string, reasonNote: string): string {
  return DELAY_TEMPLATE.split('${truck_number_plate}')
    .join(plate)
    .split('${reason}')
    .join(reasonNote !== '' ? reasonNote : reasonType);
}

/** The store list ticket's row of a waybill. */
export const listPrintRow = (r: TruckWaybill): ListPrintRow => ({
  goods_number: r.goods_number ?? '',
  consignee_name: r.consignee_name ?? '',
  consignee_phone: r.consignee_phone ?? '',
  goods_name: r.goods_name ?? '',
  pay_on_delivery_amount: r.pay_on_delivery_amount ?? '',
  cash_on_delivery_amount: r.cash_on_delivery_amount ?? '',
  is_deduction_freight: r.is_deduction_freight ?? '',
});

/** The ticket's summary: the four exact sums in their shortest decimal form. */
export function storeListSummary(
  rows: readonly TruckWaybill[],
  serviceName: string,
  printTime: string,
): ListPrintSummary {
  const sum = (field: keyof TruckWaybill) =>
    centsText(sumCents(rows.map((r) => r[field] as string | undefined)));
  return {
    service_name: serviceName,
    print_time: printTime,
    pay_on_delivery_amount: sum('pay_on_delivery_amount'),
    pay_now_amount: sum('pay_now_amount'),
    pay_on_receipt_amount: sum('pay_on_receipt_amount'),
    cash_on_delivery_amount: sum('cash_on_delivery_amount'),
  };
}

/** What the store list action needs of the screen and the services. */
export interface StoreListJob {
  rows: readonly TruckWaybill[];
  /** Which documents were asked for at the tap. */
  list: boolean;
  receipts: boolean;
  /** Skip the receipts already printed. */
  isIgnorePrinted: boolean;
  serviceName: string;
  /** "yyyy-MM-dd HH:mm". */
  printTime: string;
  /** The receipt pace in ms, read as the run starts. */
  receiptPace: () => Promise<number>;
  /** The print dialog's run (holding its busy mark and status text) and its closing. */
  print: (plan: () => Promise<PrintPlan>, options: Pick<PrintRunOptions, 'after'>) => Promise<boolean>;
  close: () => void;
  toast: (text: string) => void;
  /** Marks a printed receipt of a handed-over waybill. */
  updatePrintState: (waybillId: string) => Promise<unknown>;
  reload: () => Promise<void>;
}

/**
 * The store list ticket of the ticked rows, then one delivery receipt per ticked row (skipping printed
 * ones while `isIgnorePrinted`), each followed by the receipt pace; then the print state of every handed-over
 * row whose receipt printed, and a reload. The rows are taken as they stand at the call.
 */
export async function printStoreListAndReceipts(job: StoreListJob): Promise<void> {
  const ticked = job.rows.filter((r) => r.checked);
  if (job.list && ticked.length === 0) {
    job.toast('没有选择任何运单');
    job.close();
    return;
  }
  const receipts = job.receipts
    ? ticked.filter((r) => !(job.isIgnorePrinted && wholePart(r.print_state) === 1))
    : [];
  const printed = new Set<string>();
  const markPrinted = async (): Promise<void> => {
    for (const r of receipts) {
      if (printed.has(r.waybill_id) && wholePart(r.handover_state) === 1)
        await job.updatePrintState(r.waybill_id);
    }
    await job.reload();
  };
  if (job.list || receipts.length) {
    await job.print(
      async () =>
        listAndReceipts({
          list: job.list
            ? {
                rows: ticked.map(listPrintRow),
                summary: storeListSummary(ticked, job.serviceName, job.printTime),
              }
            : null,
          receipts: receipts.map((r) => r.waybill_id),
          paceMs: receipts.length ? await job.receiptPace() : 0,
          printed: (waybillId) => printed.add(waybillId),
        }),
      { after: receipts.length ? markPrinted : undefined },
    );
  }
  if (job.receipts && receipts.length === 0) job.toast('没有选择任何签收单');
  job.close();
}
