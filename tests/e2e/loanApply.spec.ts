// The COD payout request list as the finance user uses it against the sandbox: today's seeded requests
// newest first with further pages on scrolling, a pending one cancelled, a request's waybills, and the
// payout form printed and read in the tray; the print popup with no printer set.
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

/**
 * The seeded requests of the day, newest first, by payee and amount: seven of the last 50 minutes, then the
 * print demo's two of an hour and two before. Other journeys add requests of their own to the day.
 */
const SEEDED = [
  '美佳家居 13920002002 79',
  '宏达服装厂 13910001001 498',
  '王记茶行 13930003003 104.5',
  '北京华联商贸 010-65550001 997',
  '刘海波 0571-88776655 259',
  '孙丽 13644445555 119',
  '宏达服装厂 13910001001 89',
  '刘海波 0571-88776655 150.5',
  '孙丽 13644445555 300',
];

/** The seeded requests among the cards shown, in the list's order. */
const seededShown = (page: Page) =>
  cards(page)
    .evaluateAll((els) =>
      els.map((el) => {
        const head = el.querySelector('.list-card__title')?.textContent?.trim() ?? '';
        return `${head} ${/申请:([^（]*)（/.exec(el.textContent ?? '')?.[1] ?? ''}`;
      }),
    )
    .then((keys) => keys.filter((key) => SEEDED.includes(key)));

const seededCard = (page: Page, payee: string, amount: string) =>
  card(page, payee).filter({ hasText: `申请:${amount}（` });

test("today's requests newest first, a second page on scrolling, a cancel and a request's waybills", async ({
  page,
}) => {
  await openList(page);
  await openTile(page, '放款申请');
  await expect(cards(page)).toHaveCount(5);
  // the first page holds the newest of the seed, in order, after any request made today since
  const firstPage = await seededShown(page);
  expect(firstPage.length).toBeGreaterThan(0);
  expect(firstPage).toEqual(SEEDED.slice(0, firstPage.length));
  // the seed's newest request: 美佳家居, pending, without review or note
  const first = card(page, '美佳家居');
  await expect(first).toHaveCount(1);
  await expect(first.locator('.list-card__title')).toHaveText('美佳家居 13920002002');
  await expect(first).toContainText('打款:交通银行 6222600010000000022');
  await expect(first).toContainText(/申请:79（\d{4}-\d\d-\d\d \d\d:\d\d:\d\d）/);
  await expect(first.locator('[data-line="check"]')).toHaveCount(0);
  await expect(first.getByRole('button')).toHaveText(['明细', '取消', '修改', '打印']);
  await shot(page, 'loanapply-list');

  // the end of the list asks the next page, until every seeded request is shown, in order
  const list = currentPage(page).locator('.loanapply__list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page)).not.toHaveCount(5);
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return seededShown(page);
    })
    .toEqual(SEEDED);
  const reviewed = seededCard(page, '北京华联商贸', '997');
  await expect(reviewed.locator('[data-line="check"]')).toContainText('审核:赵会计（');
  await expect(reviewed.getByRole('button')).toHaveText(['明细', '打印']);
  await expect(seededCard(page, '宏达服装厂', '498').locator('[data-line="note"]')).toHaveText(
    '备注:客户急用，请优先处理',
  );
  const oldest = seededCard(page, '宏达服装厂', '89');
  await expect(oldest.locator('.apply-card__state')).toHaveText('已取消');
  await expect(seededCard(page, '孙丽', '300')).toHaveCount(1);
  await oldest.scrollIntoViewIfNeeded();
  await shot(page, 'loanapply-second-page');

  // a pending one cancelled: the new query shows it cancelled, without "取消" and "修改"
  await first.getByRole('button', { name: '取消' }).click();
  await answer(page, '您确定要取消吗？');
  await expect(card(page, '美佳家居').locator('.apply-card__state')).toHaveText('已取消');
  await expect(card(page, '美佳家居').getByRole('button')).toHaveText(['明细', '打印']);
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
