// The print of a truck's ticked waybills (the loaded-waybill and handover lists): the dialog with the store
// list ticket and delivery receipt switches, and "确定", which prints the ticked rows as they stand at the
// tap, marks the printed receipts and reloads the list.
import { useServices } from '@/common/page';
import type { ParamValue } from '@/common/types/answer';
import { printStoreListAndReceipts, TRUCK_WAYBILLS, type TruckWaybill } from '@/common/transport/loaded';
import { usePrintDialog, type PrintDialogOptions } from './printDialog';

export interface StoreListPrintOptions extends PrintDialogOptions {
  transportTruckId: ParamValue;
  rows: () => readonly TruckWaybill[];
  /** Skip the receipts already printed (without it, always), read at the tap. */
  isIgnorePrinted?: () => boolean;
  /** The caller's service point, as the ticket heads it; read at the tap. */
  serviceName: () => string;
  reload: () => Promise<void>;
}

export function useStoreListPrint(options: StoreListPrintOptions) {
  const { $http, $message, $utils } = useServices();
  /** Kept with the screen, so that a connection or print finishing late still lands there. */
  const dialog = usePrintDialog(options);

  /** "确定": ignored while connecting, reconnecting or printing. */
  async function confirm(): Promise<void> {
    if (!dialog.idle.value) return;
    const { on } = dialog.take();
    const { bluetooth, date } = $utils;
    await printStoreListAndReceipts({
      rows: options.rows(),
      list: on.list,
      receipts: on.receipt,
      isIgnorePrinted: options.isIgnorePrinted?.() ?? true,
      serviceName: options.serviceName(),
      printTime: date.getNowTime().slice(0, 16),
      receiptPace: () => bluetooth.getPrintSpeed('receipt'),
      print: dialog.print,
      close: dialog.close,
      toast: $message.toast,
      updatePrintState: (waybillId) =>
        $http.request(TRUCK_WAYBILLS.printState, {
          transport_truck_id: options.transportTruckId,
          waybill_id: waybillId,
        }),
      reload: options.reload,
    });
  }

  return { dialog, confirm };
}
