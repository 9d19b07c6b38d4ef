// The COD payout request list as the finance user uses it against the sandbox: today's requests newest
// first with a second page on scrolling, a pending one cancelled, a request's waybills, and the payout form
// printed and read in the tray; the print popup with no printer set.
import { expect, test, type Page } from '@playwright/test';
import {
  armFault,
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';
import { answer, connectPrinters, openTile, tray } from './support/lists';

const title = (page: Page) => titleBar(page).locator('h1');
const cards = (page: Page) => currentPage(page).locator('.apply-card');
const card = (page: Page, payee: string) => cards(page).filter({ hasText: payee });
const printDialog = (page: Page) => page.locator('.print-dialog:visible');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e-screens/${name}.png`, animations: 'disabled' });

async function openList(page: Page, query = ''): Promise<void> {
  await openApp(page, query);
  await loginAndOpenWorkbench(page, 'caiwu');
  await recordToasts(page);
}

test("today's requests newest first, a second page on scrolling, a cancel and a request's waybills", async ({
  page,
}) => {
  await openList(page);
  await openTile(page, '放款申请');
  await expect(cards(page)).toHaveCount(5);
  // the seed's newest request first: 美佳家居, pending, without review or note
  const first = cards(page).first();
  await expect(first.locator('.list-card__title')).toHaveText('美佳家居 13920002002');
  await expect(first).toContainText('打款:交通银行 6222600010000000022');
  await expect(first).toContainText(/申请:79（\d{4}-\d\d-\d\d \d\d:\d\d:\d\d）/);
  await expect(first.locator('[data-line="check"]')).toHaveCount(0);
  await expect(first.getByRole('button')).toHaveText(['明细', '取消', '修改', '打印']);
  const reviewed = card(page, '北京华联商贸');
  await expect(reviewed.locator('[data-line="check"]')).toContainText('审核:赵会计（');
  await expect(reviewed.getByRole('button')).toHaveText(['明细', '打印']);
  await expect(card(page, '宏达服装厂').first().locator('[data-line="note"]')).toHaveText(
    '备注:客户急用，请优先处理',
  );
  await shot(page, 'loanapply-list');

  // the end of the list asks the second page
  await currentPage(page)
    .locator('.loanapply__list')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // the seed's seven of the last 50 minutes, then the print demo's two of an hour and two before
  await expect(cards(page)).toHaveCount(9);
  const oldest = cards(page).nth(6);
  await expect(oldest.locator('.list-card__title')).toHaveText('宏达服装厂 13910001001');
  await expect(oldest.locator('.apply-card__state')).toHaveText('已取消');
  await expect(cards(page).nth(8).locator('.list-card__title')).toHaveText('孙丽 13644445555');
  await oldest.scrollIntoViewIfNeeded();
  await shot(page, 'loanapply-second-page');

  // a pending one cancelled: the new query shows it cancelled, without "取消" and "修改"
  await first.getByRole('button', { name: '取消' }).click();
  await answer(page, '您确定要取消吗？');
  await expect(cards(page).first().locator('.apply-card__state')).toHaveText('已取消');
  await expect(cards(page).first().getByRole('button')).toHaveText(['明细', '打印']);
  expect(await takeToasts(page)).toEqual([]);
  await shot(page, 'loanapply-cancelled');

  // "明细": the waybills of 王记茶行's request
  await card(page, '王记茶行').getByRole('button', { name: '明细' }).click();
  await expect(title(page)).toHaveText('运单明细');
  const waybills = currentPage(page).locator('.waybill-card');
  await expect(waybills).toHaveCount(2);
  await expect(waybills.nth(0)).toContainText('客户:王记茶行 13930003003');
  await expect(waybills.nth(0)).toContainText('应收:45.5');
  await expect(waybills.nth(1)).toContainText('实收:60');
  await expect(waybills.nth(1).locator('[data-line="time"]')).toHaveText(
    /时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/,
  );
  await shot(page, 'loanapply-detail');
});

test('the payout form printed and read in the tray', async ({ page }) => {
  test.setTimeout(90_000);
  await openList(page, '?platform=android');
  await connectPrinters(page);
  await openTile(page, '放款申请');
  await card(page, '王记茶行').getByRole('button', { name: '打印' }).click();
  const toggle = printDialog(page).locator('[data-print-switch="loan"] .van-switch');
  await expect(toggle).toHaveClass(/van-switch--on/);
  await expect(printDialog(page).locator('.print-dialog__reconnect')).toHaveCount(0);
  await expect(printDialog(page)).toContainText('放款申请单');
  await shot(page, 'loanapply-print-dialog');
  const confirm = printDialog(page).getByRole('button', { name: '确定' });
  // the request's waybills come slowly, so that the form is still printing at the second press
  await armFault(page, { fault: 'slowReply', delayMs: 1500, times: 1 });
  await confirm.click();
  await expect(printDialog(page)).toContainText('正在打印放款申请单');
  // a second press while it prints does nothing
  await confirm.click();
  await expect(printDialog(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(tray(page).locator('.tray__toggle')).toContainText('打印托盘 (1)');
  await tray(page).locator('.tray__toggle').click();
  const form = tray(page).locator('article.printout').filter({ hasText: '代收款放款申请单' });
  await expect(form).toHaveCount(1);
  await expect(form).toContainText('王记茶行');
  await expect(form).toContainText('招商银行');
  await expect(form).toContainText('6225880100033333333');
  await expect(form).toContainText('104.5');
  await form.screenshot({ path: 'e2e-screens/loanapply-payout-form.png' });
  await shot(page, 'loanapply-tray');
});

test('the print popup with no printer set: the switch off and disabled, "重连" shown', async ({ page }) => {
  await openList(page);
  await openTile(page, '放款申请');
  await cards(page).first().getByRole('button', { name: '打印' }).click();
  const toggle = printDialog(page).locator('[data-print-switch="loan"] .van-switch');
  await expect(printDialog(page).locator('.print-dialog__reconnect')).toBeVisible();
  await expect(toggle).toHaveClass(/van-switch--disabled/);
  await expect(toggle).not.toHaveClass(/van-switch--on/);
  await expect(printDialog(page).locator('.print-dialog__label--off')).toHaveText('放款申请单');
  await shot(page, 'loanapply-print-no-printer');
  await printDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(printDialog(page)).toHaveCount(0);
  await expect(tray(page).locator('.tray__toggle')).toContainText('打印托盘 (0)');
});
