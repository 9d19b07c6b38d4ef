/*
 * Checks the transport ticket, the back receipt and the delivery receipt against golden lines
 * decoded from their print bytes. Two builders supply complete records, and each test overrides or
 * deletes just the fields it is about. The ticket and the back receipt share one expected head,
 * all three forms share the goods table, and the delivery form repeats its station and amount
 * blocks on both of its copies. Changing a builder's value therefore means changing the golden
 * blocks that quote it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../fakes/platform';
import { EscCommand } from '@/common/print/EscCommand';
import { back, delivery, transport } from '@/common/print/templates/receipt';
import type { ReceiptPrintInfo, WaybillPrintInfo } from '@/common/print/records';
import { receiptLines } from './printout';

/**
 * Replaced before each test, so the toasts read by the barcode test are those of that test alone.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const RULE = 'L60|' + '-'.repeat(47);
/**
 * Two columns per full-width stroke make the goods cells 24, 12 and 4 columns wide.
 */
const GOODS_TOP = 'L50|┏━━━━━━━━━━━━┳━━━━━━┳━━┓';
const GOODS_HEADER = 'L50|┃           品名         ┃    包装    ┃件数┃';
const GOODS_SEP = 'L50|┣━━━━━━━━━━━━╋━━━━━━╋━━┫';
const GOODS_BOTTOM = 'L50|┗━━━━━━━━━━━━┻━━━━━━┻━━┛';

/**
 * Builds a new object and a new goods list on each call, so a test may delete fields without
 * affecting the next one.
 */
const waybill = (over: Partial<WaybillPrintInfo> = {}): WaybillPrintInfo => ({
  join_name: '顺达物流',
  waybill_number: '2612280001',
  end_station_service_name_show: '天津河西',
  goods_number: '101-7',
  start_station_service_name: '北京朝阳',
  start_station_service_phone: '010-1',
  end_station_service_name: '天津河西',
  end_station_service_phone: '022-2',
  consignment_time: '2026-12-28',
  print_time: '2026-12-28 09:30',
  consignee_name: '周杰',
  consignee_phone: '135',
  shipper_name: '刘海波',
  shipper_phone: '0571',
  goods_list: [{ waybill_item_name: '服装', packge: '纸箱', number: '3' }],
  goods_total_count: '3',
  is_print_freight: '1',
  fee_info: '运费:90',
  total_amount: '90',
  amount_in_words: '玖拾元整',
  cash_on_delivery_amount: '500',
  shipper_bank_name: '工行',
  shipper_bank_card_account: '6222',
  operator_name: '王建国',
  print_check_code: 'A1B2C3',
  note: '易碎',
  important_info: 'A<br>B',
  service_address: '北京市朝阳区',
  arrive_address: '天津市河西区',
  ...over,
});

const receipt = (over: Partial<ReceiptPrintInfo> = {}): ReceiptPrintInfo => {
  // Shared fields are taken from the waybill builder, which lets the same goods table and party
  // lines serve as expectations for the delivery form.
  const w = waybill();
  return {
    join_name: w.join_name,
    waybill_number: w.waybill_number,
    end_station_service_name_show: w.end_station_service_name_show,
    goods_number: w.goods_number,
    start_station_service_name: w.start_station_service_name,
    start_station_service_phone: w.start_station_service_phone,
    end_station_service_name: w.end_station_service_name,
    end_station_service_phone: w.end_station_service_phone,
    consignment_time: w.consignment_time,
    print_time: w.print_time,
    consignee_name: w.consignee_name,
    consignee_phone: w.consignee_phone,
    shipper_name: w.shipper_name,
    shipper_phone: w.shipper_phone,
    goods_list: w.goods_list,
    goods_total_count: '3',
    operate_time: '2026-12-28 08:00',
    print_name: '赵会计',
    fee_info: '运费:90',
    delivery_address: '塘沽解放路9号',
    pay_on_delivery_amount: '90',
    amount_in_words: '玖拾元整',
    cash_on_delivery_amount: '500',
    cur_total_amount: '590',
    note: '易碎',
    statement_list: 'X<br>Y',
    ...over,
  };
};

/**
 * A Chinese character takes two columns: the two-character name fills 4 of 24 and needs 20 blanks,
 * and the two-character package fills 4 of 12 and needs 8. The total row leaves the package cell
 * blank.
 */
const GOODS_TABLE = [
  GOODS_TOP,
  GOODS_HEADER,
  GOODS_SEP,
  'L50|┃服装' + ' '.repeat(20) + '┃纸箱' + ' '.repeat(8) + '┃3   ┃',
  GOODS_SEP,
  'L50|┃合计' + ' '.repeat(20) + '┃' + ' '.repeat(12) + '┃3   ┃',
  GOODS_BOTTOM,
];

/**
 * The title joins the company name in one big bold run. Here the arrival station is bold, unlike
 * in the delivery receipt's own station lines.
 */
const HEAD = (title: string) => [
  'C110|#顺达物流' + title + '#',
  'C BARCODE CODE128 2612280001',
  'C110|#天津河西:101-7#',
  'L60|发站:北京朝阳\t\t电话:010-1',
  'L60|到站:*天津河西*\t\t电话:022-2',
  'L60|托运时间:2026-12-28\t打印:2026-12-28 09:30',
  RULE,
  'L110|#收货:周杰 135#',
  'L60|发货人:刘海波\t\t电话:0571',
];

/**
 * Three line feeds decode as three empty text lines before the cut.
 */
const END = ['L60|', 'L60|', 'L60|', 'CUT'];

describe('ticket', () => {
  it('prints the head, goods, fee block, bank line, note, terms and signature line', () => {
    expect(receiptLines(transport(new EscCommand(), waybill()))).toEqual([
      ...HEAD('货物运输单'),
      ...GOODS_TABLE,
      RULE,
      'L60|运费:90',
      'L110|#总费用:90#',
      'L60|大写:玖拾元整',
      'L110|#代收款:500#',
      'L60|银行账户:工行/6222',
      'L60|开票人:王建国',
      'L60|验证码:*A1B2C3*',
      'L110|#备注:易碎#',
      RULE,
      'L110|#特别说明:#',
      'L60|A',
      'L60|B',
      'L60|',
      'L60|托运人（托运委托人）签字:',
      'L60|',
      'L60|请妥善保存您的运输单',
      'L60|发站地址:北京市朝阳区',
      'L60|到站地址:天津市河西区',
      ...END,
    ]);
  });

  it('begins with its alignment, no initialise before it', () => {
    const chunks = transport(new EscCommand(), waybill());
    // These bytes are ESC a 1, which selects centre alignment.
    expect(chunks[0]).toEqual([27, 97, 1]);
    // ESC @ is the initialise command; the search covers chunks consisting of just those two
    // bytes.
    expect(chunks.some((c) => c.length === 2 && c[0] === 27 && c[1] === 64)).toBe(false);
  });

  /** The lines between the rule under the goods and "开票人:". */
  const feeLines = (over: Partial<WaybillPrintInfo>) => {
    const lines = receiptLines(transport(new EscCommand(), waybill(over)));
    // Adding 2 steps over the bottom border and the rule below it; the slice stops just before the
    // operator line.
    return lines.slice(lines.indexOf(GOODS_BOTTOM) + 2, lines.indexOf('L60|开票人:王建国'));
  };

  // The outcomes follow the leading integer of the flag: '1.5' and ' 1' both count as 1 and print
  // the block, while text without a number prints nothing.
  it.each([
    ['1', true],
    ['1.5', true],
    [' 1', true],
    ['2', false],
    ['0', false],
    ['', false],
    ['abc', false],
  ])('is_print_freight %j prints the fee block: %s', (flag, printed) => {
    const block = ['L60|运费:90', 'L110|#总费用:90#', 'L60|大写:玖拾元整'];
    // Both bank fields are blanked to keep the bank line out, leaving the collection line as the
    // only one expected when the fee block is off.
    expect(
      feeLines({ is_print_freight: flag, shipper_bank_name: '', shipper_bank_card_account: '' }),
    ).toEqual([...(printed ? block : []), 'L110|#代收款:500#']);
  });

  // The bank line needs a collection amount whose whole part is at least 1 and at least one of the
  // two bank fields. So '12.50' prints it, '0.5' does not, and 200 with both fields empty does not
  // either.
  it.each([
    ['0', '工行', '6222', null],
    ['200', '', '', null],
    ['200', '工行', '', 'L60|银行账户:工行/'],
    ['200', '', '6222', 'L60|银行账户:/6222'],
    ['12.50', '工行', '6222', 'L60|银行账户:工行/6222'],
    ['0.5', '工行', '6222', null],
    ['', '工行', '6222', null],
  ])('COD %j with bank %j / %j gives the bank line %j', (cod, bank, account, line) => {
    const lines = feeLines({
      is_print_freight: '2',
      cash_on_delivery_amount: cod,
      shipper_bank_name: bank,
      shipper_bank_card_account: account,
    });
    // The collection line itself is expected in each case, even for '0' or an empty amount, with
    // the text exactly as given.
    expect(lines).toEqual(['L110|#代收款:' + cod + '#', ...(line ? [line] : [])]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('leaves out the note when it is %s', (_, note) => {
    const record = waybill({ note });
    // Setting note to undefined still leaves the key on the record, so the absent case removes it.
    if (note === undefined) delete record.note;
    const lines = receiptLines(transport(new EscCommand(), record));
    expect(lines.some((l) => l.includes('备注:'))).toBe(false);
  });

  it('prints without the goods table or terms when the record lacks them', () => {
    const record = waybill();
    delete record.goods_list;
    delete record.important_info;
    const lines = receiptLines(transport(new EscCommand(), record));
    expect(lines.some((l) => l.includes('┃'))).toBe(false);
    const terms = lines.indexOf('L110|#特别说明:#');
    // With the terms gone, two blank lines stand between their heading and the signature line.
    expect(lines.slice(terms + 1, terms + 4)).toEqual(['L60|', 'L60|', 'L60|托运人（托运委托人）签字:']);
  });

  it('prints an empty goods list as border, header, separator, total and bottom', () => {
    const lines = receiptLines(
      transport(new EscCommand(), waybill({ goods_list: [], goods_total_count: '0' })),
    );
    // The added 1 keeps the bottom border inside the slice, so an unexpected row anywhere in the
    // table would fail the comparison.
    expect(lines.slice(lines.indexOf(GOODS_TOP), lines.indexOf(GOODS_BOTTOM) + 1)).toEqual([
      GOODS_TOP,
      GOODS_HEADER,
      GOODS_SEP,
      'L50|┃合计' + ' '.repeat(20) + '┃' + ' '.repeat(12) + '┃0   ┃',
      GOODS_BOTTOM,
    ]);
  });

  // Cells are cut or padded by columns, not characters. Thirteen Chinese characters need 26
  // columns and lose the last one to fit 24; 'AB服装' takes 2 + 4 = 6 columns and gets 18 blanks.
  it.each([
    [
      'a name of 13 Chinese characters is cut to 12',
      '一二三四五六七八九十甲乙丙',
      '纸箱',
      '3',
      '┃一二三四五六七八九十甲乙┃纸箱        ┃3   ┃',
    ],
    [
      'a package of 3 characters gets 6 blanks',
      '服装',
      '编织袋',
      '3',
      '┃服装' + ' '.repeat(20) + '┃编织袋      ┃3   ┃',
    ],
    [
      'a count of five digits keeps its first four',
      '服装',
      '纸箱',
      '12345',
      '┃服装' + ' '.repeat(20) + '┃纸箱        ┃1234┃',
    ],
    [
      'a mixed-width name fills by columns',
      'AB服装',
      '',
      '1',
      '┃AB服装' + ' '.repeat(18) + '┃' + ' '.repeat(12) + '┃1   ┃',
    ],
  ])('fits the goods cells: %s', (_, name, packge, number, line) => {
    const lines = receiptLines(
      transport(new EscCommand(), waybill({ goods_list: [{ waybill_item_name: name, packge, number }] })),
    );
    // The first goods row sits two lines below the header, after a separator.
    expect(lines[lines.indexOf(GOODS_HEADER) + 2]).toBe('L50|' + line);
  });

  it('prints no barcode for an empty waybill number', () => {
    const lines = receiptLines(transport(new EscCommand(), waybill({ waybill_number: '' })));
    // The station line directly after the title shows that nothing was printed in the barcode's
    // place.
    expect(lines.slice(0, 2)).toEqual(['C110|#顺达物流货物运输单#', 'C110|#天津河西:101-7#']);
    // The missing number must also pass silently, without a toast to the user.
    expect(fake.toasts).toEqual([]);
  });
});

describe('back receipt', () => {
  it('prints the head, the goods and the bring-back line', () => {
    expect(receiptLines(back(new EscCommand(), waybill()))).toEqual([
      ...HEAD('回单'),
      ...GOODS_TABLE,
      RULE,
      'L60|如有原始单据，请同原始单据一起带回到站',
      ...END,
    ]);
  });
});

describe('delivery receipt', () => {
  // Expected on both the stub and the customer copy, from the stations down to the fee text.
  const STATIONS = [
    'L60|发站:北京朝阳\t\t电话:010-1',
    'L60|到站:天津河西\t\t电话:022-2',
    'L60|托运时间:2026-12-28\t开单:2026-12-28 08:00',
    'L60|打印人:赵会计\t\t时间:2026-12-28 09:30',
    RULE,
    'L110|#收货:周杰 135#',
    'L60|发货人:刘海波\t\t电话:0571',
    ...GOODS_TABLE,
    RULE,
    'L60|运费:90',
  ];
  const AMOUNTS = ['L110|#提付:90#', 'L60|大写:玖拾元整', 'L110|#代收款:500#', 'L110|#到付应收:590#'];

  it('prints the stub, the tear-off line and the customer copy, one cut at the end', () => {
    // The address and the note belong to the stub only: on the customer copy the amounts follow
    // the fee text directly, and the rule follows the amounts.
    expect(receiptLines(delivery(new EscCommand(), receipt()))).toEqual([
      'C110|#顺达物流签收单存根联#',
      'C BARCODE CODE128 2612280001',
      'C110|#天津河西:101-7#',
      ...STATIONS,
      'L60|收货地址:塘沽解放路9号',
      ...AMOUNTS,
      'L110|#备注:易碎#',
      RULE,
      'L60|*特别申明:本单有效期一个月*',
      'L60|签收人签章:',
      'L60|签收人证件号:',
      'L60|-----------------请沿此线撕开------------------',
      'C130|#顺达物流签收单客户联#',
      'L60|运单号:2612280001\t货号:101-7',
      ...STATIONS,
      ...AMOUNTS,
      RULE,
      'L110|#特别申明:#',
      'L60|X',
      // the statement ends without a line feed: the first feed prints its last line
      'L60|Y',
      'L60|',
      'L60|',
      'CUT',
    ]);
  });

  it('leaves out the address and note on the stub when absent or empty', () => {
    // One field is emptied and the other deleted, so a single printout covers both ways of lacking
    // a value.
    const record = receipt({ note: '' });
    delete record.delivery_address;
    delete record.statement_list;
    const lines = receiptLines(delivery(new EscCommand(), record));
    // Searching the whole printout covers both copies, so neither label may appear on the customer
    // copy either.
    expect(lines.filter((l) => l.includes('收货地址') || l.includes('备注'))).toEqual([]);
    // without a statement the form ends with its heading and the feeds
    expect(lines.slice(-5)).toEqual(['L110|#特别申明:#', ...END]);
  });
});
