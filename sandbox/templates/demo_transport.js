// Demo ticket template kept on the server. The script's value is its print routine:
// print(cmd: EscCommand, record: WaybillPrintInfo) -> cmd.buffer().
function print(cmd, record) {
  cmd.addBoldText(record.join_name || '', 2);
  cmd.addPrintAndLineFeed();
  cmd.addText('运单号:' + (record.waybill_number || ''));
  cmd.addPrintAndLineFeed();
  cmd.addText('货号:' + (record.goods_number || ''));
  cmd.addPrintAndLineFeed();
  cmd.addText(
    '发站:' + (record.start_station_service_name || '') + '  到站:' + (record.end_station_service_name || ''),
  );
  cmd.addPrintAndLineFeed();
  cmd.addText('收货人:' + (record.consignee_name || '') + ' ' + (record.consignee_phone || ''));
  cmd.addPrintAndLineFeed();
  cmd.printBarcode(record.waybill_number || '');
  cmd.addPrintAndLineFeed();
  cmd.addCutAndFeedPaper();
  return cmd.buffer();
}
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
print;
