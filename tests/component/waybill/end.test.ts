import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { RouteEntry } from '@/app/routes';
import End from '@/pages/work/waybill/end.vue';
import type { WebPageStack } from '@/platform/web/pageStack';
import { fail, ok, type Response } from '../../../sandbox/protocol';
import type { FakePlatform } from '../../fakes/platform';
import {
  FAKE_PHONE,
  openScreen,
  setUpScreen,
  tearDownScreen,
  type ScreenHarness,
} from '../../support/screen';

const LIST = 'zav_pc_queryWaybillListByCondition2Function';
const READ = 'zav_waybill_queryWaybillByIdFunction';
const TAKE = 'pages/work/waybill/take';

type Row = Record<string, unknown>;
interface Operations {
  updateWaybillById(id: string | number): Promise<void>;
  queryWaybillList(): Promise<void>;
}

const row = (id: string, goodsNumber: string, extra: Row = {}): Row => ({
  waybill_id: id,
  goods_number: goodsNumber,
  waybill_state: '1',
  consignee_name: '张三',
  pay_time: '',
  ...extra,
});

let fake: FakePlatform;
let runtime: WebPageStack<RouteEntry>;
let wrapper: VueWrapper | undefined;
let harness: ScreenHarness;
/** The requests received, each with its function id and parameters. */
const calls = () => harness.calls.map(({ funcId, params }) => ({ funcId, params }));
/** The next answer of each function; a list answer stays until replaced. */
let answers: Record<string, Response>;

const TakeStandIn = defineComponent({ render: () => h('div', { class: 'take-stand-in' }) });

beforeEach(() => {
  harness = setUpScreen({
    screens: { [TAKE]: TakeStandIn },
    unscripted: (funcId) => answers[funcId] ?? fail('无'),
    systemInfo: FAKE_PHONE,
  });
  ({ fake, runtime } = harness);
  answers = { [LIST]: ok([row('7', 'A-1'), row('8', 'B-1'), row('7', 'A-1')], { total: 3 }) };
});

afterEach(() => {
  wrapper = undefined;
  tearDownScreen();
});

async function openEnd(): Promise<Operations> {
  ({ wrapper } = await openScreen('pages/work/waybill/end'));
  return runtime.getPages()[0].operations as unknown as Operations;
}

const shownRows = () =>
  wrapper!
    .findAll('.page-window .end__row')
    .map((r) => `${r.attributes('data-waybill-id')}:${r.get('.end__number').text()}`);

describe('the list', () => {
  it('loads the first page at opening, showing and hiding its loading text', async () => {
    await openEnd();
    expect(calls()).toHaveLength(1);
    expect(calls()[0].funcId).toBe(LIST);
    expect(calls()[0].params).toMatchObject({ start: '0', limit: '10' });
    expect(shownRows()).toEqual(['7:A-1', '8:B-1', '7:A-1']);
    expect(fake.loadings).toEqual(['正在查询运单']);
    expect(fake.hides).toBe(1);
  });

  it.each<[string, boolean]>([
    ['"修改": the entry screen on the waybill', false],
    ['"退货": a return waybill built from it', true],
  ])('%s', async (_name, isReturn) => {
    await openEnd();
    const card = wrapper!.findAll('.end__row')[1];
    await card.findAll('.end__button')[isReturn ? 1 : 0].trigger('click');
    await flushPromises();
    const pages = runtime.getPages();
    expect(pages.map((p) => p.route)).toEqual(['pages/work/waybill/end', TAKE]);
    expect(pages[1].query).toEqual(isReturn ? { waybillId: '8', isReturn: 'true' } : { waybillId: '8' });
  });
});

describe('queryWaybillList', () => {
  it.each<[string, Response, string[], string[]]>([
    ['new rows replace the old ones', ok([row('9', 'C-1')], { total: 1 }), ['9:C-1'], []],
    ['no rows: the list is empty, no message', ok([]), [], []],
    ['a refusal: its message, the list is empty', fail('查询失败'), [], ['查询失败']],
  ])('%s; the loading text goes in every case', async (_name, response, rows, toasts) => {
    const ops = await openEnd();
    answers[LIST] = response;
    await ops.queryWaybillList();
    await flushPromises();
    expect(calls().at(-1)).toMatchObject({ funcId: LIST, params: { start: '0' } });
    expect(shownRows()).toEqual(rows);
    expect(fake.toasts).toEqual(toasts);
    expect(fake.loadings).toEqual(['正在查询运单', '正在查询运单']);
    expect(fake.hides).toBe(2);
  });
});

describe('updateWaybillById', () => {
  it('overwrites only the fields a row holds, in every row of that waybill, and adds none', async () => {
    const ops = await openEnd();
    answers[READ] = ok([
      {
        waybill_id: '7',
        goods_number: 'A-2',
        waybill_state: '4',
        pay_time: '2024-05-01 10:00:00',
        freight: '30',
      },
    ]);
    await ops.updateWaybillById('7');
    expect(calls().at(-1)).toEqual({ funcId: READ, params: { waybill_id: '7' } });
    await flushPromises();
    expect(shownRows()).toEqual(['7:A-2', '8:B-1', '7:A-2']);
    const shown = heldRows();
    expect(shown[0]).toEqual(row('7', 'A-2', { waybill_state: '4', pay_time: '2024-05-01 10:00:00' }));
    expect(shown[2]).toEqual(shown[0]);
    expect(shown[1]).toEqual(row('8', 'B-1'));
    expect(fake.loadings).toEqual(['正在查询运单']);
  });

  it('matches the id as text', async () => {
    const ops = await openEnd();
    answers[READ] = ok([{ waybill_id: 8, goods_number: 'B-2' }]);
    await ops.updateWaybillById(8);
    await flushPromises();
    expect(shownRows()).toEqual(['7:A-1', '8:B-2', '7:A-1']);
  });

  it('a failed read shows its message and leaves the list', async () => {
    const ops = await openEnd();
    answers[READ] = fail('运单不存在');
    await ops.updateWaybillById('7');
    await flushPromises();
    expect(fake.toasts).toEqual(['运单不存在']);
    expect(shownRows()).toEqual(['7:A-1', '8:B-1', '7:A-1']);
  });
});

/** The rows as the screen holds them. */
const heldRows = () => (wrapper!.findComponent(End).vm as unknown as { rows: Row[] }).rows;
