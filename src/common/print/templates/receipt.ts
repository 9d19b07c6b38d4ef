// The three documents of one waybill on the receipt printer: the ticket, the back receipt and the
// delivery receipt (stub and customer copy on one strip). Each lays out on the fresh builder it is given
// and returns the builder's queue; nothing clears the builder, so no initialise precedes a document.
import type { EscCommand } from '../EscCommand';
import type { ByteChunk } from '../types';
import type { ReceiptPrintInfo, WaybillHead, WaybillPrintInfo } from '../records';
import { brLines, listOf, textOf as t, wholeNumber } from './fields';

const RULE = '-'.repeat(47) + '\n';
const TEAR_OFF = '-'.repeat(17) + '请沿此线撕开' + '-'.repeat(18) + '\n';

const GOODS_TOP = '┏' + '━'.repeat(12) + '┳' + '━'.repeat(6) + '┳' + '━'.repeat(2) + '┓\n';
const GOODS_HEADER = '┃' + ' '.repeat(11) + '品名' + ' '.repeat(9) + '┃    包装    ┃件数┃\n';
const GOODS_SEPARATOR = '┣' + '━'.repeat(12) + '╋' + '━'.repeat(6) + '╋' + '━'.repeat(2) + '┫\n';
const GOODS_BOTTOM = '┗' + '━'.repeat(12) + '┻' + '━'.repeat(6) + '┻' + '━'.repeat(2) + '┛\r\n';

/** Normal size with emphasis, the one style between plain and big bold. */
const bold = (cmd: EscCommand, text: string) => cmd.addBoldText(text, 1, 60);

const isFilled = (value: string | undefined): value is string => value !== undefined && value !== '';

/** The head of the ticket and the back receipt: centred title, barcode and destination, then the parties. */
function waybillHead(cmd: EscCommand, r: WaybillHead, title: string): void {
  cmd.setAlign('CT');
  cmd.addBoldText(t(r.join_name) + title + '\n');
  cmd.printBarcode(t(r.waybill_number));
  cmd.addBoldText(t(r.end_station_service_name_show) + ':' + t(r.goods_number) + '\n');
  cmd.setAlign('LT');
  cmd.addText(
    '发站:' + t(r.start_station_service_name) + '\t\t电话:' + t(r.start_station_service_phone) + '\n',
  );
  cmd.addText('到站:');
  bold(cmd, t(r.end_station_service_name));
  cmd.addText('\t\t电话:' + t(r.end_station_service_phone) + '\n');
  cmd.addText('托运时间:' + t(r.consignment_time) + '\t打印:' + t(r.print_time) + '\n');
  cmd.addText(RULE);
  parties(cmd, r);
}

function parties(cmd: EscCommand, r: WaybillHead): void {
  cmd.addBoldText('收货:' + t(r.consignee_name) + ' ' + t(r.consignee_phone) + '\n');
  cmd.addText('发货人:' + t(r.shipper_name) + '\t\t电话:' + t(r.shipper_phone) + '\n');
}

/** The goods table at line spacing 50, every line 48 columns; nothing when the record has no goods list. */
function goodsTable(cmd: EscCommand, r: WaybillHead): void {
  const rows = listOf(r.goods_list);
  if (!rows) return;
  cmd.addSetLineSpacing(50);
  cmd.addText(GOODS_TOP);
  cmd.addText(GOODS_HEADER);
  for (const row of rows) {
    cmd.addText(GOODS_SEPARATOR);
    cmd.addText(
      '┃' +
        cmd.parseStr(t(row.waybill_item_name), 24) +
        '┃' +
        cmd.parseStr(t(row.packge), 12) +
        '┃' +
        cmd.parseStr(t(row.number), 4) +
        '┃\n',
    );
  }
  cmd.addText(GOODS_SEPARATOR);
  cmd.addText(
    '┃' +
      cmd.parseStr('合计', 24) +
      '┃' +
      ' '.repeat(12) +
      '┃' +
      cmd.parseStr(t(r.goods_total_count), 4) +
      '┃\n',
  );
  cmd.addText(GOODS_BOTTOM);
  cmd.addSetLineSpacing(60);
}

function finish(cmd: EscCommand): ByteChunk[] {
  cmd.addPrintAndLineFeed().addPrintAndLineFeed().addPrintAndLineFeed().addCutAndFeedPaper();
  return cmd.buffer();
}

/** The ticket: the shipper's consignment note with fees, terms and the signature line. */
export function transport(cmd: EscCommand, r: WaybillPrintInfo): ByteChunk[] {
  waybillHead(cmd, r, '货物运输单');
  goodsTable(cmd, r);
  cmd.addText(RULE);
  if (wholeNumber(r.is_print_freight) === 1) {
    cmd.addText(t(r.fee_info) + '\n');
    cmd.addBoldText('总费用:' + t(r.total_amount) + '\n');
    cmd.addText('大写:' + t(r.amount_in_words) + '\n');
  }
  cmd.addBoldText('代收款:' + t(r.cash_on_delivery_amount) + '\n');
  const bank = t(r.shipper_bank_name) + '/' + t(r.shipper_bank_card_account);
  if ((wholeNumber(r.cash_on_delivery_amount) ?? 0) > 0 && bank !== '/')
    cmd.addText('银行账户:' + bank + '\n');
  cmd.addText('开票人:' + t(r.operator_name) + '\n');
  cmd.addText('验证码:');
  bold(cmd, t(r.print_check_code) + '\n');
  if (isFilled(r.note)) cmd.addBoldText('备注:' + t(r.note) + '\n');
  cmd.addText(RULE);
  cmd.addBoldText('特别说明:\n');
  cmd.addText(brLines(r.important_info));
  cmd.addText('\n\n托运人（托运委托人）签字:\n\n');
  cmd.addText('请妥善保存您的运输单\n');
  cmd.addText('发站地址:' + t(r.service_address) + '\n');
  cmd.addText('到站地址:' + t(r.arrive_address) + '\n');
  return finish(cmd);
}

/** The back receipt: the head and the goods, to be brought back to the station. */
export function back(cmd: EscCommand, r: WaybillPrintInfo): ByteChunk[] {
  waybillHead(cmd, r, '回单');
  goodsTable(cmd, r);
  cmd.addText(RULE);
  cmd.addText('如有原始单据，请同原始单据一起带回到站\n');
  return finish(cmd);
}

/** The lines both copies of the delivery receipt share below their titles (the destination not bold). */
function receiptStations(cmd: EscCommand, r: ReceiptPrintInfo): void {
  cmd.addText(
    '发站:' + t(r.start_station_service_name) + '\t\t电话:' + t(r.start_station_service_phone) + '\n',
  );
  cmd.addText('到站:' + t(r.end_station_service_name) + '\t\t电话:' + t(r.end_station_service_phone) + '\n');
  cmd.addText('托运时间:' + t(r.consignment_time) + '\t开单:' + t(r.operate_time) + '\n');
  cmd.addText('打印人:' + t(r.print_name) + '\t\t时间:' + t(r.print_time) + '\n');
  cmd.addText(RULE);
  parties(cmd, r);
  goodsTable(cmd, r);
  cmd.addText(RULE);
  cmd.addText(t(r.fee_info) + '\n');
}

function receiptAmounts(cmd: EscCommand, r: ReceiptPrintInfo, withNote: boolean): void {
  cmd.addBoldText('提付:' + t(r.pay_on_delivery_amount) + '\n');
  cmd.addText('大写:' + t(r.amount_in_words) + '\n');
  cmd.addBoldText('代收款:' + t(r.cash_on_delivery_amount) + '\n');
  cmd.addBoldText('到付应收:' + t(r.cur_total_amount) + '\n');
  if (withNote && isFilled(r.note)) cmd.addBoldText('备注:' + t(r.note) + '\n');
  cmd.addText(RULE);
}

/** The delivery receipt: the stub copy, the tear-off line and the customer copy, one cut at the end. */
export function delivery(cmd: EscCommand, r: ReceiptPrintInfo): ByteChunk[] {
  cmd.setAlign('CT');
  cmd.addBoldText(t(r.join_name) + '签收单存根联\n');
  cmd.printBarcode(t(r.waybill_number));
  cmd.addBoldText(t(r.end_station_service_name_show) + ':' + t(r.goods_number) + '\n');
  cmd.setAlign('LT');
  receiptStations(cmd, r);
  if (isFilled(r.delivery_address)) cmd.addText('收货地址:' + t(r.delivery_address) + '\n');
  receiptAmounts(cmd, r, true);
  bold(cmd, '特别申明:本单有效期一个月\n');
  cmd.addText('签收人签章:\n');
  cmd.addText('签收人证件号:\n');
  cmd.addText(TEAR_OFF);

  cmd.setAlign('CT');
  cmd.addBoldText(t(r.join_name) + '签收单客户联\n', 2, 130);
  cmd.setAlign('LT');
  cmd.addText('运单号:' + t(r.waybill_number) + '\t货号:' + t(r.goods_number) + '\n');
  receiptStations(cmd, r);
  receiptAmounts(cmd, r, false);
  cmd.addBoldText('特别申明:\n');
  cmd.addText(brLines(r.statement_list));
  return finish(cmd);
}
