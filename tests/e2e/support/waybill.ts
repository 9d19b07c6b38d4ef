// Shared steps of the journeys through the waybill entry screen.
import { expect, type Page } from '@playwright/test';
import { currentPage, loginAndOpenWorkbench, titleBar } from './app';

export const form = (page: Page) => currentPage(page).locator('.waybill-form');
export const input = (page: Page, name: string) => form(page).locator(`[data-field="${name}"]`);
export const goodsInput = (page: Page, row: number, name: string) =>
  form(page).locator('[data-goods-row]').nth(row).locator(`[data-goods-field="${name}"]`);
export const saveButton = (page: Page) => form(page).locator('.waybill-form__save');
export const exactly = (text: string) => new RegExp(`^\\s*${text}\\s*$`);

/** Logs in as `account` and opens the entry screen from its workbench tile. */
export async function openTakeFromWorkbench(page: Page, account = 'admin'): Promise<void> {
  await loginAndOpenWorkbench(page, account);
  await currentPage(page).locator('.workbench__tile').filter({ hasText: '运单开单' }).click();
  await expect(titleBar(page).locator('h1')).toHaveText('开单');
  await expect(input(page, 'start_station_service_name')).toHaveValue('北京朝阳门店');
}

export async function chooseDestination(page: Page, name: string): Promise<void> {
  await input(page, 'end_station_service_name').click();
  await page
    .locator('.destination-picker .destination-picker__cell')
    .filter({ hasText: exactly(name) })
    .click();
  await expect(input(page, 'end_station_service_name')).toHaveText(name);
}

/**
 * The id of the seeded waybill of the own request "运单退款申请" (刘海波 to 北京朝阳门店, stored shipper phone
 * 0571-88776655, rebate fee 12.50), read from the to-do list, which keeps it whatever the request's state.
 */
export async function seededWaybillId(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { $http } = window.__carrovel__!.services;
    const answer = await $http.request('zav_app_queryTodoListByConditionFunction', { search_type: 4 });
    const todos = (answer.responses[0].items ?? []) as { apply_title: string; todo_more_param: string }[];
    const todo = todos.find((t) => t.apply_title === '运单退款申请')!;
    return String((JSON.parse(todo.todo_more_param) as { waybill_id: string }).waybill_id);
  });
}

/** A waybill to 天津河西门店 of `pieces` pieces, its receipt-sign type chosen by its text. */
export async function fillWaybill(page: Page, pieces: string, signType: string): Promise<void> {
  await chooseDestination(page, '天津河西门店');
  await input(page, 'consignee_name').fill('钱七');
  await input(page, 'consignee_phone').fill('13900003333');
  await input(page, 'shipper_name').fill('王建国');
  await input(page, 'shipper_phone').fill('13700001111');
  await goodsInput(page, 0, 'good_name').fill('服装');
  await goodsInput(page, 0, 'number').fill(pieces);
  await goodsInput(page, 0, 'freight').fill('30');
  await currentPage(page).locator('[data-picker="receipt_sign_type"] .t-select__field').click();
  await page
    .locator('.t-select-popup__option:visible')
    .filter({ hasText: exactly(signType) })
    .click();
}
