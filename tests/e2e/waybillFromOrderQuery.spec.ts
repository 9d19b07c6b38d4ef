// The waybill detail as a new user reaches it: the order query's search by shipper phone, then a tap on
// the card of 刘海波's waybill to 张伟 opens its detail with every section and the shipper phone as stored.
import { expect, test, type Page } from '@playwright/test';
import { currentPage, loginAndOpenWorkbench, openApp, titleBar } from './support/app';
import { exactly } from './support/waybill';

const cards = (page: Page) => currentPage(page).locator('.order-card');
/**
 * Only a visible panel matches, so a count of 0 means closed, even if the element stays in the
 * document.
 */
const search = (page: Page) => page.locator('.order-search:visible');
const field = (page: Page, name: string) => currentPage(page).locator(`[data-field="${name}"]`);

test('a card of the order query opens the detail with every section, the phone as stored', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await currentPage(page).locator('.workbench__tile').filter({ hasText: '开单查询' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText('开单查询');
  // Lets the first list arrive before the search starts, so that its late answer can't be mixed up
  // with the search result.
  await expect(cards(page).first()).toBeVisible();

  // Chosen by position, so a button put before it in the title bar would change what this opens.
  await titleBar(page).locator('.title-bar__button').nth(0).click();
  await search(page).locator('[data-condition="query_column"] .t-select__field').click();
  // The options are looked up from the page and not from inside the search panel. A plain string
  // would match any option containing it, and a click needs exactly one match.
  await page
    .locator('.t-select-popup__option:visible')
    .filter({ hasText: exactly('发货人电话') })
    .click();
  await search(page).locator('[data-condition="query_val"] input').fill('0571-88776655');
  await search(page).getByRole('button', { name: '查询' }).click();
  await expect(search(page)).toHaveCount(0);

  // The slashes end the names: "客户:刘海波/…→张伟/…" matches, while a consignee whose name only begins
  // with 张伟 does not. The `^` keeps 刘海波 on the sender's side.
  const card = cards(page).filter({
    has: page.locator('[data-line="customer"]', { hasText: /^客户:刘海波\/.*→张伟\// }),
  });
  // Retries until the list holds exactly one such card, which the click below also relies on.
  await expect(card).toHaveCount(1);
  await page.screenshot({ path: 'e2e-screens/order-query-to-detail.png', animations: 'disabled' });
  await card.locator('.order-card__body').click();

  await expect(titleBar(page).locator('h1')).toHaveText('运单详情');
  const bars = currentPage(page).locator('.waybill-detail__bar');
  await expect(bars).toHaveText(['编号信息', '客户信息', '货物列表', '其他费用', /^结算方式/]);
  await expect(field(page, 'shipper_name')).toHaveText('刘海波');
  await expect(field(page, 'shipper_phone')).toHaveText('0571-88776655');
  await expect(field(page, 'consignee_name')).toHaveText('张伟');
  // The counterpart of the test below: this waybill has two goods rows, that one has none.
  await expect(currentPage(page).locator('[data-goods-line]')).toHaveCount(2);
  await page.screenshot({ path: 'e2e-screens/order-query-detail.png', animations: 'disabled' });
  await currentPage(page).locator('[data-section="其他费用"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e-screens/order-query-detail-fees.png', animations: 'disabled' });
});

test('a waybill without goods rows shows an empty goods list', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  // The request goes out through the app's own service inside the page, after the login. Only the
  // id comes back, because what `evaluate` returns has to be serialisable.
  const waybillId = await page.evaluate(async () => {
    const { $http } = window.__carrovel__!.services;
    // Only the first 50 matches are asked for, so the waybill to 周杰 has to be among them.
    const answer = await $http.request('zav_pc_queryWaybillListByCondition1Function', {
      is_cancel: 1,
      query_column: 'shipper_name_s',
      query_val: '孙丽',
      start: 0,
      limit: 50,
    });
    const rows = (answer.responses[0].items ?? []) as { waybill_id: string; consignee_name: string }[];
    // The `!` has no effect at run time: with no such row, reading `waybill_id` throws and the
    // test stops here instead of opening a wrong page. `String` gives the route a text id whatever
    // type the server answers.
    return String(rows.find((row) => row.consignee_name === '周杰')!.waybill_id);
  });
  await page.evaluate(
    (id) => window.__carrovel__!.pages.navigateTo(`/pages/work/waybill/waybill?waybillId=${id}`),
    waybillId,
  );
  await expect(titleBar(page).locator('h1')).toHaveText('运单详情');
  // Has to come before the goods count: until the record is on screen, a count of 0 would pass for
  // any waybill.
  await expect(field(page, 'shipper_name')).toHaveText('孙丽');
  // The "货物列表" bar is expected here too, so an empty list keeps its section.
  await expect(currentPage(page).locator('.waybill-detail__bar')).toHaveText([
    '编号信息',
    '客户信息',
    '货物列表',
    '其他费用',
    /^结算方式/,
  ]);
  await expect(currentPage(page).locator('[data-goods-line]')).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/waybill-detail-no-goods.png', animations: 'disabled' });
});
