// Every fault the sandbox can inject, driven through the protocol client: the toasts a person sees and
// the answer the calling screen gets, with no loading indicator left up.
import { expect, test, type Page } from '@playwright/test';
import { armFault, clearFaults, loginThroughHttp, openApp, recordToasts, takeToasts } from './support/app';

/**
 * Goes both into a regular expression and into a plain string match. It holds no characters
 * special to regular expressions, so it can be put between ^ and $ without escaping.
 */
const EXPIRED = '当前登陆已失效，请退出后重新登陆';

/** Calls a server function the way a screen does: loading indicator up, call, indicator down. */
async function callLikeAScreen(page: Page, funcId = 'zav_base_queryServiceListBySearchFunction') {
  // The callback runs in the browser and cannot see the test's variables, so funcId is handed over
  // as an argument and the answer comes back serialized.
  return page.evaluate(async (funcId) => {
    const { $http, $message } = window.__carrovel__!.services;
    $message.loading('正在查询');
    const answer = await $http.request(funcId, {});
    // Reached only when the request resolves. A rejected request would leave the indicator up and
    // fail the test through evaluate, so each fault must arrive here as an ordinary answer.
    $message.hide();
    return answer;
  }, funcId);
}

// The recorder starts last, on a page already open and logged in, so the toasts taken in a test
// are those of its own calls.
test.beforeEach(async ({ page }) => {
  await openApp(page);
  await loginThroughHttp(page);
  await recordToasts(page);
});

// Playwright runs this after a failed test too, so an armed fault is cleared however the test
// ended.
test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

const cases: {
  fault: Record<string, unknown>;
  /**
   * In the order they appear; an empty list means that no toast may be shown.
   */
  toasts: RegExp[];
  flag: number;
  /**
   * A string needs only to be contained in the answer's message, while a RegExp is matched as a
   * pattern.
   */
  message: string | RegExp;
}[] = [
  {
    fault: { fault: 'html200' },
    toasts: [/^调用发生错误，原因是：<!DOCTYPE html>|^调用发生错误，原因是：<html/i],
    flag: -1,
    message: /<html/i,
  },
  {
    fault: { fault: 'notFound' },
    toasts: [/^调用发生错误，代码为\[404\]，原因是：HTTP 404/],
    flag: -1,
    message: /^HTTP 404/,
  },
  {
    fault: { fault: 'error500' },
    toasts: [/^调用发生错误，代码为\[500\]，原因是：HTTP 500/],
    flag: 0,
    message: '服务器内部错误',
  },
  {
    fault: { fault: 'expiredToken' },
    toasts: [/^您还没有登录!$/, new RegExp(`^${EXPIRED}$`)],
    flag: -1,
    message: EXPIRED,
  },
  {
    fault: { fault: 'noResponses' },
    toasts: [/^调用发生错误，原因是：\{"global":/],
    flag: -1,
    message: /global/,
  },
  {
    fault: { fault: 'reset' },
    toasts: [/^内部错误，原因是：request:fail /],
    flag: -1,
    message: /^request:fail /,
  },
  {
    fault: { fault: 'failFunction', funcId: 'zav_base_queryServiceListBySearchFunction' },
    toasts: [],
    flag: 0,
    message: '模拟失败',
  },
];

// The fault name becomes both the test title and the screenshot name, so each entry needs its own:
// Playwright refuses duplicate titles within a file.
for (const { fault, toasts, flag, message } of cases) {
  test(`fault ${fault.fault}`, async ({ page }) => {
    await armFault(page, fault);
    const answer = await callLikeAScreen(page);
    expect(answer.responses[0].flag).toBe(flag);
    expect(answer.responses[0].message).toMatch(message);
    const shown = await takeToasts(page);
    // The count comes first, so an extra toast fails here and the index below never runs past the
    // expected patterns.
    expect(shown).toHaveLength(toasts.length);
    shown.forEach((text, i) => expect(text).toMatch(toasts[i]));
    // Skipped for failFunction, which expects no toast and so has no last text to compare.
    if (shown.length) await expect(page.locator('.van-toast__text').last()).toHaveText(shown.at(-1)!);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await page.screenshot({ path: `e2e-screens/fault-${fault.fault}.png` });
  });
}

test('a slow reply still ends with the answer', async ({ page }) => {
  await armFault(page, { fault: 'slowReply', delayMs: 1500 });
  const answer = await callLikeAScreen(page);
  expect(answer.responses[0].flag).toBe(1);
  expect(await takeToasts(page)).toEqual([]);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
});

test('a reply that never comes ends at the time-out with the failed answer', async ({ page }) => {
  // The clock must be in place before the app sets its timers. The page from beforeEach was loaded
  // without it, so opening, login and recorder are all repeated.
  await page.clock.install();
  await openApp(page);
  await loginThroughHttp(page);
  await recordToasts(page);
  await armFault(page, { fault: 'noReply' });
  // Deliberately not awaited: the call can end only after the clock is moved below, so awaiting it
  // here would block the test.
  const pending = callLikeAScreen(page);
  // The indicator goes up in the same turn that starts the request, so seeing it means the call is
  // under way before time jumps.
  await expect(page.locator('.van-toast--loading')).toBeVisible();
  // Minutes and seconds: 61 seconds pass at once, firing a time-out that is due within them.
  await page.clock.fastForward('01:01');
  const answer = await pending;
  expect(answer.responses[0]).toMatchObject({ flag: -1, message: 'request:fail timeout' });
  expect(await takeToasts(page)).toEqual(['内部错误，原因是：request:fail timeout']);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
});

test('a call without a stored token sends nothing and opens the login screen', async ({ page }) => {
  // beforeEach has logged in, so the token is taken away again to reach this state.
  await page.evaluate(() => window.__carrovel__!.services.$utils.storage.removeStorage('LOGIN_TOKEN'));
  const answer = await callLikeAScreen(page);
  expect(answer.responses[0]).toMatchObject({ flag: -1, message: '' });
  await expect(page.locator('.page-window[data-current="true"]')).toHaveAttribute(
    'data-route',
    'pages/login/login',
  );
});

test('a good call answers from the sandbox database', async ({ page }) => {
  const items = await page.evaluate(() =>
    window.__carrovel__!.services.$http.requestToList('zav_base_queryServiceListBySearchFunction', {}),
  );
  // If no list came back, the length is undefined and this check fails as well.
  expect(items?.length).toBeGreaterThan(0);
  expect(items?.[0]).toHaveProperty('service_id');
  expect(items?.[0]).toHaveProperty('service_text');
});
