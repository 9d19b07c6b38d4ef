/*
 * Checks how navigateTo builds the address from a path and parameters, and what it reports when
 * the page cannot be opened. The fake platform records each navigation and log line. Success
 * resolves true without logging; either kind of refusal is logged and resolves false.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../fakes/platform';
import { navigateTo, type NavigateParams } from '@/common/util/navigate';

describe('navigateTo', () => {
  // Null and undefined parameters are dropped, while 0, an empty text and true are kept. A path
  // without a question mark gets one even when nothing follows, and a path that has one is
  // extended with &.
  it.each([
    ['townedit', { service_id: 5, service_name: null }, 'townedit?service_id=5'],
    ['townedit', { a: 1, b: 2 }, 'townedit?a=1&b=2'],
    ['townedit', undefined, 'townedit?'],
    ['townedit', { gone: undefined }, 'townedit?'],
    ['./account/table?serverId=5&userId=u1', undefined, './account/table?serverId=5&userId=u1'],
    ['./account/table?serverId=5', { userId: 'u1' }, './account/table?serverId=5&userId=u1'],
    ['/pages/login/secret', { zero: 0, empty: '', on: true }, '/pages/login/secret?zero=0&empty=&on=true'],
  ] as [string, NavigateParams | undefined, string][])(
    '%s with %j opens %s',
    async (url, params, address) => {
      const fake = installFakePlatform();
      expect(await navigateTo(url, params)).toBe(true);
      expect(fake.navigations).toEqual([{ op: 'navigateTo', url: address }]);
      expect(fake.logs).toEqual([]);
    },
  );

  it('encodes values so that the opened screen reads them back whole', async () => {
    const fake = installFakePlatform();
    const params = { service_name: 'A&B=C#1?x 南站', 'k&y': '100%' };
    await navigateTo('townedit', params);
    // Joining the rest again keeps any unencoded question mark in the query, where the next check
    // would catch it.
    const query = fake.navigations[0].url!.split('?').slice(1).join('?');
    expect(query).not.toMatch(/[#?]/);
    const read = Object.fromEntries(
      query.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
    );
    expect(read).toEqual(params);
  });

  it('logs the failure and resolves false when the runtime refuses', async () => {
    const fake = installFakePlatform();
    // A refusal can arrive as a result with ok false, so awaiting the call without an error is no
    // proof of success.
    fake.pages.navigateTo = async () => ({ ok: false, errMsg: 'navigateTo:fail page not found' });
    expect(await navigateTo('nowhere', { a: 1 })).toBe(false);
    expect(fake.logs).toEqual([
      ['打开页面失败，原因是:{"ok":false,"errMsg":"navigateTo:fail page not found"}'],
    ]);
  });

  it('treats a thrown refusal the same way', async () => {
    const fake = installFakePlatform();
    fake.pages.navigateTo = async () => {
      throw new Error('stack full');
    };
    expect(await navigateTo('x')).toBe(false);
    // A thrown error is logged in the same shape, with its message as errMsg.
    expect(fake.logs).toEqual([['打开页面失败，原因是:{"errMsg":"stack full"}']]);
  });
});
