/*
 * Runs the storage helpers and $message against a fake platform that each test installs before its
 * first call. The success cases use the fake as installed; for the failure cases its functions are
 * replaced in place by ones that throw or reject. The expected outcome is then a fallback value
 * (null, false, 'cancel' or -1) and not a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../fakes/platform';
import {
  clearStorage,
  getStorage,
  getStorageSync,
  removeStorage,
  setStorage,
  setStorageSync,
} from '@/common/util/storage';
import { $message } from '@/common/message';

describe('storage service', () => {
  it('reads absent keys as null, immediate reads see writes, clear empties', async () => {
    installFakePlatform();
    expect(await getStorage('NEVER')).toBeNull();
    // Left unawaited, so the synchronous read below passes only if the new value is visible before
    // the promise settles.
    void setStorage('SYSTEM_FONT_SIZE', '14px');
    expect(getStorageSync('SYSTEM_FONT_SIZE')).toBe('14px');
    setStorageSync('SERVER_ID', 5);
    // toBe is strict, so the number 5 has to come back as a number and not as '5'.
    expect(await getStorage('SERVER_ID')).toBe(5);
    await removeStorage('SERVER_ID');
    expect(await getStorage('SERVER_ID')).toBeNull();
    await clearStorage();
    expect(await getStorage('SYSTEM_FONT_SIZE')).toBeNull();
  });

  it('never rejects: a failing store reads null and writes false', async () => {
    const fake = installFakePlatform();
    // Replaced after installation, so this takes effect only because the helpers reach the fake's
    // functions at call time.
    fake.storage.get = async () => {
      throw new Error('broken');
    };
    fake.storage.set = async () => {
      throw new Error('broken');
    };
    expect(await getStorage('K')).toBeNull();
    expect(await setStorage('K', 'v')).toBe(false);
  });
});

describe('$message', () => {
  it('passes through to the platform and resolves cancel or -1 when nothing can be shown', async () => {
    const fake = installFakePlatform({ confirmAnswer: 'ok', sheetAnswer: 0 });
    $message.toast('保存缓存失败');
    $message.loading('正在查询运单');
    $message.hide();
    expect([fake.toasts, fake.loadings, fake.hides]).toEqual([['保存缓存失败'], ['正在查询运单'], 1]);
    expect(await $message.confirm('确定?')).toBe('ok');
    expect(await $message.sheet(['a'])).toBe(0);

    fake.messages.confirm = () => Promise.reject(new Error('no ui'));
    fake.messages.sheet = () => Promise.reject(new Error('no ui'));
    expect(await $message.confirm('确定?')).toBe('cancel');
    // 0 is a real answer above, so a failed sheet needs a value outside the choices.
    expect(await $message.sheet(['a'])).toBe(-1);
  });
});
