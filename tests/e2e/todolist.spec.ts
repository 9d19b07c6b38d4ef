// The to-do inbox as a person meets it: the count on the first tab, agreeing, rejecting with a cause that
// later shows under "已拒绝", cancelling an own request, opening the waybill of a request, and a return
// from another tab reading the list again.
import { expect, test, type Page } from '@playwright/test';
import { armFault, currentPage, loginAndOpenWorkbench, openApp, titleBar } from './support/app';

const tabBar = (page: Page) => page.locator('nav.tab-bar');
/**
 * The pattern is anchored only at the start because the first tab carries its count behind the
 * label, as in "待处理3". The name goes into the expression unescaped, so it must hold no pattern
 * characters.
 */
const inboxTab = (page: Page, name: string) =>
  currentPage(page).getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * Matches on any text inside the card, not only its title, so the given title must be found in one
 * card of the active tab; a click on two matches fails.
 */
const card = (page: Page, title: string) =>
  currentPage(page).locator('.todolist__card').filter({ hasText: title });
/**
 * Reads the titles once, without waiting, and gives an empty array while no card is drawn.
 * Expectations on a list still loading therefore go through expect.poll, which calls this again
 * until the titles fit.
 */
const cardTitles = (page: Page) => currentPage(page).locator('.todolist__title').allTextContents();
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const rejectPopup = (page: Page) => page.locator('.todolist__popup:visible');

/**
 * Returns only once the title bar has changed, so that the steps after it don't look for tabs and
 * cards on the page being left.
 */
async function openInbox(page: Page): Promise<void> {
  await tabBar(page).getByText('待办事宜').click();
  await expect(titleBar(page).locator('h1')).toHaveText('待办事宜');
}

test('the inbox: count, agree, reject with a cause, cancel, open a waybill, reload on return', async ({
  page,
}) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await openInbox(page);

  await expect(inboxTab(page, '待处理')).toHaveText('待处理3');
  await expect.poll(() => cardTitles(page)).toEqual(['运单改价申请', '运单作废申请', '报销申请']);
  await expect(card(page, '报销申请').getByRole('button')).toHaveText(['拒绝', '同意']);
  await page.screenshot({ path: 'e2e-screens/todolist-pending.png', animations: 'disabled' });

  // agree, after the question
  await card(page, '运单改价申请').getByRole('button', { name: '同意' }).click();
  await expect(dialog(page)).toContainText('您确定要[同意]吗？');
  await page.screenshot({ path: 'e2e-screens/todolist-agree-question.png', animations: 'disabled' });
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect.poll(() => cardTitles(page)).toEqual(['运单作废申请', '报销申请']);
  // the badge keeps the count of the last showing
  await expect(inboxTab(page, '待处理')).toHaveText('待处理3');

  // reject with a cause
  await card(page, '运单作废申请').getByRole('button', { name: '拒绝' }).click();
  await expect(rejectPopup(page).locator('h2')).toHaveText('正在拒绝[运单作废申请]的申请');
  await rejectPopup(page).getByPlaceholder('请输入拒绝原因...').fill('重复开单证据不足');
  await page.screenshot({ path: 'e2e-screens/todolist-reject-popup.png', animations: 'disabled' });
  // The card behind the popup has a "拒绝" button too; looking inside the popup picks the one that
  // sends the cause.
  await rejectPopup(page).getByRole('button', { name: '拒绝' }).click();
  await expect(rejectPopup(page)).toHaveCount(0);
  await expect.poll(() => cardTitles(page)).toEqual(['报销申请']);

  await inboxTab(page, '已拒绝').click();
  await expect(card(page, '运单作废申请')).toContainText('原因:重复开单证据不足');
  await expect(card(page, '运单作废申请')).toContainText('审核:王建国');
  // A decided request keeps its card but offers no action any more, unlike the pending card above
  // with its two buttons.
  await expect(card(page, '运单作废申请').getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/todolist-rejected.png', animations: 'disabled' });

  await inboxTab(page, '已同意').click();
  // Checked with toContain, since this tab also holds requests agreed earlier, such as "运单改址申请" in
  // the test below.
  await expect.poll(() => cardTitles(page)).toContain('运单改价申请');

  // own requests: the open one offers the waybill and a cancel
  await inboxTab(page, '已发起').click();
  const open = card(page, '运单退款申请');
  await expect(open.getByRole('button')).toHaveText(['运单', '取消']);
  await page.screenshot({ path: 'e2e-screens/todolist-raised.png', animations: 'disabled' });
  await open.getByRole('button', { name: '运单' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText('运单详情');
  // Reads the page stack itself: its last entry is the page on top, and the query shows that the
  // request handed over a numeric waybill id.
  const top = await page.evaluate(() => window.__carrovel__!.pages.getPages().at(-1));
  expect(top?.route).toBe('pages/work/waybill/waybill');
  expect(top?.query.waybillId).toMatch(/^\d+$/);
  await page.screenshot({ path: 'e2e-screens/todolist-waybill-opened.png', animations: 'disabled' });
  await page.evaluate(() => window.__carrovel__!.pages.navigateBack());
  await expect(inboxTab(page, '已发起')).toHaveClass(/active/);

  await card(page, '运单退款申请').getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toContainText('您确定要[取消]吗？');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  // Cancelling leaves the card in the list; what shows the new state is the loss of both buttons
  // and the auditor's line.
  await expect(card(page, '运单退款申请').getByRole('button')).toHaveCount(0);
  await expect(card(page, '运单退款申请')).toContainText('审核:王建国');

  // a return from another tab reads the count and the active tab's list again
  await tabBar(page).getByText('工作台').click();
  await expect(currentPage(page).locator('.workbench')).toBeVisible();
  await openInbox(page);
  // Of the three requests counted at first, one was agreed and one rejected, so the count read on
  // this showing is 3 - 2 = 1.
  await expect(inboxTab(page, '待处理')).toHaveText('待处理1');
  await expect(inboxTab(page, '已发起')).toHaveClass(/active/);
  await inboxTab(page, '待处理').click();
  await expect.poll(() => cardTitles(page)).toEqual(['报销申请']);
  await page.screenshot({ path: 'e2e-screens/todolist-after-return.png', animations: 'disabled' });
});

test('a slow answer of a tab left behind never shows under the tab tapped after it', async ({ page }) => {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'admin');
  await openInbox(page);
  await expect(inboxTab(page, '待处理')).toHaveClass(/active/);

  // Armed after the inbox is open and used up by one matching query: the "已同意" tap is held for 2.5
  // seconds while the "已发起" query that follows is answered without delay.
  await armFault(page, {
    fault: 'slowReply',
    funcId: 'zav_app_queryTodoListByConditionFunction',
    times: 1,
    delayMs: 2500,
  });
  // Waiting starts before the tap, as a response that came earlier would be missed, and the
  // promise is awaited further down. All tabs ask the same address, so the request body with
  // search_type 2 tells the "已同意" answer from the others.
  const agreedAnswer = page.waitForResponse(
    (res) =>
      res.url().includes('/tms/common/data.do') &&
      /search_type><!\[CDATA\[2\]/.test(res.request().postData() ?? ''),
  );
  await inboxTab(page, '已同意').click();
  await inboxTab(page, '已发起').click();
  await expect.poll(() => cardTitles(page)).toContain('运单退款申请');
  // A copy of the list as it stands before the late answer. Comparing with it afterwards catches
  // cards added as well as cards replaced.
  const raised = await cardTitles(page);
  expect(raised).not.toContain('运单改址申请');

  await agreedAnswer;
  // give the late answer every chance to show
  await page.waitForTimeout(300);
  await expect(inboxTab(page, '已发起')).toHaveClass(/active/);
  expect(await cardTitles(page)).toEqual(raised);
  await page.screenshot({ path: 'e2e-screens/todolist-slow-answer.png', animations: 'disabled' });

  // the tab left behind shows its own list when it is tapped again
  await inboxTab(page, '已同意').click();
  // Also proves that "运单改址申请" belongs to the tab left behind, without which its absence above
  // would mean nothing.
  await expect.poll(() => cardTitles(page)).toContain('运单改址申请');
});
