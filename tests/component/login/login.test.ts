/*
 * Drives the login screen through its DOM, while a scripted HTTP handler plays the server
 * directory, the dictionary and the login. Every test goes through openLogin, which builds a new
 * fake platform, fills its key-value store and then opens the screen, since the screen takes the
 * account, server and font size from that store. Small helpers then type, tap and read what is
 * shown. Results are checked on the screen and in what the fake recorded: requests, toasts,
 * loadings, navigations and stored keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { services } from '@/common/page/services';
import type { HttpRequest, HttpResult, StoredValue, SystemInfo } from '@/platform';
import { reply, type FakePlatform } from '../../fakes/platform';
import { openScreen, setUpScreen, tearDownScreen } from '../../support/screen';

const DIRECTORY_URL = 'http://127.0.0.1:8787/server.json';
const NORTH = 'http://127.0.0.1:8787';
/**
 * The second server differs from the first by a path alone, so a handler that matches the end of
 * an address serves both, and a test must compare the full address to tell them apart.
 */
const SOUTH = 'http://127.0.0.1:8787/s2';

/**
 * Entries 2 and 3 share an address on purpose: a stored address alone cannot tell them apart, and
 * the tests fix which one is chosen.
 */
const directory = [
  { server_id: 1, server_name: '华北物流(演示)', server_addr: NORTH },
  { server_id: 2, server_name: '华南快运(演示)', server_addr: SOUTH },
  { server_id: 3, server_name: '华南快运(备用)', server_addr: SOUTH },
];

/**
 * A function, so each answer gets a record of its own and a change made by the screen cannot reach
 * the next test.
 */
const loginRecord = () => ({
  user_id: '7',
  login_token: 'token-7',
  login_code: 'admin',
  user_name: '王建国',
  role_name: '总经理',
  join_id: '1',
  join_name: '华北顺达物流有限公司',
  open_city_id: '110100',
  service_id: '3',
  service_name: '北京朝阳营业部',
  login_time: '2024-05-06 08:00:00',
  login_user_menu: [
    {
      menu_id: 11,
      menu_name: '开单',
      menu_url: '/pages/work/waybill/take',
      menu_icon: 'a',
      menu_color: '#fff',
      sort: 1,
    },
  ],
  login_user_param: { IS_CAN_PRINT_DELIVERY: '1' },
  service_base: [],
  service_good: [],
  service_package: [],
  service_note: [],
});

/**
 * An answer carries two flags, one for the whole call and one for each response. Both are 1 here;
 * an empty items list gives a login that is granted but has no record.
 */
const granted = (items: unknown[] = [loginRecord()]) =>
  reply(200, {
    global: { flag: 1, message: '' },
    responses: [{ flag: 1, message: '登录成功', items, total: 1 }],
  });
/**
 * The call as a whole succeeds and its single response is refused, which is a different path from
 * a global flag of 0.
 */
const refused = reply(200, {
  global: { flag: 1, message: '' },
  responses: [{ flag: 0, message: '用户名或密码错误', items: [], total: 0 }],
});

/**
 * A part left out takes its default: a remembered account "admin", the three-entry directory and a
 * granted login. An empty kv is not the default; it means that no account is remembered, so the
 * consent popup appears.
 */
interface Setup {
  kv?: Record<string, StoredValue>;
  systemInfo?: SystemInfo;
  servers?: HttpResult;
  login?: (req: HttpRequest) => HttpResult | Promise<HttpResult>;
}

/**
 * Set anew by openLogin. The helpers read it when they are called, so they must not be used before
 * that.
 */
let fake: FakePlatform;

async function openLogin(setup: Setup = {}) {
  // off the phone unless asked: the session lives in the key-value store alone
  ({ fake } = setUpScreen({
    signedIn: false,
    navigation: 'recorded',
    systemInfo: setup.systemInfo,
    // The directory is matched by its full address, the other two by their ending so that either
    // server can answer. Any other address gets a failed result that names it, which shows up in a
    // test's toasts.
    http: (req) => {
      if (req.url === DIRECTORY_URL) return setup.servers ?? reply(200, directory);
      if (req.url.endsWith('/tms/common/get_dicts.do'))
        return reply(200, { GENDER: [{ item_val: '1', item_name: '男' }] });
      if (req.url.endsWith('/tms/app/login.do')) return (setup.login ?? (() => granted()))(req);
      return { ok: false, error: `unexpected ${req.url}` };
    },
  }));
  // The store is filled after the platform exists and before the screen opens; later would be too
  // late for what the screen reads on opening.
  for (const [key, value] of Object.entries(setup.kv ?? { LOGIN_USER_CODE: 'admin' }))
    fake.kv.set(key, value);
  return openScreen('/pages/login/login');
}

/**
 * Searches the whole document, so popups rendered outside the screen's own element are found as
 * well. It throws with the selector in the message instead of returning null.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => {
  const el = document.querySelector<T & Element>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};
const serverName = () => $('[data-test="server-row"] .login-row__text').textContent?.trim();
/**
 * The popup counts as hidden both when it is not in the document and when it is there with display
 * none.
 */
const consentShown = () => {
  const popup = document.querySelector<HTMLElement>('.secret-dialog');
  return !!popup && popup.style.display !== 'none';
};

/**
 * Assigning a value from script fires no event, so the input event is sent by hand; without it the
 * screen would not learn of the text.
 */
async function type(selector: string, value: string) {
  const input = $<HTMLInputElement>(selector);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Waits for promises that can settle now. A reply that a test holds back stays pending, so this
 * returns while the login is still running.
 */
async function tap(selector: string) {
  $(selector).click();
  await flushPromises();
}

const fillAndLogin = async (code = 'admin', pass = '123456') => {
  await type('[data-test="login-code"]', code);
  await type('[data-test="login-pass"]', pass);
  await tap('[data-test="login-button"]');
};

const loginPosts = () => fake.requests.filter((r) => r.url.endsWith('/tms/app/login.do'));
const tabSwitches = () => fake.navigations.filter((n) => n.op === 'switchTab');

afterEach(() => tearDownScreen());

describe('login screen on open', () => {
  // An empty remembered account is treated like none at all: the popup shows. Any of these starts
  // is told apart by the stored account alone.
  it.each<{ name: string; kv: Record<string, StoredValue>; account: string; consent: boolean }>([
    { name: 'no remembered account', kv: {}, account: '', consent: true },
    { name: 'an empty remembered account', kv: { LOGIN_USER_CODE: '' }, account: '', consent: true },
    { name: 'a remembered account', kv: { LOGIN_USER_CODE: 'kaidan' }, account: 'kaidan', consent: false },
  ])('with $name: account "$account", consent popup $consent', async ({ kv, account, consent }) => {
    await openLogin({ kv });
    expect($<HTMLInputElement>('[data-test="login-code"]').value).toBe(account);
    expect(consentShown()).toBe(consent);
  });

  // A stored address selects the last entry that carries it, so the shared one gives entry 3.
  // Without a stored address, or with an unknown one, the first entry is chosen.
  it.each([
    { name: 'no server used before', url: undefined, shown: '华北物流(演示)' },
    { name: 'the first server', url: NORTH, shown: '华北物流(演示)' },
    { name: 'an address two entries share: the last of them', url: SOUTH, shown: '华南快运(备用)' },
    { name: 'an address no entry carries', url: 'https://gone.example.com', shown: '华北物流(演示)' },
  ])('chooses the server from $name', async ({ url, shown }) => {
    // When there is no address the key is left out altogether instead of being stored as
    // undefined.
    await openLogin({ kv: { LOGIN_USER_CODE: 'admin', ...(url ? { SERVER_URL: url } : {}) } });
    expect(serverName()).toBe(shown);
  });

  it('shows the inputs with their placeholders and the root font size of the setting', async () => {
    await openLogin({ kv: { LOGIN_USER_CODE: 'admin', SYSTEM_FONT_SIZE: '14px' } });
    expect($<HTMLInputElement>('[data-test="login-code"]').placeholder).toBe('请输入帐号');
    expect($<HTMLInputElement>('[data-test="login-pass"]').placeholder).toBe('请输入密码');
    expect($('.login-screen').style.fontSize).toBe('14px');
  });
});

describe('login screen controls', () => {
  it('the mask toggle switches the password between masked and plain, and its glyph with it', async () => {
    await openLogin();
    // Both are functions, so the type and the glyph are read again from the document after each
    // tap.
    const pass = () => $<HTMLInputElement>('[data-test="login-pass"]');
    const glyph = () => $('[data-test="password-toggle"] svg').getAttribute('class');
    expect([pass().type, glyph()]).toEqual(['password', 'carvo-icon icon-biyan']);
    await tap('[data-test="password-toggle"]');
    expect([pass().type, glyph()]).toEqual(['text', 'carvo-icon icon-zhengyan']);
    await tap('[data-test="password-toggle"]');
    expect([pass().type, glyph()]).toEqual(['password', 'carvo-icon icon-biyan']);
  });

  it('"记住账号" stays ticked and "忘记密码" does nothing', async () => {
    await openLogin();
    await tap('.login-options__remember');
    await tap('.login-options__forgot');
    expect($('.login-options__remember').getAttribute('aria-checked')).toBe('true');
    expect(fake.navigations).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('picking a server in the picker chooses it for the login', async () => {
    await openLogin();
    await tap('[data-test="server-row"]');
    const options = [...document.querySelectorAll('.login-server-picker .van-picker-column__item')];
    expect(options.map((o) => o.textContent)).toEqual(directory.map((d) => d.server_name));
    // Clicking an item just moves the picker's selection; the confirm button makes the choice.
    (options[1] as HTMLElement).click();
    await flushPromises();
    await tap('.login-server-picker .van-picker__confirm');
    expect(serverName()).toBe('华南快运(演示)');
    await fillAndLogin();
    // The request address proves that the choice reaches the login and not merely the label.
    expect(loginPosts()[0].url).toBe(`${SOUTH}/tms/app/login.do`);
    // The id is 2, although entry 3 has the same address, so a choice made in the picker is kept
    // as the entry and not looked up again by address.
    expect(fake.kv.get('SERVER_ID')).toBe(2);
  });
});

describe('consent popup', () => {
  it('holds the consent text, its link opens the privacy page', async () => {
    await openLogin({ kv: {} });
    expect($('.secret-dialog__title').textContent).toBe('隐私政策和用户协议');
    expect($('.secret-dialog__text').textContent?.trim()).toBe(
      '请你务必审慎阅读、充分理解"隐私政策和用户协议"各条款，您可以阅读《隐私政策和用户协议》了解详细信息。' +
        '如您同意，请点击"同意"开始接受我们的服务。',
    );
    await tap('[data-test="secret-link"]');
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url: 'secret?' }]);
  });

  // Agreeing closes the popup. Declining asks the platform to quit and leaves the popup open,
  // which can be seen here because the fake just records the quit.
  it.each([
    { button: '同意', open: false, navigations: [] },
    { button: '暂不使用', open: true, navigations: [{ op: 'quit' }] },
  ])('"$button" answers it and stores nothing', async ({ button, open, navigations }) => {
    await openLogin({ kv: {} });
    // A copy is needed because the store is changed in place; compared with itself it would be
    // equal whatever was written.
    const before = new Map(fake.kv);
    const target = [...document.querySelectorAll<HTMLElement>('.secret-dialog__button')].find(
      (b) => b.textContent?.trim() === button,
    );
    target!.click();
    await flushPromises();
    expect(consentShown()).toBe(open);
    expect(fake.navigations).toEqual(navigations);
    expect(new Map(fake.kv)).toEqual(before);
  });
});

describe('login', () => {
  /** Records the screen's calls of the services, in order. */
  function recordCalls(): string[] {
    const calls: string[] = [];
    const { $http, $user, $message, $utils } = services;
    const wrap = <O extends object, K extends keyof O & string>(
      owner: O,
      name: K,
      show: (...a: never[]) => string,
    ) => {
      // The original is taken and bound before the spy replaces it. Fetched later it would be the
      // spy itself, and each call would call itself without end.
      const original = (owner[name] as (...a: unknown[]) => unknown).bind(owner);
      vi.spyOn(owner, name as never).mockImplementation(((...args: never[]) => {
        // The entry is written before the original runs, so calls appear in the order they
        // started. The original still runs, which is why the store and the requests can be checked
        // afterwards.
        calls.push(show(...args));
        return original(...args);
      }) as never);
    };
    wrap($message, 'loading', (title: string) => `loading ${title}`);
    wrap($message, 'hide', () => 'hide');
    wrap($utils.storage, 'setStorage', (key: string) => `setStorage ${key}`);
    wrap($http, 'initDict', (force: boolean) => `initDict ${force}`);
    wrap($http, 'login', (form: Record<string, unknown>) => `login ${JSON.stringify(form)}`);
    wrap(
      $user,
      'refreshLoginInfo',
      (id: unknown, url: string, rec: { user_id: string }) => `refresh ${id} ${url} ${rec.user_id}`,
    );
    wrap($user, 'getUserMenu', () => 'getUserMenu');
    wrap(fake.pages, 'switchTab', (url: string) => `switchTab ${url}`);
    return calls;
  }

  it('runs its steps in order and leaves the session, the menu hand-over and the font size', async () => {
    // The items key stands for data left from earlier use. It is absent from the keys expected at
    // the end, while the font size must survive with its value 12px.
    await openLogin({ kv: { LOGIN_USER_CODE: 'admin', SYSTEM_FONT_SIZE: '12px', items: '[1]' } });
    const calls = recordCalls();
    await fillAndLogin('admin', '123456');

    // The server address is stored and the dictionary loaded before the login is sent. The menu is
    // handed over before the page switches, so the next page finds it in the store.
    expect(calls).toEqual([
      'loading 正在登陆...',
      'setStorage SERVER_URL',
      'initDict true',
      'login {"login_code":"admin","login_pass":"123456","login_type":5}',
      `refresh 1 ${NORTH} 7`,
      'getUserMenu',
      'setStorage work_business_menu_list',
      'hide',
      'switchTab /pages/work/business',
    ]);
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${DIRECTORY_URL}`,
      `GET ${NORTH}/tms/common/get_dicts.do`,
      `POST ${NORTH}/tms/app/login.do`,
    ]);
    // Both lists are sorted because the order in which keys are written does not matter here, just
    // which ones remain.
    expect([...fake.kv.keys()].sort()).toEqual(
      [
        'LOGIN_TOKEN',
        'LOGIN_USER_ID',
        'SERVER_ID',
        'SERVER_URL',
        'LOGIN_USER_MENU',
        'PARAM_IS_CAN_PRINT_DELIVERY',
        'LOGIN_USER',
        'SYSTEM_FONT_SIZE',
        'work_business_menu_list',
      ].sort(),
    );
    expect(fake.kv.get('SYSTEM_FONT_SIZE')).toBe('12px');
    expect(fake.kv.get('LOGIN_TOKEN')).toBe('token-7');
    // The menu is stored as JSON text. The login record has no is_display, so the 1 is added on
    // the way.
    expect(JSON.parse(String(fake.kv.get('work_business_menu_list')))).toEqual([
      expect.objectContaining({ menu_id: 11, is_display: 1 }),
    ]);
    // The password was typed as 123456, and no stored value may contain it.
    expect(JSON.stringify([...fake.kv.values()])).not.toContain('123456');
    expect(fake.toasts).toEqual([]);
  });

  // Android sends 1 and iOS 3; a browser or a platform not known to the screen sends 5.
  it.each([
    { name: 'Android', info: { platform: 'android', brand: 'x', windowHeight: 800 }, type: 1 },
    { name: 'iOS', info: { platform: 'ios', brand: 'Apple', windowHeight: 800 }, type: 3 },
    { name: 'a plain browser', info: { platform: 'web', windowHeight: 800 }, type: 5 },
    { name: 'another platform', info: { platform: 'harmony', brand: 'x', windowHeight: 800 }, type: 5 },
  ])('on $name sends login_type $type', async ({ info, type }) => {
    // The login is refused so that the test ends at the request; the type it checks has been sent
    // by then.
    await openLogin({ systemInfo: info, login: () => refused });
    await fillAndLogin();
    expect(loginPosts()[0].body).toEqual({ login_code: 'admin', login_pass: '123456', login_type: type });
  });

  it.each([
    { name: 'the server refuses the account', login: () => refused, toasts: ['用户名或密码错误'] },
    {
      name: 'the answer fails as a whole',
      // The message stands at both levels of the answer but must be shown once.
      login: () =>
        reply(200, {
          global: { flag: 0, message: '系统维护中' },
          responses: [{ flag: 0, message: '系统维护中' }],
        }),
      toasts: ['系统维护中'],
    },
    {
      name: 'no reply comes',
      login: (): HttpResult => ({ ok: false, error: 'request:fail timeout' }),
      toasts: ['内部错误，原因是：request:fail timeout'],
    },
    {
      name: 'the answer holds no responses',
      // Without responses there is no message to show, so the toast quotes the whole answer as
      // JSON.
      login: () => reply(200, { global: { flag: 1, message: '' } }),
      toasts: ['调用发生错误，原因是：{"global":{"flag":1,"message":""}}'],
    },
    {
      name: 'a granted answer holds no login record',
      // Both flags say success, yet without a record no session can be made, so this must end like
      // a failure.
      login: () => granted([]),
      toasts: ['服务器未返回登陆信息'],
    },
  ])(
    'when $name: the message, the inputs kept, the server stored, nothing else',
    async ({ login, toasts }) => {
      // Starts on the second server and then picks the first, so the stored address changes during
      // the test and the final check shows that it was written although the login failed.
      await openLogin({
        kv: { LOGIN_USER_CODE: 'admin', SYSTEM_FONT_SIZE: '12px', SERVER_URL: SOUTH },
        login,
      });
      await tap('[data-test="server-row"]');
      (
        [...document.querySelectorAll('.login-server-picker .van-picker-column__item')][0] as HTMLElement
      ).click();
      await flushPromises();
      await tap('.login-server-picker .van-picker__confirm');
      await fillAndLogin('admin', 'wrong');

      expect(fake.toasts).toEqual(toasts);
      expect(fake.loadings).toEqual(['正在登陆...']);
      // One hide for one loading: each kind of failure has to take the indicator away again.
      expect(fake.hides).toBe(1);
      expect($<HTMLInputElement>('[data-test="login-code"]').value).toBe('admin');
      expect($<HTMLInputElement>('[data-test="login-pass"]').value).toBe('wrong');
      // The comparison covers the whole store, so a token, user or SERVER_ID written by a failed
      // login would fail the test.
      expect(Object.fromEntries(fake.kv)).toEqual({
        LOGIN_USER_CODE: 'admin',
        SYSTEM_FONT_SIZE: '12px',
        SERVER_URL: NORTH,
      });
      expect(tabSwitches()).toEqual([]);

      // the screen takes the next attempt
      await tap('[data-test="login-button"]');
      // The inputs were kept, so a tap is enough for a second request. It also shows that the lock
      // against double taps is released after a failure.
      expect(loginPosts()).toHaveLength(2);
    },
  );

  it('a second tap while a login runs sends nothing more', async () => {
    let answer: (r: HttpResult) => void = () => undefined;
    // The reply is held until the test resolves it, which keeps the first login running through
    // the taps that follow.
    await openLogin({ login: () => new Promise<HttpResult>((resolve) => (answer = resolve)) });
    await fillAndLogin();
    // The first tap was made inside fillAndLogin; these two come while its request is open and
    // must add neither a request nor a loading.
    await tap('[data-test="login-button"]');
    await tap('[data-test="login-button"]');
    expect(loginPosts()).toHaveLength(1);
    expect(fake.loadings).toEqual(['正在登陆...']);

    answer(granted());
    await flushPromises();
    // A single switch to the work page shows that the ignored taps were not queued for later.
    expect(tabSwitches()).toEqual([{ op: 'switchTab', url: '/pages/work/business' }]);
  });

  // A failed fetch and an error page both report the directory as unavailable when the screen
  // opens. An empty directory is a valid answer and reports nothing by itself.
  it.each([
    {
      name: 'the directory cannot be fetched',
      servers: { ok: false, error: 'request:fail' } as HttpResult,
      toasts: ['获取服务器列表失败', '请选择服务器'],
    },
    {
      name: 'the directory answers a page',
      servers: reply(404, '<html></html>'),
      toasts: ['获取服务器列表失败', '请选择服务器'],
    },
    { name: 'the directory is empty', servers: reply(200, []), toasts: ['请选择服务器'] },
  ])('when $name no server is chosen and nothing is sent', async ({ servers, toasts }) => {
    await openLogin({ servers });
    expect(serverName()).toBe('请选择服务器');
    await fillAndLogin();
    // The last message comes from the tap on the login button, which stops because no server is
    // chosen.
    expect(fake.toasts).toEqual(toasts);
    // The directory is the one request made: without a server neither the dictionary nor the login
    // is asked for, and no loading is shown.
    expect(fake.requests.map((r) => r.url)).toEqual([DIRECTORY_URL]);
    expect(fake.loadings).toEqual([]);
    expect(fake.kv.has('SERVER_URL')).toBe(false);
  });
});
