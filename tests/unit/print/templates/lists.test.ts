import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../fakes/platform';
import { EscCommand } from '@/common/print/EscCommand';
import { list, load } from '@/common/print/templates/lists';
import type { ListPrintRow, ListPrintSummary, LoadPrintInfo } from '@/common/print/records';
import { receiptLines, recordingDevice } from './printout';

beforeEach(() => {
  installFakePlatform();
});

const row = (n: number, over: Partial<ListPrintRow> = {}): ListPrintRow => ({
  goods_number: `101-${n}`,
  consignee_name: '周杰',
  consignee_phone: '13555556666',
  goods_name: '服装',
  pay_on_delivery_amount: '90',
  cash_on_delivery_amount: '500',
  is_deduction_freight: '2',
  ...over,
});
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));

const summary: ListPrintSummary = {
  service_name: '北京朝阳门店',
  print_time: '2026-12-28 09:30',
  pay_on_delivery_amount: 180,
  pay_now_amount: '0',
  pay_on_receipt_amount: '12.5',
  cash_on_delivery_amount: '1000',
};

const loadRecord = (list: ListPrintRow[]): LoadPrintInfo => ({ ...summary, goods_quantity_list: list });

const TOP = 'L50|┏━┳━━━━━━━━┳━━━━┳━━━━━━┓';
const HEADER = 'L50|┃序┃    货物编号    ┃ 收货人 ┃ 收货人电话 ┃';
const SEP = 'L50|┣━╋━━━━━━━━╋━━━━╋━━━━━━┫';
const INNER = 'L50|┃  ┣━━━━━━━━╋━━━━╋━━━━━━┫';
const BOTTOM = 'L50|┗━┻━━━━━━━━┻━━━━┻━━━━━━┛';

async function printList(list: ListPrintRow[], head = summary) {
  const rec = recordingDevice(2500);
  await list_(list, head, rec);
  return { ...rec, pages: rec.sends.map((s) => receiptLines(s.chunks)) };
}
function list_(r: ListPrintRow[], head: ListPrintSummary, rec: ReturnType<typeof recordingDevice>) {
  return list(new EscCommand(), r, head, rec.device, 'AA:01');
}
async function printLoad(list: ListPrintRow[]) {
  const rec = recordingDevice(2500);
  await load(new EscCommand(), loadRecord(list), rec.device, 'AA:01');
  return { ...rec, pages: rec.sends.map((s) => receiptLines(s.chunks)) };
}

describe('store list ticket', () => {
  it('prints a page with its head, the table of rows and the cut', async () => {
    const { pages, sends } = await printList([
      row(1),
      row(2, { is_deduction_freight: '1', goods_name: '日用品' }),
    ]);
    expect(sends.map((s) => s.deviceId)).toEqual(['AA:01']);
    expect(pages).toEqual([
      [
        'INIT',
        'C110|#门店大票#',
        'C60|',
        'L60|当前第1页，共1页，共2个运单',
        'L60|门店:北京朝阳门店\t打印:2026-12-28 09:30',
        'L60|提付:180         \t现付:0',
        'L60|回单付:12.5      \t代收款:1000',
        TOP,
        HEADER,
        SEP,
        'L50|┃1 ┃*101-1           *┃周杰    ┃13555556666 ┃',
        INNER,
        'L50|┃  ┃*服装            *┃*提:90   *┃代:500      ┃',
        SEP,
        'L50|┃2 ┃*101-2           *┃周杰    ┃13555556666 ┃',
        INNER,
        'L50|┃  ┃*日用品          *┃*提:90   *┃代:500 扣   ┃',
        BOTTOM,
        'L50|',
        'L50|',
        'L50|',
        'CUT',
      ],
    ]);
  });

  it.each([
    [0, [], []],
    [20, [20], ['send', 'speed list', 'sleep 2500']],
    [21, [20, 1], ['send', 'speed list', 'sleep 2500', 'send', 'speed list', 'sleep 2500']],
    [41, [20, 20, 1], Array(3).fill(['send', 'speed list', 'sleep 2500']).flat()],
  ])('%i rows make pages of %j, each sent, then paced', async (n, perPage, events) => {
    const printed = await printList(rows(n));
    expect(printed.events).toEqual(events);
    expect(printed.pages.map((p) => p.filter((l) => l === INNER).length)).toEqual(perPage);
    printed.pages.forEach((page, i) => {
      // every page begins afresh with the initialise, and only there
      expect(page.filter((l) => l === 'INIT')).toEqual(['INIT']);
      expect(page[0]).toBe('INIT');
      expect(page[3]).toBe(`L60|当前第${i + 1}页，共${perPage.length}页，共${n}个运单`);
    });
  });

  it('numbers the second page on from the first: the 21st row is 21', async () => {
    const { pages } = await printList(rows(21));
    expect(pages[1].filter((l) => l.startsWith('L50|┃2'))).toEqual([
      'L50|┃21┃*101-21          *┃周杰    ┃13555556666 ┃',
    ]);
  });

  it.each([
    [7, '7 ', '  '],
    [42, '42', '  '],
    [123, '12', '3 '],
    [1000, '10', '0 '],
  ])('sequence number %i shows %j over %j', async (n, first, second) => {
    const { pages } = await printList(rows(n));
    const page = pages[Math.ceil(n / 20) - 1];
    const at = page.findIndex((l) => l.includes(`*101-${n} `));
    expect(page[at].slice(0, 8)).toBe(`L50|┃${first}┃`);
    expect(page[at + 2].slice(0, 8)).toBe(`L50|┃${second}┃`);
  });

  it.each([
    ['empty', '', '提:0', '0'],
    ['absent', undefined, '提:0', '0'],
    ['with a blank', '90 元', '提:90', '90'],
    ['plain', '90', '提:90', '90'],
  ])('prepares an amount that is %s and writes it back into the row', async (_, amount, cell, kept) => {
    const r = row(1, { pay_on_delivery_amount: amount, cash_on_delivery_amount: '50 x' });
    if (amount === undefined) delete r.pay_on_delivery_amount;
    const { pages } = await printList([r]);
    expect(pages[0][12]).toBe(`L50|┃  ┃*服装            *┃*${cell.padEnd(8 - 1)}*┃代:50       ┃`);
    expect(r).toMatchObject({ pay_on_delivery_amount: kept, cash_on_delivery_amount: '50' });
  });
});

describe('load list', () => {
  it('prints the truck totals under its own title and the rows as they come', async () => {
    const r = row(1, { pay_on_delivery_amount: '', cash_on_delivery_amount: '90 元' });
    const { pages } = await printLoad([r]);
    expect(pages[0].slice(0, 7)).toEqual([
      'INIT',
      'C110|#装车清单#',
      'C60|',
      'L60|当前第1页，共1页，共1个运单',
      'L60|门店:北京朝阳门店\t打印:2026-12-28 09:30',
      'L60|提付:180         \t现付:0',
      'L60|回单付:12.5      \t代收款:1000',
    ]);
    expect(pages[0][12]).toBe('L50|┃  ┃*服装            *┃*提:     *┃代:90 元    ┃');
    expect(r).toMatchObject({ pay_on_delivery_amount: '', cash_on_delivery_amount: '90 元' });
  });

  it('prints nothing for a truck without waybills', async () => {
    expect((await printLoad([])).events).toEqual([]);
  });

  it('fits wide names and phones to their cells', async () => {
    const { pages } = await printLoad([
      row(1, {
        consignee_name: '欧阳娜娜娜',
        consignee_phone: '0571-888877776666',
        goods_name: '一二三四五六七八九',
      }),
    ]);
    expect(pages[0][10]).toBe('L50|┃1 ┃*101-1           *┃欧阳娜娜┃0571-8888777┃');
    expect(pages[0][12]).toBe('L50|┃  ┃*一二三四五六七八*┃*提:90   *┃代:500      ┃');
  });
});
