import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';
import { createVirtualBluetooth } from '@/platform/web/bluetooth';
import { $http } from '@/common/page/services';
import { $user } from '@/common/user';
import { globalData } from '@/common/globalData';
import { bluetooth } from '@/common/util/bluetooth';
import { $utils } from '@/common/util';
import { failedAnswer, type Answer, type ParamRecord } from '@/common/types/answer';
import type { LoanApply } from '@/common/types/finance';
import type { AutoConnCallbacks } from '@/common/print/service';
import type { ByteChunk } from '@/common/print/types';
import { receiptLines, tsplLines } from './templates/printout';

const print = $utils.print;
const ESC = { name: 'Receipt-58', deviceId: 'AA:01', deviceName: '小票打印机' };
const TSC = { name: 'Label-TL', deviceId: 'AA:02', deviceName: '标签打印机' };

let fake: FakePlatform;
/** Every step the service took, in order. */
let events: string[];
let settings: Record<string, string | null>;
let params: Record<string, string | null>;
let answers: Record<string, Answer>;
let sent: { deviceId: string; chunks: ByteChunk[] }[];

beforeEach(() => {
  fake = installFakePlatform({ bluetooth: createVirtualBluetooth({ warmUpMs: 0 }) });
  fake.kv.set('SERVER_URL', 'https://tms.example.com');
  events = [];
  sent = [];
  settings = { ESC_PRINTER_SET: JSON.stringify(ESC), TSC_PRINTER_SET: JSON.stringify(TSC) };
  params = {};
  answers = {};
  vi.spyOn($user, 'getSysParam').mockImplementation(async (code: string) => {
    events.push(`setting ${code}`);
    return settings[code] ?? null;
  });
  vi.spyOn($user, 'getUserParamByKey').mockImplementation(async (code: string) => {
    events.push(`param ${code}`);
    return params[code] ?? null;
  });
  vi.spyOn($http, 'request').mockImplementation(async (funcId: string, record?: ParamRecord) => {
    events.push(`request ${funcId} ${JSON.stringify(record)}`);
    return (answers[funcId] ?? failedAnswer('没有数据')) as Answer<never>;
  });
  vi.spyOn(bluetooth, 'sendMessageToDevice').mockImplementation(async (deviceId, chunks) => {
    events.push(`send ${deviceId}`);
    sent.push({ deviceId, chunks: chunks.map((c) => Array.from(c)) });
    return deviceId === ESC.deviceId || deviceId === TSC.deviceId;
  });
  vi.spyOn(bluetooth, 'getPrintSpeed').mockImplementation(async (kind) => (events.push(`speed ${kind}`), 10));
  vi.spyOn(bluetooth, 'sleep').mockImplementation(async (ms) => void events.push(`sleep ${ms}`));
});

const ok = (items: object[]): Answer => ({
  global: { flag: 1, message: '' },
  responses: [{ flag: 1, message: '', items: items as Record<string, unknown>[] }],
});
const refused = (message: string): Answer => ({
  global: { flag: 1, message: '' },
  responses: [{ flag: 0, message, items: [] }],
});

describe('autoConn', () => {
  /** Links the fake Bluetooth service holds, and what its connects do. */
  interface Links {
    linked: string[];
    /** Devices whose connect fails. */
    refuse?: string[];
    /** The next connect is the first of the day: the adapter restarts and every link drops. */
    restart?: boolean;
  }

  function fakeLinks({ linked, refuse = [], restart = false }: Links) {
    const links = new Set(linked);
    let restarting = restart;
    vi.spyOn(bluetooth, 'isConnected').mockImplementation(async (id) => {
      events.push(`test ${id}`);
      return links.has(id);
    });
    vi.spyOn(bluetooth, 'openDeviceConnection').mockImplementation(async (id, deviceName, name) => {
      events.push(`connect ${id} ${deviceName} ${name}`);
      if (restarting) links.clear();
      restarting = false;
      if (refuse.includes(id)) return false;
      links.add(id);
      return true;
    });
  }

  const callbacks = (which = ['onStart', 'onEsc', 'onTsc', 'onEnd']): AutoConnCallbacks => {
    const all: AutoConnCallbacks = {
      onStart: () => events.push('onStart'),
      onEsc: (c) => events.push(`onEsc ${c}`),
      onTsc: (c) => events.push(`onTsc ${c}`),
      onEnd: () => events.push('onEnd'),
    };
    return Object.fromEntries(Object.entries(all).filter(([k]) => which.includes(k)));
  };

  const connectEsc = `connect AA:01 小票打印机 Receipt-58`;
  const connectTsc = `connect AA:02 标签打印机 Label-TL`;
  const readEsc = 'setting ESC_PRINTER_SET';
  const readTsc = 'setting TSC_PRINTER_SET';

  it.each<
    [string, { record: boolean; sets?: Record<string, string | null>; which?: string[] } & Links, string[]]
  >([
    [
      'no printer chosen: false for both, no device asked',
      { record: true, linked: [], sets: { ESC_PRINTER_SET: '', TSC_PRINTER_SET: null } },
      [readEsc, readTsc, 'onStart', readEsc, 'onEsc false', readTsc, 'onTsc false', 'onEnd'],
    ],
    [
      'first dialog of the run: no Bluetooth record, so neither set is read for the tests',
      { record: false, linked: [] },
      ['onStart', readEsc, connectEsc, 'onEsc true', readTsc, connectTsc, 'onTsc true', 'onEnd'],
    ],
    [
      'both connected: no onStart, nothing connected',
      { record: true, linked: ['AA:01', 'AA:02'] },
      [readEsc, 'test AA:01', readTsc, 'test AA:02', 'onEsc true', 'onTsc true', 'onEnd'],
    ],
    [
      'receipt printer connected, label printer off',
      { record: true, linked: ['AA:01'], refuse: ['AA:02'] },
      [
        readEsc,
        'test AA:01',
        readTsc,
        'test AA:02',
        'onStart',
        'onEsc true',
        readTsc,
        connectTsc,
        'onTsc false',
        'onEnd',
      ],
    ],
    [
      'a caller without onTsc still has the label printer connected',
      { record: true, linked: [], which: ['onStart', 'onEsc'] },
      [
        readEsc,
        'test AA:01',
        readTsc,
        'test AA:02',
        'onStart',
        readEsc,
        connectEsc,
        'onEsc true',
        readTsc,
        connectTsc,
      ],
    ],
    [
      'a cleared label printer set tests false without asking about a device',
      {
        record: true,
        linked: ['AA:01'],
        sets: { ESC_PRINTER_SET: JSON.stringify(ESC), TSC_PRINTER_SET: '' },
      },
      [readEsc, 'test AA:01', readTsc, 'onStart', 'onEsc true', readTsc, 'onTsc false', 'onEnd'],
    ],
    [
      'a stored setting that is no printer set counts as none',
      { record: true, linked: [], sets: { ESC_PRINTER_SET: '{not json', TSC_PRINTER_SET: '{"name":"x"}' } },
      [readEsc, readTsc, 'onStart', readEsc, 'onEsc false', readTsc, 'onTsc false', 'onEnd'],
    ],
    [
      'the day’s first connection drops the label link: it is tested again and connected',
      { record: true, linked: ['AA:02'], restart: true },
      [
        readEsc,
        'test AA:01',
        readTsc,
        'test AA:02',
        'onStart',
        readEsc,
        connectEsc,
        readTsc,
        'test AA:02',
        'onEsc true',
        readTsc,
        connectTsc,
        'onTsc true',
        'onEnd',
      ],
    ],
    [
      'a receipt connection that keeps the label link: tested again, not reconnected',
      { record: true, linked: ['AA:02'] },
      [
        readEsc,
        'test AA:01',
        readTsc,
        'test AA:02',
        'onStart',
        readEsc,
        connectEsc,
        readTsc,
        'test AA:02',
        'onEsc true',
        'onTsc true',
        'onEnd',
      ],
    ],
    [
      'a failed receipt connection is reported and the label printer still follows',
      { record: true, linked: [], refuse: ['AA:01'] },
      [
        readEsc,
        'test AA:01',
        readTsc,
        'test AA:02',
        'onStart',
        readEsc,
        connectEsc,
        'onEsc false',
        readTsc,
        connectTsc,
        'onTsc true',
        'onEnd',
      ],
    ],
  ])('%s', async (_, { record, sets, which, ...links }, expected) => {
    if (record) globalData.bluetooth = { isOpen: true, deviceMap: {} };
    else delete globalData.bluetooth;
    if (sets) settings = sets;
    fakeLinks(links);
    await print.autoConn(callbacks(which));
    expect(events).toEqual(expected);
    expect(fake.toasts).toEqual([]);
  });

  it('works with no callbacks at all', async () => {
    delete globalData.bluetooth;
    fakeLinks({ linked: [] });
    await expect(print.autoConn()).resolves.toBeUndefined();
    expect(events.filter((e) => e.startsWith('connect'))).toHaveLength(2);
  });

  it('gives the connection results of the two printers', async () => {
    globalData.bluetooth = { isOpen: true, deviceMap: {} };
    fakeLinks({ linked: ['AA:01'], refuse: ['AA:02'] });
    expect([await print.isEscConn(), await print.isTscConn()]).toEqual([true, false]);
    expect([await print.connEsc(), await print.connTsc()]).toEqual([true, false]);
    settings = {};
    expect([await print.connEsc(), await print.connTsc()]).toEqual([false, false]);
  });
});

const waybillRecord = {
  join_name: '顺达物流',
  waybill_number: '2612280001',
  end_station_service_name_show: '天津河西',
  goods_number: '101-7',
  goods_list: [],
  goods_total_count: '0',
};

describe('the byte documents', () => {
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'printWaybill',
      () => print.printWaybill('12'),
      'CUSTOMIZE_TRANSPORT_TEMPLATE',
      'zav_print_getWaybillPrintInfoFunction',
      '货物运输单',
    ],
    [
      'printBack',
      () => print.printBack('12'),
      'CUSTOMIZE_BACK_TEMPLATE',
      'zav_print_getWaybillPrintInfoFunction',
      '回单',
    ],
    [
      'printReceipt',
      () => print.printReceipt('12'),
      'CUSTOMIZE_DELIVERY_TEMPLATE',
      'zav_print_receiptPrintFunction',
      '签收单存根联',
    ],
  ])(
    '%s: template, printer set, print data, then one send of the layout',
    async (_, run, code, funcId, title) => {
      answers[funcId] = ok([waybillRecord, { join_name: '第二条' }]);
      await expect(run()).resolves.toBe(true);
      expect(events).toEqual([
        `param ${code}`,
        `setting LOCAL_${code}`,
        'setting ESC_PRINTER_SET',
        `request ${funcId} {"waybill_id":"12"}`,
        'send AA:01',
      ]);
      expect(receiptLines(sent[0].chunks)[0]).toBe(`C110|#顺达物流${title}#`);
    },
  );

  it('resolves with false when the send fails', async () => {
    settings.ESC_PRINTER_SET = JSON.stringify({ ...ESC, deviceId: 'ZZ:99' });
    answers.zav_print_getWaybillPrintInfoFunction = ok([waybillRecord]);
    await expect(print.printWaybill('12')).resolves.toBe(false);
  });

  it('shows a refusal, sends nothing, resolves with nothing, and the next document still prints', async () => {
    answers.zav_print_getWaybillPrintInfoFunction = refused('运单不存在或已被删除');
    answers.zav_print_receiptPrintFunction = ok([waybillRecord]);
    await expect(print.printWaybill('12')).resolves.toBeUndefined();
    expect(fake.toasts).toEqual(['运单不存在或已被删除']);
    expect(sent).toEqual([]);
    await expect(print.printReceipt('12')).resolves.toBe(true);
    expect(sent).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['no receipt printer set', () => (settings.ESC_PRINTER_SET = '')],
    ['a setting that is no printer set', () => (settings.ESC_PRINTER_SET = '"AA:01"')],
    ['a template that cannot be had', () => (params.CUSTOMIZE_TRANSPORT_TEMPLATE = 'gone')],
    ['an answer without items', () => (answers.zav_print_getWaybillPrintInfoFunction = ok([]))],
  ])('ends quietly with %s', async (_, arrange) => {
    answers.zav_print_getWaybillPrintInfoFunction = ok([waybillRecord]);
    fake.httpHandler = () => reply(404, 'not found');
    arrange();
    await expect(print.printWaybill('12')).resolves.toBe(false);
    expect(sent).toEqual([]);
    // only the template lookup speaks, and only for its own failure
    expect(fake.toasts.filter((t) => !t.startsWith('不存在模版'))).toEqual([]);
  });

  it('printLoan sets the request’s waybills, three fields each in answer order, then prints them', async () => {
    answers.zav_pc_finance_queryCodApplyWaybillsByApplyIdFunction = ok([
      {
        goods_number: '101-1',
        cash_on_delivery_amount: '100',
        cash_on_delivery_real_amount: '100',
        extra: 'x',
      },
      { goods_number: '101-2', cash_on_delivery_amount: '', cash_on_delivery_real_amount: '80' },
    ]);
    const apply: LoanApply = {
      loan_apply_id: '7',
      apply_time: '2026-12-28',
      contact_phone: '1',
      bank_name: '建行',
      bank_card_account: '6217',
      bank_card_owner: '孙丽',
      apply_amount: '180',
      apply_amount_fee: '0.5',
    };
    await expect(print.printLoan(apply)).resolves.toBe(true);
    expect(apply.waybills).toEqual([
      { goods_number: '101-1', cash_on_delivery_amount: '100', cash_on_delivery_real_amount: '100' },
      { goods_number: '101-2', cash_on_delivery_amount: '', cash_on_delivery_real_amount: '80' },
    ]);
    expect(events.slice(3)).toEqual([
      'request zav_pc_finance_queryCodApplyWaybillsByApplyIdFunction {"loan_apply_id":"7"}',
      'send AA:01',
    ]);
    expect(receiptLines(sent[0].chunks)).toContain('L50|┃2   ┃101-2               ┃0     ┃80    ┃');
  });

  it('printLoan with a refusal leaves the request as it was', async () => {
    answers.zav_pc_finance_queryCodApplyWaybillsByApplyIdFunction = refused('放款申请不存在');
    const apply = { loan_apply_id: '7' } as LoanApply;
    await expect(print.printLoan(apply)).resolves.toBeUndefined();
    expect(apply).toEqual({ loan_apply_id: '7' });
  });
});

describe('the self-sending documents', () => {
  it('printLabel sends print_count and prints the first item in as many copies as items', async () => {
    const label = { join_name: '顺达物流', goods_number: '101-7', end_station_service_name: '天津' };
    answers.zav_print_getLabelPrintInfoFunction = ok([label, label, label]);
    await expect(print.printLabel('12', 3)).resolves.toBeUndefined();
    expect(events).toEqual([
      'param CUSTOMIZE_LABEL_TEMPLATE',
      'setting LOCAL_CUSTOMIZE_LABEL_TEMPLATE',
      'setting TSC_PRINTER_SET',
      'request zav_print_getLabelPrintInfoFunction {"waybill_id":"12","print_count":3}',
      'send AA:02',
    ]);
    expect(tsplLines(sent[0].chunks)).toContain('PRINT 1,3');
  });

  it('printLabel sends nothing for an answer without labels', async () => {
    answers.zav_print_getLabelPrintInfoFunction = ok([]);
    await print.printLabel('12', 2);
    expect(sent).toEqual([]);
  });

  it('printLoad prints the truck page by page with the list pace after each', async () => {
    const rows = Array.from({ length: 21 }, (_, i) => ({ goods_number: `101-${i + 1}` }));
    answers.zav_print_loadWaybillListFunction = ok([
      { service_name: '北京朝阳门店', goods_quantity_list: rows },
    ]);
    await print.printLoad('5');
    expect(events.slice(3)).toEqual([
      'request zav_print_loadWaybillListFunction {"transport_truck_id":"5"}',
      'send AA:01',
      'speed list',
      'sleep 10',
      'send AA:01',
      'speed list',
      'sleep 10',
    ]);
  });

  it('printList asks the server nothing and writes the prepared amounts back into the rows', async () => {
    const rows = [{ goods_number: '101-1', pay_on_delivery_amount: '', cash_on_delivery_amount: '50 元' }];
    await print.printList(rows as never, { service_name: '北京朝阳门店' } as never);
    expect(events.filter((e) => e.startsWith('request'))).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(rows[0]).toMatchObject({ pay_on_delivery_amount: '0', cash_on_delivery_amount: '50' });
  });

  it('printList with no rows sends nothing', async () => {
    await print.printList([], {} as never);
    expect(sent).toEqual([]);
  });
});

describe('every operation ends quietly when it cannot print', () => {
  const apply = () => ({ loan_apply_id: '7' }) as LoanApply;
  const ops: [string, string, string, () => Promise<unknown>][] = [
    ['printLabel', 'CUSTOMIZE_LABEL_TEMPLATE', 'TSC_PRINTER_SET', () => print.printLabel('12', 2)],
    ['printLoad', 'CUSTOMIZE_LOAD_TEMPLATE', 'ESC_PRINTER_SET', () => print.printLoad('5')],
    [
      'printList',
      'CUSTOMIZE_LIST_TEMPLATE',
      'ESC_PRINTER_SET',
      () => print.printList([{} as never], {} as never),
    ],
    ['printLoan', 'CUSTOMIZE_LOAN_TEMPLATE', 'ESC_PRINTER_SET', () => print.printLoan(apply())],
  ];
  const cases: [string, string, () => void, () => Promise<unknown>][] = ops.flatMap(
    ([name, code, role, run]): [string, string, () => void, () => Promise<unknown>][] => [
      [name, 'no printer set', () => void (settings[role] = ''), run],
      [name, 'a missing template', () => void (params[code] = 'gone'), run],
    ],
  );

  it.each(cases)('%s with %s asks the server nothing and sends nothing', async (_, __, arrange, run) => {
    fake.httpHandler = () => reply(404, 'not found');
    arrange();
    await expect(run()).resolves.not.toBe(true);
    expect(events.filter((e) => e.startsWith('request') || e.startsWith('send'))).toEqual([]);
  });

  it('printLoad with an answer without its record sends nothing', async () => {
    answers.zav_print_loadWaybillListFunction = ok([]);
    await print.printLoad('5');
    expect(sent).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('templates kept on the server', () => {
  const script = (name: string) => readFileSync(join(__dirname, '../../../sandbox/templates', name), 'utf8');

  it('a ticket named by the user parameter runs in the script sandbox and its bytes are sent', async () => {
    params.CUSTOMIZE_TRANSPORT_TEMPLATE = 'demo_transport';
    fake.httpHandler = (req) =>
      req.url.endsWith('/tms/template/demo_transport.js')
        ? reply(200, script('demo_transport.js'))
        : reply(404, '');
    answers.zav_print_getWaybillPrintInfoFunction = ok([{ ...waybillRecord, consignee_name: '周杰' }]);
    await expect(print.printWaybill('12')).resolves.toBe(true);
    const lines = receiptLines(sent[0].chunks);
    expect(lines[0]).toBe('L60|#顺达物流#');
    expect(lines).toContain('L60|运单号:2612280001');
  });

  it('a label script named by the device setting sends through the device operations', async () => {
    settings.LOCAL_CUSTOMIZE_LABEL_TEMPLATE = 'demo_label';
    fake.httpHandler = () => reply(200, script('demo_label.js'));
    answers.zav_print_getLabelPrintInfoFunction = ok([
      { join_name: '顺达物流', end_station_service_name: '天津' },
    ]);
    await print.printLabel('12', 1);
    expect(sent.map((s) => s.deviceId)).toEqual(['AA:02']);
    expect(tsplLines(sent[0].chunks)).toContain('TEXT 20,70,"TSS24.BF2",0,2,2,"天津"');
  });

  it('a script that fails sends nothing and says which template failed', async () => {
    params.CUSTOMIZE_TRANSPORT_TEMPLATE = 'broken';
    fake.httpHandler = () => reply(200, 'function print(cmd) { throw new Error("x"); }\nprint;');
    answers.zav_print_getWaybillPrintInfoFunction = ok([waybillRecord]);
    await expect(print.printWaybill('12')).resolves.toBe(false);
    expect(sent).toEqual([]);
    expect(fake.toasts).toEqual(['模版[broken]无效，请检查']);
  });
});
