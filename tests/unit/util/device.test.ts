/*
 * Checks the device helpers by installing a fake platform with chosen system information and
 * element positions. The height left for a scroll area is computed from both, and the phone tests
 * depend on platform and brand together. The last groups cover the title, the late lookup of the
 * platform and the make-up of $utils.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../fakes/platform';
import { $utils } from '@/common/util';
import {
  getResidueHeight,
  getSystemInfo,
  getTop,
  isAndroid,
  isApp,
  isIos,
  setTitle,
} from '@/common/util/device';

const rect = (top: number) => ({ top, left: 0, width: 375, height: 300 });

describe('getResidueHeight', () => {
  // The result is window height minus the element's top minus the extra, and on an iOS phone
  // another 35. So iOS gives 800 - 100 - 42 - 35 = 623 and Android 658. An unmatched selector
  // counts as top 0, an undefined extra as 0.
  it.each([
    ['ios', '.scroll-view', 42, '623px'],
    ['android', '.scroll-view', 42, '658px'],
    ['android', '.missing', 42, '758px'],
    ['ios', undefined, 0, '765px'],
    ['android', '.scroll-view', undefined, '700px'],
  ])('on %s for %j with extra %j gives %s', async (platform, selector, extra, expected) => {
    installFakePlatform({
      systemInfo: { platform, brand: 'x', windowHeight: 800 },
      rects: { '.scroll-view': rect(100) },
    });
    expect(await getResidueHeight(selector, extra)).toBe(expected);
  });

  // Without a brand the device is no phone, so the 35 is not taken off: 800.5 - 100.25 = 700.25.
  it('keeps fractions of a pixel and takes no iOS bar off the phone', async () => {
    installFakePlatform({
      systemInfo: { platform: 'ios', windowHeight: 800.5 },
      rects: { '.s': rect(100.25) },
    });
    expect(await getResidueHeight('.s', 0)).toBe('700.25px');
  });
});

describe('phone tests', () => {
  // A platform name alone is not enough: without a brand, android and ios count as no phone, and
  // with one, windows still does not.
  it.each([
    [{ platform: 'android', brand: 'Carrovel Virtual' }, true, false, true],
    [{ platform: 'ios', brand: 'Apple' }, true, true, false],
    [{ platform: 'android' }, false, false, false],
    [{ platform: 'ios' }, false, false, false],
    [{ platform: 'web' }, false, false, false],
    [{ platform: 'windows', brand: 'X' }, false, false, false],
  ])('%j: isApp %s, isIos %s, isAndroid %s', async (info, app, ios, android) => {
    installFakePlatform({ systemInfo: { ...info, windowHeight: 800 } });
    expect([await isApp(), await isIos(), await isAndroid()]).toEqual([app, ios, android]);
  });

  it('counts a device that cannot report as no phone', async () => {
    const fake = installFakePlatform();
    // The error must end in neutral system information, since callers ask isApp without handling a
    // rejection here.
    fake.device.getSystemInfo = async () => {
      throw new Error('unavailable');
    };
    expect(await getSystemInfo()).toEqual({ platform: '', windowHeight: 0 });
    expect(await isApp()).toBe(false);
  });
});

describe('getTop and setTitle', () => {
  it('reads the top, 0 without a selector or a match', async () => {
    installFakePlatform({ rects: { '.head': rect(44) } });
    expect(await getTop('.head')).toBe(44);
    expect(await getTop('.none')).toBe(0);
    expect(await getTop()).toBe(0);
  });

  it('sets the title through the page stack', () => {
    const fake = installFakePlatform();
    setTitle('运单详情');
    expect(fake.titles).toEqual(['运单详情']);
  });

  it('reaches the platform at call time, not at import', async () => {
    installFakePlatform({ systemInfo: { platform: 'android', brand: 'a', windowHeight: 1 } });
    expect(await $utils.device.isAndroid()).toBe(true);
    // Swapping the platform after the first answer shows that neither the platform nor the result
    // is remembered.
    installFakePlatform({ systemInfo: { platform: 'ios', brand: 'a', windowHeight: 1 } });
    expect(await $utils.device.isAndroid()).toBe(false);
  });
});

describe('$utils', () => {
  it('holds its parts in order', () => {
    // Object.keys follows insertion order for such names, so moving a part fails this check as
    // well.
    expect(Object.keys($utils)).toEqual([
      'sqlite',
      'date',
      'update',
      'device',
      'storage',
      'upload',
      'bluetooth',
      'print',
      'navigate',
    ]);
  });
});
