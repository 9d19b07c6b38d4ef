// A request's waybills against a scripted server: one read with the request id, the cards in answer order,
// an empty "时间:" for a waybill not collected, and an empty list after a refusal.
import { afterEach, describe, expect, it } from 'vitest';
import {
  ok,
  openScreen,
  refused,
  screen,
  setUpScreen,
  tearDownScreen,
  type ScreenHarness,
  type Script,
} from '../../support/screen';

const WAYBILLS = 'zav_pc_finance_queryLoanWaybillListByIdFunction';

let h: ScreenHarness;
afterEach(tearDownScreen);

/**
 * The answer has to be scripted before the screen opens, because the waybills are read on opening
 * without a further tap.
 */
async function openDetail(answer: Script): Promise<void> {
  h = setUpScreen({ server: { [WAYBILLS]: answer } });
  await openScreen('pages/work/finance/loan/detail?loan_apply_id=7');
}

/**
 * Flattens a card to its title followed by its line texts. The pair's wrapping div is excluded
 * because its text would repeat that of the spans inside it.
 */
const cards = () =>
  screen()
    .findAll('.waybill-card')
    .map((c) => [
      c.find('.list-card__title').text(),
      ...c
        .findAll('.list-card__lines span, .list-card__lines > div:not(.waybill-card__pair)')
        .map((d) => d.text()),
    ]);

describe("a request's waybills", () => {
  it('reads them once by the request and shows each card, "时间:" empty while not collected', async () => {
    // The second waybill has an empty collected amount and no time field at all; both must come
    // out as the bare label.
    await openDetail(() =>
      ok([
        {
          goods_number: '101-3',
          cust_info: '宏达服装厂 13910001001',
          cash_on_delivery_amount: '1.10',
          cash_on_delivery_real_amount: '1.10',
          cash_on_delivery_real_time: '2026-12-28 15:00:00',
        },
        {
          goods_number: '101-4',
          cust_info: '宏达服装厂 13910001001',
          cash_on_delivery_amount: '150',
          cash_on_delivery_real_amount: '',
        },
      ]),
    );
    // The id is expected as the text "7", as it stood in the route's query. The one-element array
    // also proves that there was a single read.
    expect(h.callsOf(WAYBILLS).map((c) => c.params)).toEqual([{ loan_apply_id: '7' }]);
    expect(cards()).toEqual([
      ['货号：101-3', '客户:宏达服装厂 13910001001', '应收:1.10', '实收:1.10', '时间:2026-12-28 15:00:00'],
      ['货号：101-4', '客户:宏达服装厂 13910001001', '应收:150', '实收:', '时间:'],
    ]);
    expect(h.fake.loadings).toEqual([]);
  });

  // Both cases leave no cards; what tells them apart is the toast, which appears for the refusal
  // and not for an empty answer.
  it.each([
    ['a refusal, after its message', () => refused('放款申请不存在或已被删除'), ['放款申请不存在或已被删除']],
    ['a request without waybills', () => ok([]), []],
  ])('shows an empty list for %s', async (_, answer, toasts) => {
    await openDetail(answer);
    expect(cards()).toEqual([]);
    expect(h.fake.toasts).toEqual(toasts);
  });
});
