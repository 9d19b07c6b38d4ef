// The print records as the server sends them (every field a text, "" when empty) and the caller-built
// rows and head of the store list. Optional members are the ones a record may lack.

/** One goods row of a ticket, back receipt or delivery receipt. */
export interface PrintGoodsRow {
  waybill_item_name: string;
  packge: string;
  number: string;
}

/** The head of the ticket, the back receipt and the delivery receipt. */
export interface WaybillHead {
  join_name: string;
  waybill_number: string;
  end_station_service_name_show: string;
  goods_number: string;
  start_station_service_name: string;
  start_station_service_phone: string;
  end_station_service_name: string;
  end_station_service_phone: string;
  consignment_time: string;
  print_time: string;
  consignee_name: string;
  consignee_phone: string;
  shipper_name: string;
  shipper_phone: string;
  goods_list?: PrintGoodsRow[];
  goods_total_count: string;
}

/** The ticket's and the back receipt's record. */
export interface WaybillPrintInfo extends WaybillHead {
  is_print_freight: string;
  fee_info: string;
  total_amount: string;
  amount_in_words: string;
  cash_on_delivery_amount: string;
  shipper_bank_name: string;
  shipper_bank_card_account: string;
  operator_name: string;
  print_check_code: string;
  note?: string;
  important_info?: string;
  service_address: string;
  arrive_address: string;
}

/** The delivery receipt's record. */
export interface ReceiptPrintInfo extends WaybillHead {
  operate_time: string;
  print_name: string;
  fee_info: string;
  delivery_address?: string;
  pay_on_delivery_amount: string;
  amount_in_words: string;
  cash_on_delivery_amount: string;
  cur_total_amount: string;
  note?: string;
  statement_list?: string;
}

/** One goods label; the answer holds one per copy. */
export interface LabelPrintInfo {
  join_name: string;
  goods_number: string;
  end_station_service_name: string;
  consignee_name: string;
  goods_name: string;
  print_time: string;
}

/** One waybill of the load list and of the store list ticket. */
export interface ListPrintRow {
  goods_number: string;
  consignee_name: string;
  consignee_phone: string;
  goods_name: string;
  pay_on_delivery_amount?: string;
  cash_on_delivery_amount?: string;
  /** "1" marks the COD amount as deducting the freight. */
  is_deduction_freight: string;
}

/** The head of a list page: the truck's totals, or the caller's summary of the store list. */
export interface ListPrintSummary {
  service_name: string;
  print_time: string;
  pay_on_delivery_amount: string | number;
  pay_now_amount: string | number;
  pay_on_receipt_amount: string | number;
  cash_on_delivery_amount: string | number;
}

/** The load list's record: the truck's totals and its waybills. */
export interface LoadPrintInfo extends ListPrintSummary {
  goods_quantity_list?: ListPrintRow[];
}
