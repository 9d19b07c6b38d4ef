// Demo label template kept on the server. The script's value is its print routine:
// print(cmd: TscCommand, records: LabelPrintInfo[], bluetooth, deviceId), one 70 x 50 mm label per record,
// sent in one write.
async function print(cmd, records, bluetooth, deviceId) {
  for (const record of records) {
    cmd.addSize(70, 50);
    cmd.addGap(10);
    cmd.addCls();
    cmd.addText(20, 20, record.join_name || '', 1);
    cmd.addText(20, 70, record.end_station_service_name || '', 2);
    cmd.addText(20, 150, '收货人:' + (record.consignee_name || ''), 1);
    cmd.addText(20, 190, '品名:' + (record.goods_name || ''), 1);
    cmd.addText(20, 230, '货号:' + (record.goods_number || ''), 1);
    cmd.addPrint(1, 1);
  }
  await bluetooth.sendMessageToDevice(deviceId, cmd.buffer());
}
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
print;
