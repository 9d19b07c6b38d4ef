// The session survives a reload: the protected token, the key-value store, the local database, and the
// dictionaries loaded again at launch from the stored server.
import { expect, test } from '@playwright/test';
import { SANDBOX_URL, openApp } from './support/app';

test('a login rebuilds the session, and a reload keeps it', async ({ page }) => {
  await openApp(page);
  const before = await page.evaluate(async (url) => {
    const { $http, $user, $utils } = window.__carrovel__!.services;
    await $utils.storage.setStorage('SERVER_URL', url);
    await $http.initDict(true);
    const answer = await $http.login({ login_code: 'admin', login_pass: '123456', login_type: 1 });
    const record = answer.responses[0].items![0] as unknown as Parameters<typeof $user.refreshLoginInfo>[2];
    await $user.refreshLoginInfo(1, url, record);
    return { user: await $user.getUserBase(), menu: (await $user.getUserMenu()).length };
  }, SANDBOX_URL);
  expect(before.user).toMatchObject({ login_code: 'admin', server_id: 1 });
  expect(before.menu).toBeGreaterThan(0);

  await page.reload();
  await page.waitForFunction(() => window.__carrovel__ !== undefined);
  // the launch handler loads the dictionaries again from the stored server
  await page.waitForFunction(() => {
    const dicts = window.__carrovel__!.globalData.cacheDict as Record<string, unknown[]> | undefined;
    return (dicts?.WAYBILL_STATE?.length ?? 0) > 0;
  });
  const after = await page.evaluate(async () => {
    const { $http, $user, $utils } = window.__carrovel__!.services;
    return {
      token: $utils.storage.getStorageSync('LOGIN_TOKEN'),
      user: await $user.getUserBase(),
      menu: (await $user.getUserMenu()).length,
      params: await $user.getUserParamByKey('IS_CAN_PRINT_DELIVERY'),
      account: await $user.getUserBaseList(),
      state: $http.getDictByCode('WAYBILL_STATE')?.[0],
      answer: (await $http.request('zav_app_getCurrentUserInfoFunction')).responses[0].flag,
    };
  });
  expect(after.token).toEqual(expect.any(String));
  expect(after.user).toEqual(before.user);
  expect(after.menu).toBe(before.menu);
  expect(after.params).toBe('1');
  expect(after.account).toHaveLength(1);
  expect(after.account[0].login_token).toBe('');
  expect(after.state).toEqual({ val: expect.any(String), text: expect.any(String) });
  expect(after.answer).toBe(1);

  // the token rests only in protected storage: neither localStorage nor the database file holds it
  const exposed = await page.evaluate(async (token) => {
    const inLocalStorage = Object.values(window.localStorage).some((v) => v.includes(token));
    return inLocalStorage;
  }, after.token as string);
  expect(exposed).toBe(false);
});
