// The write-off screen against the sandbox, opened above the receipt query: a write-off with a voucher
// picked, previewed and deleted; a refused write-off that keeps what was typed.
import { expect, test, type Page } from '@playwright/test';
import {
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { answer, confirmDialog, openTile } from './support/lists';

const title = (page: Page) => titleBar(page).locator('h1');
const screen = (page: Page) => currentPage(page).locator('.payment');
const tiles = (page: Page) => screen(page).locator('[data-voucher]');
const plus = (page: Page) => screen(page).locator('.voucher-tiles__add');
const field = (page: Page, name: string) => screen(page).locator(`[data-field="${name}"] input`);
const total = (page: Page) => screen(page).getByTestId('due-total');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });

/** The id of the seeded waybill of this consignee, read as the order query reads it. */
async function waybillOf(page: Page, consignee: string): Promise<string> {
  return page.evaluate(async (name) => {
    const { $http } = window.__carrovel__!.services;
    const answer = await $http.request<{ waybill_id: string }>(
      'zav_pc_queryWaybillListByCondition1Function',
      {
        time_type: 1,
        start_time: null,
        end_time: null,
        query_column: 'consignee_name_s',
        query_val: name,
        start: 0,
        limit: 5,
      },
    );
    return String(answer.responses[0].items?.[0]?.waybill_id);
  }, consignee);
}

/** Reads a waybill back from the server. */
function readBack(page: Page, id: string): Promise<Record<string, string>> {
  return page.evaluate(async (waybillId) => {
    const { $http } = window.__carrovel__!.services;
    const answer = await $http.request<Record<string, string>>('zav_waybill_queryWaybillByIdFunction', {
      waybill_id: waybillId,
    });
    return answer.responses[0].items![0];
  }, id);
}

/** The write-off of a waybill opened above the receipt query, as its card opens it. */
async function openPayment(page: Page, consignee: string, freight: 1 | 2, cod: 1 | 2): Promise<string> {
  await openTile(page, '收货查询');
  const id = await waybillOf(page, consignee);
  await page.evaluate(
    ([waybillId, f, c]) =>
      window.__carrovel__!.pages.navigateTo(
        `/pages/work/waybill/payment?waybillId=${waybillId}&isPayFreight=${f}&isPayCod=${c}`,
      ),
    [id, String(freight), String(cod)] as const,
  );
  await expect(title(page)).toHaveText('运单核销');
  return id;
}

test('a write-off with a voucher picked, previewed and deleted', async ({ page }) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  const id = await openPayment(page, '周敏', 1, 1);

  // a freight of 30 and "其他" 5, with a COD of 200 that deducts the freight
  await expect(screen(page)).toContainText('代收款:200(代扣)');
  await expect(total(page)).toHaveText('205');
  await expect(field(page, 'pay_on_delivery_amount')).toHaveValue('30');
  await expect(field(page, 'cash_on_delivery_real_amount')).toHaveValue('200');
  await expect(field(page, 'consignee_name')).toHaveValue('周敏');
  await expect(tiles(page)).toHaveCount(2);
  await expect(plus(page)).toBeVisible();
  await shot(page, 'payment-opened');

  // a third voucher picked: "+" goes
  await plus(page).click();
  await page
    .getByRole('dialog', { name: '选择图片' })
    .getByRole('button', { name: /货物照片/ })
    .click();
  await expect(tiles(page)).toHaveCount(3);
  await expect(plus(page)).toHaveCount(0);
  const added = (await tiles(page).nth(2).getAttribute('data-voucher'))!;
  await shot(page, 'payment-three-vouchers');

  // the preview of them all
  await tiles(page).nth(2).locator('img').click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await shot(page, 'payment-preview');
  // it opens at the first picture whichever was tapped
  await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 3');
  await preview.locator('.van-image-preview__close-icon').click();
  await expect(preview).toBeHidden();

  // deleted again: its record and its picture go, "+" is back
  await tiles(page).nth(2).locator('.voucher-tiles__remove').click();
  await answer(page, '您确定要删除该凭证吗？');
  await expect(tiles(page)).toHaveCount(2);
  await expect(plus(page)).toBeVisible();
  await expect.poll(async () => (await page.request.get(added)).status()).toBe(404);

  // the switches: the COD off and on again puts back the waybill's amount over one typed
  await field(page, 'cash_on_delivery_real_amount').fill('150');
  await screen(page).locator('[data-switch="is_pay_cod"]').click();
  await expect(total(page)).toHaveText('35');
  await screen(page).locator('[data-switch="is_pay_cod"]').click();
  await expect(field(page, 'cash_on_delivery_real_amount')).toHaveValue('200');
  await expect(total(page)).toHaveText('205');

  await field(page, 'consignee_id_card').fill('110105199001011234');
  await field(page, 'waybill_receive_note').fill('本人提货');
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  await answer(page, '您确定要核销运单吗？');
  await expect(title(page)).toHaveText('收货查询');
  expect(await takeToasts(page)).toEqual([]);
  const stored = await readBack(page, id);
  expect(stored.waybill_state).toBe('5');
  expect(stored.pay_time).not.toBe('');
  expect(stored.cod_pay_time).not.toBe('');
  await shot(page, 'payment-saved');
});

test('a refused write-off keeps its inputs', async ({ page }) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await recordToasts(page);
  // 吴强's freight was collected already: asking for it again is refused
  await openPayment(page, '吴强', 1, 1);
  await expect(tiles(page)).toHaveCount(3);
  await expect(plus(page)).toHaveCount(0);
  await field(page, 'cash_on_delivery_real_amount').fill('280');
  await field(page, 'waybill_receive_note').fill('代收少付20');
  await titleBar(page).getByRole('button', { name: '保存' }).click();
  await answer(page, '您确定要核销运单吗？');
  await expect.poll(() => takeToasts(page)).toEqual([expect.stringMatching(/运费已收款，不能重复收款$/)]);
  await expect(title(page)).toHaveText('运单核销');
  await expect(field(page, 'cash_on_delivery_real_amount')).toHaveValue('280');
  await expect(field(page, 'waybill_receive_note')).toHaveValue('代收少付20');
  await expect(confirmDialog(page)).toHaveCount(0);
  await shot(page, 'payment-refused');
});
