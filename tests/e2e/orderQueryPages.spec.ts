// The order query on a tall phone, where five cards can fill the list exactly: forty waybills of one shipper
// whose pay-now money came in today page on, the sixth card and the ones after it shown on scrolling.
import { expect, test, type Page } from '@playwright/test';
import { currentPage, loginAndOpenWorkbench, openApp, titleBar } from './support/app';
import { exactly } from './support/waybill';

/** The shipper of the sandbox's forty waybills consigned three days ago, their pay-now money received today. */
const SHIPPER = '恒昌五金批发行';

test.use({ viewport: { width: 430, height: 932 } });

const cards = (page: Page) => currentPage(page).locator('.order-card');
const list = (page: Page) => currentPage(page).locator('.order-query__list');
const search = (page: Page) => page.locator('.order-search:visible');

async function choose(page: Page, label: string, option: string): Promise<void> {
  await search(page)
    .locator('.order-search__row')
    .filter({ hasText: label })
    .locator('.t-select__field')
    .click();
  await page
    .locator('.t-select-popup__option:visible')
    .filter({ hasText: exactly(option) })
    .click();
}

test('forty matching waybills page on to the sixth card and beyond on a 430 x 932 phone', async ({
  page,
}) => {
  await openApp(page, '?platform=android');
  await loginAndOpenWorkbench(page, 'admin');
  await currentPage(page).locator('.workbench__tile').filter({ hasText: '开单查询' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText('开单查询');
  // today's first five cards leave the list without a scroll: the next page follows at once
  await expect(cards(page)).toHaveCount(10);
  await page.screenshot({ path: 'e2e-screens/order-query-tall-phone.png', animations: 'disabled' });

  await titleBar(page).locator('.title-bar__button').nth(0).click();
  await choose(page, '时间类型', '现付收款');
  await choose(page, '查询项目', '发货人');
  await search(page).locator('[data-condition="query_val"] input').fill(SHIPPER);
  await search(page).getByRole('button', { name: '查询' }).click();
  await expect(search(page)).toHaveCount(0);

  // five of these cards are shorter than the list: the next page follows without a scroll
  await expect(cards(page)).toHaveCount(10);
  for (const text of await cards(page).locator('[data-line="customer"]').allTextContents())
    expect(text).toContain(`客户:${SHIPPER}/`);

  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards(page)).toHaveCount(15);
  await cards(page).nth(5).scrollIntoViewIfNeeded();
  await expect(cards(page).nth(5)).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'e2e-screens/order-query-sixth-card.png', animations: 'disabled' });

  // on to the last page: forty cards, then the end row and nothing more
  for (let shown = 15; shown < 40; shown += 5) {
    await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards(page)).toHaveCount(shown + 5);
  }
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(currentPage(page).locator('.paged-list__state[data-state="done"]')).toHaveText('没有更多了');
  await expect(cards(page)).toHaveCount(40);
  await page.screenshot({ path: 'e2e-screens/order-query-last-page.png', animations: 'disabled' });
});
