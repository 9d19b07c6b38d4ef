// The payout request wizard as a person uses it: waybills found by a search and by a scanned barcode, a
// repeat refused, step 2 with exact totals and the shipper's account, saved; the sandbox holding the request
// and its search marking the waybills, the same waybills refused a second time; two shippers leaving the
// account empty; an edit of the account saved with state and amounts unchanged; a failed read sending nothing.
import { expect, test, type Page } from '@playwright/test';
import {
  armFault,
  clearFaults,
  currentPage,
  loginAndOpenWorkbench,
  openApp,
  recordToasts,
  takeToasts,
  titleBar,
} from './support/app';

const STEP1 = 'pages/work/finance/loan/step1';
const QUERY = 'pages/work/finance/loan/query';
const STEP2 = 'pages/work/finance/loan/step2';
const UPDATE = 'pages/work/finance/loan/update';
const SEARCH = 'zav_pc_finance_queryWaybillListByNumberFunction';
const SAVE = 'zav_pc_finance_saveLoanApplyFunction';
const READ = 'zav_loan_queryLoanApplyByLoanApplyId';
const UPDATE_FN = 'zav_pc_finance_updateLoanApplyFunction';

type Row = Record<string, string>;

const topRoute = (page: Page) =>
  page.evaluate(() => window.__carrovel__!.pages.getPages().at(-1)?.route ?? '');
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible');
const field = (page: Page, name: string) => currentPage(page).locator(`[data-field="${name}"] input`);
const searchCards = (page: Page) => currentPage(page).locator('.loan-query__card');
const pickedCards = (page: Page) => currentPage(page).locator('.loan-step1__card');

/** One call of the app's own server access, as the signed-in user: the first response. */
async function server(page: Page, funcId: string, params: Record<string, string | null>) {
  return page.evaluate(
    async ({ funcId, params }) =>
      (await window.__carrovel__!.services.$http.request(funcId, params)).responses[0],
    { funcId, params },
  ) as Promise<{ flag: number; message: string; items?: Row[] }>;
}

/** The company's COD waybills of a shipper, as the wizard's search gives them. */
async function shipperWaybills(page: Page, shipper: string): Promise<Row[]> {
  return (await server(page, SEARCH, { query_column: 'shipper_name', query_val: shipper })).items ?? [];
}

async function answer(page: Page, question: string, button = '确认'): Promise<void> {
  await expect(confirmDialog(page)).toContainText(question);
  await confirmDialog(page)
    .getByRole('button', { name: button })
    .or(confirmDialog(page).getByRole('button', { name: button === '确认' ? '确定' : button }))
    .click();
  await expect(confirmDialog(page)).toHaveCount(0);
}

/**
 * Signed in as the finance user, the payout request list opened from the workbench; `first` runs once signed
 * in, before the list's first query.
 */
async function openList(page: Page, first?: () => Promise<void>): Promise<void> {
  await openApp(page);
  await loginAndOpenWorkbench(page, 'caiwu');
  await recordToasts(page);
  await first?.();
  await currentPage(page).locator('.workbench__tile').filter({ hasText: '放款申请' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText('放款申请');
}

/** The request list and step 1 above it, opened by the list's button for a new request. */
async function openStep1(page: Page): Promise<void> {
  await openList(page);
  await titleBar(page).locator('.title-bar__button').first().click();
  await expect(titleBar(page).locator('h1')).toHaveText('申请步骤1：选择运单');
}

/** From step 1: the search screen, a search by one column, a tap on the card of that waybill. */
async function pickBySearch(page: Page, column: string, text: string, id: string): Promise<void> {
  await titleBar(page).getByText('添加').click();
  await expect.poll(() => topRoute(page)).toBe(QUERY);
  await currentPage(page).locator('[data-picker="query_column"] .t-select__field').click();
  await page.locator('.t-select-popup__option:visible').filter({ hasText: column }).click();
  await field(page, 'query_val').fill(text);
  await currentPage(page).getByRole('button', { name: '查询' }).click();
  await expect(searchCards(page).first()).toBeVisible();
  await searchCards(page)
    .and(currentPage(page).locator(`[data-waybill-id="${id}"]`))
    .click();
  await expect.poll(() => topRoute(page)).toBe(STEP1);
}

/** From step 1: the search screen and a waybill number typed into the virtual scanner as a CODE_128 code. */
async function pickByScan(page: Page, code: string, id: string, screenshot?: string): Promise<void> {
  await titleBar(page).getByText('添加').click();
  await expect.poll(() => topRoute(page)).toBe(QUERY);
  await titleBar(page).locator('.title-bar__button').first().click();
  const scanner = page.locator('.scanner');
  await expect(scanner).toBeVisible();
  await scanner.locator('[data-scanner="symbology"]').selectOption('CODE_128');
  await scanner.locator('[data-scanner="text"]').fill(code);
  await scanner.locator('[data-scanner="read"]').click();
  await expect(searchCards(page)).toHaveCount(1);
  await expect(currentPage(page).locator('[data-picker="query_column"] input')).toHaveValue('发货单号');
  if (screenshot) await page.screenshot({ path: screenshot, animations: 'disabled' });
  await searchCards(page)
    .and(currentPage(page).locator(`[data-waybill-id="${id}"]`))
    .click();
  await expect.poll(() => topRoute(page)).toBe(STEP1);
}

test('a request of one shipper from a search and a scan: exact totals, the account, saved once', async ({
  page,
}) => {
  await openStep1(page);
  const hongda = await shipperWaybills(page, '宏达服装厂');
  const small = hongda.find((w) => w.cash_on_delivery_amount === '1.10' && w.is_can_apply === '1')!;
  const other = hongda.find((w) => w.cash_on_delivery_amount === '2.20' && w.is_can_apply === '1')!;
  expect(small && other).toBeTruthy();

  await pickBySearch(page, '货物编号', small.goods_number, small.waybill_id);
  await pickByScan(page, other.waybill_number, other.waybill_id, 'e2e-screens/loan-wizard-scanned.png');
  // the same waybill a second time is refused, and the search goes back all the same
  await takeToasts(page);
  await pickBySearch(page, '发货单号', small.waybill_number, small.waybill_id);
  expect(await takeToasts(page)).toEqual(['运单重复，请检查']);
  await expect(pickedCards(page)).toHaveCount(2);
  await page.screenshot({ path: 'e2e-screens/loan-wizard-step1.png', animations: 'disabled' });

  await currentPage(page).getByRole('button', { name: '下一步：打款账户' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText('申请步骤2：打款账户');
  await expect(currentPage(page).locator('[data-total]')).toHaveText([
    '运单数量:2单',
    '开单金额:3.3',
    '实收金额:3.3',
  ]);
  // the company's fee type 1: the waybills' own fees, none here
  await expect(field(page, 'agent_money_fee')).toHaveValue('0');
  await expect(field(page, 'need_amount')).toHaveValue('3.3');
  await expect(field(page, 'bank_card_owner')).toHaveValue('宏达服装厂');
  await expect(field(page, 'bank_name')).toHaveValue('中国农业银行');
  await expect(field(page, 'bank_card_account')).toHaveValue('6228480010000000011');
  await expect(field(page, 'contact_phone')).toHaveValue('13910001001');
  await field(page, 'apply_note').fill('月底前打款');
  await page.screenshot({ path: 'e2e-screens/loan-wizard-step2.png', animations: 'disabled' });

  let saves = 0;
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes(SAVE)) saves += 1;
  });
  await titleBar(page).getByText('保存').click();
  await answer(page, '您确定要保存吗？');
  // back two screens, to the request list; step 1 is gone
  await expect.poll(() => topRoute(page)).toBe('pages/work/finance/loanapply');
  expect(await page.evaluate(() => window.__carrovel__!.pages.getPages().map((p) => p.route))).not.toContain(
    STEP1,
  );
  expect(saves).toBe(1);
  // the list, reloaded before the way back, shows the new request first
  const first = currentPage(page).locator('.apply-card').first();
  await expect(first).toContainText('宏达服装厂');
  await expect(first).toContainText('申请:3.3（');
  await expect(first).toContainText('备注:月底前打款');
  await page.screenshot({ path: 'e2e-screens/loan-wizard-saved.png', animations: 'disabled' });

  // the sandbox holds the request, and its search marks both waybills
  const today = await page.evaluate(() => window.__carrovel__!.services.$utils.date.getNowDate());
  const list = await server(page, 'zav_loan_queryLoanApplyListByConditionFunction', {
    start_time: today,
    end_time: today,
    bank_card_owner: '宏达服装厂',
    contact_phone: null,
    loan_apply_state: '1',
    start: '0',
    limit: '5',
  });
  expect(list.items![0]).toMatchObject({
    loan_apply_state: '1',
    apply_amount: '3.3',
    apply_amount_fee: '0',
    cod_real_amount: '3.3',
    apply_note: '月底前打款',
  });
  const marked = await shipperWaybills(page, '宏达服装厂');
  for (const id of [small.waybill_id, other.waybill_id])
    expect(marked.find((w) => w.waybill_id === id)).toMatchObject({
      is_can_apply: '2',
      not_can_apply_note: '已在放款申请中',
    });

  // the same waybills once more: the search marks them, the save is refused and the form kept
  await titleBar(page).locator('.title-bar__button').first().click();
  await pickBySearch(page, '货物编号', small.goods_number, small.waybill_id);
  await pickBySearch(page, '货物编号', other.goods_number, other.waybill_id);
  await currentPage(page).getByRole('button', { name: '下一步：打款账户' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText('申请步骤2：打款账户');
  await field(page, 'apply_note').fill('再次申请');
  await takeToasts(page);
  await titleBar(page).getByText('保存').click();
  await answer(page, '您确定要保存吗？');
  await expect
    .poll(() => takeToasts(page))
    .toEqual([`货号[${small.goods_number}]已在放款申请中，不能申请放款`]);
  expect(await topRoute(page)).toBe(STEP2);
  await expect(field(page, 'apply_note')).toHaveValue('再次申请');
  await expect(field(page, 'bank_card_owner')).toHaveValue('宏达服装厂');
  await page.screenshot({ path: 'e2e-screens/loan-wizard-refused.png', animations: 'disabled' });
});

test('waybills of two shippers open step 2 with the account empty', async ({ page }) => {
  await openStep1(page);
  const meijia = (await shipperWaybills(page, '美佳家居')).find((w) => w.cash_on_delivery_amount === '300')!;
  const hongda = (await shipperWaybills(page, '宏达服装厂')).find((w) => w.cash_on_delivery_amount === '90')!;
  await pickBySearch(page, '发货人姓名', '美佳家居', meijia.waybill_id);
  await pickBySearch(page, '发货人姓名', '宏达服装厂', hongda.waybill_id);
  await currentPage(page).getByRole('button', { name: '下一步：打款账户' }).click();
  await expect(currentPage(page).locator('[data-total]')).toHaveText([
    '运单数量:2单',
    '开单金额:390',
    '实收金额:390',
  ]);
  // the company's fee type 1: the waybills' own fees, none here
  await expect(field(page, 'agent_money_fee')).toHaveValue('0');
  await expect(field(page, 'need_amount')).toHaveValue('390');
  for (const name of ['bank_card_account', 'bank_name', 'bank_card_owner', 'contact_phone'])
    await expect(field(page, name)).toHaveValue('');
  await page.screenshot({ path: 'e2e-screens/loan-wizard-two-shippers.png', animations: 'disabled' });
});

/**
 * A pending request of this journey's own, saved through the server: 美佳家居's collected COD of 200 (a waybill
 * no other journey takes) paid out to the account of 李美佳; found again by its note, as the list gives it.
 */
async function ownRequest(page: Page, note: string): Promise<Row> {
  const waybill = (await shipperWaybills(page, '美佳家居')).find(
    (w) => w.cash_on_delivery_amount === '200' && w.is_can_apply === '1',
  );
  expect(waybill).toBeTruthy();
  const saved = await server(page, SAVE, {
    waybill_ids: waybill!.waybill_id,
    waybill_count: '1',
    cod_amount: '200',
    cod_real_amount: '200',
    agent_money_fee: '2',
    need_amount: '198',
    bank_name: '交通银行',
    bank_card_account: '6222600010000000033',
    bank_card_owner: '李美佳',
    contact_phone: '13920002002',
    apply_note: note,
  });
  expect(saved, saved.message).toMatchObject({ flag: 1 });
  const today = await page.evaluate(() => window.__carrovel__!.services.$utils.date.getNowDate());
  const list = await server(page, 'zav_loan_queryLoanApplyListByConditionFunction', {
    start_time: today,
    end_time: today,
    bank_card_owner: '李美佳',
    contact_phone: null,
    loan_apply_state: '1',
    start: '0',
    limit: '5',
  });
  const own = list.items?.find((r) => r.apply_note === note);
  expect(own).toBeTruthy();
  return own!;
}

/** "修改" on the request's card of the list. */
async function openEdit(page: Page, id: string): Promise<void> {
  await currentPage(page)
    .locator(`.apply-card[data-apply="${id}"]`)
    .getByRole('button', { name: '修改' })
    .click();
  await expect(titleBar(page).locator('h1')).toHaveText('修改申请');
}

test('an edit of the account is saved; state and amounts stay as they were', async ({ page }) => {
  let before: Row = {};
  // the newest request, so the list's first page shows it
  await openList(page, async () => {
    before = await ownRequest(page, '待改卡');
  });
  await openEdit(page, before.loan_apply_id);
  await expect(field(page, 'bank_card_account')).toHaveValue(before.bank_card_account);
  await field(page, 'bank_card_account').fill('6228480010000000099');
  await field(page, 'apply_note').fill('改卡');
  await page.screenshot({ path: 'e2e-screens/loan-wizard-edit.png', animations: 'disabled' });
  await titleBar(page).getByText('保存').click();
  await answer(page, '您确定要保存吗？');
  await expect.poll(() => topRoute(page)).toBe('pages/work/finance/loanapply');
  const after = (await server(page, READ, { loan_apply_id: before.loan_apply_id })).items![0];
  expect(after).toEqual({
    ...before,
    bank_card_account: '6228480010000000099',
    apply_note: '改卡',
    bank_info: `${before.bank_name} 6228480010000000099`,
  });
});

test('a failed read of the edit screen shows its message and "保存" sends nothing', async ({ page }) => {
  await openList(page);
  // any pending request the list's first page shows
  const pending = currentPage(page)
    .locator('.apply-card')
    .filter({ has: page.getByRole('button', { name: '修改' }) })
    .first();
  await expect(pending).toBeVisible();
  const id = (await pending.getAttribute('data-apply'))!;
  await armFault(page, { fault: 'failFunction', funcId: READ });
  let updates = 0;
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes(UPDATE_FN)) updates += 1;
  });
  await takeToasts(page);
  await openEdit(page, id);
  await expect.poll(() => takeToasts(page)).toHaveLength(1);
  await clearFaults(page);
  await titleBar(page).getByText('保存').click();
  await expect.poll(() => takeToasts(page)).toHaveLength(1);
  await expect(confirmDialog(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e-screens/loan-wizard-edit-unread.png', animations: 'disabled' });
  expect(updates).toBe(0);
  expect(await topRoute(page)).toBe(UPDATE);
});
