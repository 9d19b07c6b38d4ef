// The load list and the store list ticket: the same page of 20 waybills on the receipt printer, each
// page begun afresh with the printer's initialise, sent on its own and followed by the list pace.
import type { EscCommand } from '../EscCommand';
import type { TemplateDevice } from '../types';
import type { ListPrintRow, ListPrintSummary, LoadPrintInfo } from '../records';
import { listOf, textOf as t } from './fields';

export const ROWS_PER_PAGE = 20;

const LINE = '\r\n';
const TOP = '┏━┳' + '━'.repeat(8) + '┳' + '━'.repeat(4) + '┳' + '━'.repeat(6) + '┓' + LINE;
const HEADER = '┃序┃    货物编号    ┃ 收货人 ┃ 收货人电话 ┃' + LINE;
const SEPARATOR = '┣━╋' + '━'.repeat(8) + '╋' + '━'.repeat(4) + '╋' + '━'.repeat(6) + '┫' + LINE;
const INNER = '┃  ┣' + '━'.repeat(8) + '╋' + '━'.repeat(4) + '╋' + '━'.repeat(6) + '┫' + LINE;
const BOTTOM = '┗━┻' + '━'.repeat(8) + '┻' + '━'.repeat(4) + '┻' + '━'.repeat(6) + '┛' + LINE;

/** A row's sequence number over its two lines, two columns each; from 1000 on only three digits show. */
export function sequenceCells(n: number): [first: string, second: string] {
  const s = String(n);
  if (s.length === 1) return [s + ' ', '  '];
  if (s.length === 2) return [s, '  '];
  return [s.slice(0, 2), s[2] + ' '];
}

/** An amount as the store list prints it: "0" when empty, only what stands before a blank. */
function preparedAmount(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return '0';
  return typeof value === 'string' ? value.split(' ')[0] : value;
}

/** Prepares the row's two amounts in place: the caller's rows keep the printed values. */
function prepareRow(row: ListPrintRow): void {
  const record = row as unknown as Record<string, unknown>;
  for (const key of ['pay_on_delivery_amount', 'cash_on_delivery_amount'])
    record[key] = preparedAmount(record[key]);
}

interface ListPages {
  title: string;
  rows: ListPrintRow[];
  head: ListPrintSummary;
  prepare: boolean;
}

async function printPages(
  cmd: EscCommand,
  { title, rows, head, prepare }: ListPages,
  device: TemplateDevice,
  deviceId: string,
): Promise<void> {
  const total = rows.length;
  const pages = Math.ceil(total / ROWS_PER_PAGE);
  const bold = (text: string) => cmd.addBoldText(text, 1, 60);
  for (let page = 1; page <= pages; page++) {
    cmd.clear();
    cmd.setAlign('CT');
    cmd.addBoldText(title + '\n');
    cmd.addPrintAndLineFeed();
    cmd.setAlign('LT');
    cmd.addText('当前第' + page + '页，共' + pages + '页，共' + total + '个运单' + LINE);
    cmd.addText('门店:' + cmd.parseStr(t(head.service_name), 12) + '\t打印:' + t(head.print_time) + LINE);
    cmd.addText(
      '提付:' + cmd.parseStr(t(head.pay_on_delivery_amount), 12) + '\t现付:' + t(head.pay_now_amount) + LINE,
    );
    cmd.addText(
      '回单付:' +
        cmd.parseStr(t(head.pay_on_receipt_amount), 10) +
        '\t代收款:' +
        t(head.cash_on_delivery_amount) +
        LINE,
    );
    cmd.addSetLineSpacing(50);
    cmd.addText(TOP);
    cmd.addText(HEADER);
    const end = Math.min(page * ROWS_PER_PAGE, total);
    for (let at = (page - 1) * ROWS_PER_PAGE; at < end; at++) {
      const row = rows[at];
      const [first, second] = sequenceCells(at + 1);
      cmd.addText(SEPARATOR);
      cmd.addText('┃' + first + '┃');
      bold(cmd.parseStr(t(row.goods_number), 16));
      cmd.addText(
        '┃' +
          cmd.parseStr(t(row.consignee_name), 8) +
          '┃' +
          cmd.parseStr(t(row.consignee_phone), 12) +
          '┃' +
          LINE,
      );
      cmd.addText(INNER);
      if (prepare) prepareRow(row);
      const deducts = row.is_deduction_freight === '1' ? ' 扣' : '';
      cmd.addText('┃' + second + '┃');
      bold(cmd.parseStr(t(row.goods_name), 16));
      cmd.addText('┃');
      bold(cmd.parseStr('提:' + t(row.pay_on_delivery_amount), 8));
      cmd.addText('┃' + cmd.parseStr('代:' + t(row.cash_on_delivery_amount) + deducts, 12) + '┃' + LINE);
    }
    cmd.addText(BOTTOM);
    cmd.addPrintAndLineFeed().addPrintAndLineFeed().addPrintAndLineFeed().addCutAndFeedPaper();
    await device.sendMessageToDevice(deviceId, cmd.buffer());
    await device.sleep(await device.getPrintSpeed('list'));
  }
}

/** The load list of one truck: its totals on every page, its waybills as they come. */
export function load(
  cmd: EscCommand,
  record: LoadPrintInfo,
  device: TemplateDevice,
  deviceId: string,
): Promise<void> {
  const rows = listOf(record.goods_quantity_list) ?? [];
  return printPages(cmd, { title: '装车清单', rows, head: record, prepare: false }, device, deviceId);
}

/** The store list ticket: the caller's rows under the caller's summary, the rows' amounts prepared. */
export function list(
  cmd: EscCommand,
  rows: ListPrintRow[],
  summary: ListPrintSummary,
  device: TemplateDevice,
  deviceId: string,
): Promise<void> {
  const all = listOf(rows) ?? [];
  return printPages(cmd, { title: '门店大票', rows: all, head: summary, prepare: true }, device, deviceId);
}
