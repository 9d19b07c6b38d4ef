// Shared steps of the browser journeys.
import { expect, type Page } from '@playwright/test';

export const SANDBOX_URL = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 18787}`;

/** Opens the app and waits until its start-up has exposed the test reach. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto('/' + query);
  await page.waitForFunction(() => window.__carrovel__ !== undefined);
}

/** The page window of the top page. */
export const currentPage = (page: Page) => page.locator('.page-window[data-current="true"]');

/** The title bar shown for the top page. */
export const titleBar = (page: Page) => page.locator('header.title-bar:visible');

/** Records every toast the app shows, in order, in window.__toasts__. */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts__: string[] };
    w.__toasts__ = [];
    const messages = window.__carrovel__!.platform.messages;
    const show = messages.toast.bind(messages);
    messages.toast = (text: string) => {
      w.__toasts__.push(text);
      show(text);
    };
  });
}

export async function takeToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __toasts__: string[] };
    return w.__toasts__.splice(0);
  });
}

/** Arms a fault of the sandbox until cleared (or for `times` calls). */
export async function armFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const res = await page.request.post(`${SANDBOX_URL}/__sandbox/faults`, { data: fault });
  expect(res.ok()).toBe(true);
}

export async function clearFaults(page: Page): Promise<void> {
  await page.request.delete(`${SANDBOX_URL}/__sandbox/faults`);
}

/** Logs in through the protocol client and stores the session keys the server calls read. */
export async function loginThroughHttp(page: Page, loginCode = 'admin', password = '123456'): Promise<void> {
  const token = await page.evaluate(
    async ({ url, loginCode, password }) => {
      const { $http, $utils } = window.__carrovel__!.services;
      await $utils.storage.setStorage('SERVER_URL', url);
      const answer = await $http.login({ login_code: loginCode, login_pass: password, login_type: 5 });
      const record = answer.responses[0].items?.[0] as { login_token?: string } | undefined;
      if (record?.login_token) await $utils.storage.setStorage('LOGIN_TOKEN', record.login_token);
      return record?.login_token ?? null;
    },
    { url: SANDBOX_URL, loginCode, password },
  );
  expect(token).toBeTruthy();
}
