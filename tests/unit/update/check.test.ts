/*
 * Runs the update check against a fake platform whose server, dialog, download and installer are
 * scripted per test. A check asks the server for the offered version, compares its code with the
 * running one, may ask the user, then downloads the package and hands it to the installer. `check`
 * settles before the download has ended, so the tests wait on the fake's counters before they
 * assert. The hook sets an accepted, newer offer and a complete download; each test changes only
 * what it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { check, offersUpdate, version, versionCodeOf } from '@/common/util/update';
import type { DownloadOptions, DownloadResult } from '@/platform';
import { installFakePlatform, reply, type FakePlatform } from '../../fakes/platform';
import { parseEnvelope } from '../../../sandbox/protocol';

const VERSION = 'zav_app_queryAppVersionByNumberFunction';
const PACKAGE_URL = 'https://srv.example/pkg/carrovel-3.2.6.apk';
const ANDROID = { platform: 'android', brand: 'fake', windowHeight: 800 };
const IOS = { platform: 'ios', brand: 'fake', windowHeight: 800 };

type Offer = Record<string, unknown>;
/**
 * The default offer has code 30206, one above the running 30205, so on its own it leads to a
 * question. `extra` is spread last and wins even when its value is undefined, which is how the
 * absent app_url case is made.
 */
const offer = (extra: Offer = {}): Offer => ({
  update: '1',
  app_version: '30206',
  app_name: '3.2.6',
  app_note: '修复已知问题',
  app_url: PACKAGE_URL,
  ...extra,
});
/**
 * Composed from app_name and app_note of the default offer, so a change to either in `offer` must
 * be repeated here.
 */
const QUESTION = '发现新版本[3.2.6]，要升级吗？\n修复已知问题';

let fake: FakePlatform;
let confirms: string[];
let funcIds: (string | null)[];
/** The version answer: a first item, no item, or a failed call. */
let versionAnswer: { items: Offer[] } | { fail: string };

const ok200 = (path = '_doc/download/1-carrovel.apk'): DownloadResult => ({
  ok: true,
  status: 200,
  file: { path, size: 100 },
});

// The handlers and the spy read `versionAnswer` and `fake.confirmAnswer` when they are called, not
// when they are installed, so a test can change these after the hook has run.
beforeEach(() => {
  fake = installFakePlatform();
  fake.kv.set('SERVER_URL', 'https://srv.example');
  fake.kv.set('LOGIN_TOKEN', 'tok');
  confirms = [];
  funcIds = [];
  versionAnswer = { items: [offer()] };
  // Records the question but still gives the fake's answer, so one test can check both the wording
  // and what follows from it.
  vi.spyOn(fake.messages, 'confirm').mockImplementation(async (text) => {
    confirms.push(text);
    return fake.confirmAnswer;
  });
  fake.httpHandler = (req) => {
    // Only the first request of an envelope is noted; the length of `funcIds` therefore counts
    // server calls.
    funcIds.push(parseEnvelope(String(req.body)).requests[0].funcId);
    // The failure sits in the global part of a reply with status 200: the call is refused by the
    // application, not by the transport.
    if ('fail' in versionAnswer)
      return reply(200, { global: { flag: 0, message: versionAnswer.fail }, responses: [] });
    return reply(200, {
      global: { flag: 1, message: '' },
      responses: [{ flag: 1, message: '', items: versionAnswer.items }],
    });
  };
  fake.downloadHandler = () => ok200();
});

describe('the version flag and code', () => {
  // The texts '0' and 'false' are the cases that matter: plain truthiness would take both for an
  // offer.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [false, false],
    ['false', false],
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
  ])('update %j offers an update: %s', (flag, offered) => {
    expect(offersUpdate(flag)).toBe(offered);
  });

  // Digits may come as a number or as text with spaces around them. Anything else is null,
  // including the empty text, which Number() would turn into 0 and so into a very old version.
  it.each([
    ['30206', 30206],
    [30206, 30206],
    [' 30206 ', 30206],
    ['3.2.6', null],
    ['30206a', null],
    [30206.5, null],
    ['', null],
    [null, null],
  ])('app_version %j reads as %j', (value, code) => {
    expect(versionCodeOf(value)).toBe(code);
  });

  // The baseline of the version cases: against 30205, the offer 30206 is newer, 30205 equal and
  // 30204 older.
  it('version gives the runtime properties', async () => {
    expect(await version()).toMatchObject({ version: '3.2.5', versionCode: 30205 });
  });
});

// Silent mode drops the checking indicator and the messages about an equal or older version, but a
// failed call is still reported, with two toasts in either mode. An unreadable app_version such as
// 'x' ends without a message, like an answer with no item.
describe('the check: platform × mode × answer', () => {
  // platform, interactive, answer -> server called, loadings, toasts, confirmation asked
  it.each([
    ['ios', true, { items: [offer()] }, false, [], [], false],
    ['ios', false, { items: [offer()] }, false, [], [], false],
    ['android', true, { fail: '模拟失败' }, true, ['开始检查版本...'], ['模拟失败', '模拟失败'], false],
    ['android', false, { fail: '模拟失败' }, true, [], ['模拟失败', '模拟失败'], false],
    ['android', true, { items: [] }, true, ['开始检查版本...'], [], false],
    ['android', true, { items: [offer({ update: '0' })] }, true, ['开始检查版本...'], [], false],
    ['android', false, { items: [offer({ update: 'false' })] }, true, [], [], false],
    ['android', true, { items: [offer({ app_version: 'x' })] }, true, ['开始检查版本...'], [], false],
    [
      'android',
      true,
      { items: [offer({ app_version: 30205 })] },
      true,
      ['开始检查版本...'],
      ['您已经是最新版本了'],
      false,
    ],
    ['android', false, { items: [offer({ app_version: '30205' })] }, true, [], [], false],
    [
      'android',
      true,
      { items: [offer({ app_version: '30204' })] },
      true,
      ['开始检查版本...'],
      ['您的版本比在线版本更新'],
      false,
    ],
    ['android', false, { items: [offer({ app_version: '30204' })] }, true, [], [], false],
    ['android', true, { items: [offer()] }, true, ['开始检查版本...', '开始下载...'], [], true],
    ['android', false, { items: [offer()] }, true, ['开始下载...'], [], true],
  ] as const)(
    '%s, interactive %s, answer %j',
    async (os, interactive, answer, called, loadings, toasts, asked) => {
      fake.systemInfo = os === 'ios' ? IOS : ANDROID;
      // The rows are readonly because of `as const`, hence the cast to the mutable type.
      versionAnswer = answer as typeof versionAnswer;
      await check(interactive);
      // Each indicator text in these rows is matched by one hide, so the count of hides tells when
      // a background download has finished. For the last row that is 1, for an interactive one
      // with an offer 2; with no indicator the wait passes at once.
      await vi.waitFor(() => expect(fake.hides).toBe(loadings.length));
      expect(funcIds).toEqual(called ? [VERSION] : []);
      expect(fake.loadings).toEqual(loadings);
      expect(fake.toasts).toEqual(toasts);
      expect(confirms).toEqual(asked ? [QUESTION] : []);
      // The fake accepts the question by default, so being asked leads to exactly one install.
      expect(fake.installs).toHaveLength(asked ? 1 : 0);
    },
  );

  it('a declined confirmation downloads nothing', async () => {
    fake.confirmAnswer = 'cancel';
    await check(true);
    expect(confirms).toEqual([QUESTION]);
    expect(fake.downloads).toEqual([]);
    expect(fake.loadings).toEqual(['开始检查版本...']);
  });

  // The address is checked before the download indicator appears. The check is silent, so a single
  // entry in `loadings` would mean that the download step had started.
  it.each([
    ['absent', undefined, '安装路径为空，请检查'],
    ['empty', '', '安装路径为空，请检查'],
    [
      'plain http on another host',
      'http://downloads.example/carrovel.apk',
      '服务器地址不安全，请使用HTTPS地址',
    ],
    ['no address at all', 'carrovel.apk', '服务器地址不安全，请使用HTTPS地址'],
  ])('an %s app_url shows its message and downloads nothing, with no indicator', async (_, url, message) => {
    versionAnswer = { items: [offer({ app_url: url })] };
    await check(false);
    expect(fake.toasts).toEqual([message]);
    expect(fake.downloads).toEqual([]);
    expect(fake.loadings).toEqual([]);
  });

  it('downloads from a loopback http address, as from https', async () => {
    versionAnswer = {
      items: [offer({ app_url: 'http://127.0.0.1:8787/__sandbox/packages/carrovel-3.2.6.apk' })],
    };
    await check(false);
    await vi.waitFor(() => expect(fake.installs).toHaveLength(1));
    expect(fake.downloads).toEqual(['http://127.0.0.1:8787/__sandbox/packages/carrovel-3.2.6.apk']);
  });

  it('a check asked for while one or its download runs joins it: one call, one confirmation', async () => {
    let finish: (r: DownloadResult) => void = () => undefined;
    // Keeps the download open until `finish` is called, so the later checks meet one that is still
    // running.
    fake.downloadHandler = () => new Promise((resolve) => (finish = resolve));
    const first = check(false);
    const second = check(true);
    // Both promises settle although the download is still pending: a check does not wait for its
    // download to end.
    await Promise.all([first, second]);
    expect(fake.downloads).toHaveLength(1);
    await check(true); // the download still runs
    expect(funcIds).toEqual([VERSION]);
    expect(confirms).toEqual([QUESTION]);
    finish(ok200());
    // The running state must be released at the end of the download, or the next check would join
    // a finished one and `funcIds` would stay at one entry.
    await vi.waitFor(() => expect(fake.hides).toBe(1));
    // once it has ended, a new check asks again
    fake.downloadHandler = () => ok200();
    await check(false);
    expect(funcIds).toEqual([VERSION, VERSION]);
    await vi.waitFor(() => expect(fake.hides).toBe(2));
  });
});

describe('the download and the installer', () => {
  /** Runs a confirmed silent check whose download reports these progress steps and then ends. */
  async function download(reports: [number, number][], result: DownloadResult = ok200()): Promise<void> {
    fake.downloadHandler = (_url: string, { onProgress, timeoutMs }: DownloadOptions) => {
      expect(timeoutMs).toBe(60000);
      // The reports arrive synchronously and in order before the result, so the indicator texts
      // are complete when the download ends.
      for (const [written, expected] of reports) onProgress?.(written, expected);
      return result;
    };
    await check(false);
    await vi.waitFor(() => expect(fake.hides).toBe(1));
  }

  // The percentage is rounded, capped at 100 and shown only if it is a multiple of 5 above the
  // last one shown. With 300 expected, 1 gives 0 and shows nothing, 14 gives 4.67, rounded to 5,
  // and 15 gives 5 again, which is not repeated. After 50, a report of 20 is ignored though it is
  // a multiple of 5. A size of 0 or -1 gives no percentage.
  it.each([
    [
      '3, 7, 10 and 100 per cent',
      [
        [3, 100],
        [7, 100],
        [10, 100],
        [100, 100],
      ],
      ['已下载10%', '已下载100%'],
    ],
    [
      'a jump past a multiple of 5',
      [
        [4, 100],
        [12, 100],
        [14, 100],
        [15, 100],
      ],
      ['已下载15%'],
    ],
    [
      'rounding up',
      [
        [1, 300],
        [14, 300],
        [15, 300],
      ],
      ['已下载5%'],
    ],
    [
      'a report that goes back',
      [
        [50, 100],
        [20, 100],
        [50, 100],
        [55, 100],
      ],
      ['已下载50%', '已下载55%'],
    ],
    [
      'an unknown size',
      [
        [10, 0],
        [50, -1],
        [100, 0],
      ],
      [],
    ],
    [
      'more than expected',
      [
        [95, 100],
        [120, 100],
      ],
      ['已下载95%', '已下载100%'],
    ],
  ] as [string, [number, number][], string[]][])('%s', async (_, reports, shown) => {
    await download(reports);
    expect(fake.loadings).toEqual(['开始下载...', ...shown]);
  });

  it('hands a complete download to the installer without forcing, then hides the indicator', async () => {
    await download([[100, 100]], ok200('_doc/download/7-carrovel-3.2.6.apk'));
    expect(fake.downloads).toEqual([PACKAGE_URL]);
    expect(fake.installs).toEqual([{ path: '_doc/download/7-carrovel-3.2.6.apk', force: false }]);
    expect(fake.toasts).toEqual([]);
  });

  // The reason is the error text when there was no reply, and the status otherwise. Status 200
  // alone is not success: without a file there is nothing to install.
  it.each([
    ['no reply', { ok: false, error: 'download timed out' }, '下载新版本失败，原因是:download timed out'],
    ['status 404', { ok: true, status: 404, file: null }, '下载新版本失败，原因是:404'],
    ['status 500', { ok: true, status: 500, file: null }, '下载新版本失败，原因是:500'],
    ['200 without a file', { ok: true, status: 200, file: null }, '下载新版本失败，原因是:200'],
  ] as [string, DownloadResult, string][])(
    'a download with %s hides the indicator and says so',
    async (_, result, message) => {
      await download([[50, 100]], result);
      expect(fake.toasts).toEqual([message]);
      expect(fake.installs).toEqual([]);
    },
  );

  // Covers a rejected promise as opposed to an `ok: false` result; the indicator must be hidden
  // here too, or it would stay on screen.
  it('a download that throws ends the same way', async () => {
    fake.downloadHandler = () => Promise.reject(new Error('broken'));
    await check(false);
    await vi.waitFor(() => expect(fake.hides).toBe(1));
    expect(fake.toasts).toEqual(['下载新版本失败，原因是:broken']);
  });

  it('a refused package shows the installer message after the indicator is hidden', async () => {
    fake.installAnswer = { ok: false, message: '安装包签名与已安装的应用签名不一致' };
    const order: string[] = [];
    // These spies replace the fake's own methods, so `fake.hides` no longer counts and the test
    // waits on `order` instead.
    vi.spyOn(fake.messages, 'hide').mockImplementation(() => void order.push('hide'));
    vi.spyOn(fake.messages, 'toast').mockImplementation((t) => void order.push(t));
    fake.downloadHandler = () => ok200();
    await check(false);
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order).toEqual(['hide', '更新安装失败，原因是:安装包签名与已安装的应用签名不一致']);
  });
});
