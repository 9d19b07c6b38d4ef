// The user centre's exit: back to the login screen, with or without the account's cached login data. The
// key-value store is wiped but for the server address, the account name for the login screen and the font
// size and, off the phone, the device settings kept there.
import { $user } from '../user';
import { sheet, toast } from '../message';
import { isApp } from '../util/device';
import { clearStorage, getStorage } from '../util/storage';
import { reLaunch } from '../util/navigate';
import { LOGIN_ROUTE, deleteAccountData, type AccountDeletes } from '../manage/accounts';
import { platform } from '@/platform';
import { errorText } from '@/common/values';
import type { UserRecord } from '../types/session';
import type { StoredValue } from '@/platform';

export const EXIT_CHOICES = ['退出系统并清除登陆信息', '退出系统'] as const;

const EXIT_DELETES: AccountDeletes = [
  ['deleteUserBaseById', '清除用户信息失败，原因是:'],
  ['deleteUserMenuById', '清除用户菜单失败，原因是:'],
  ['deleteUserParamById', '清除用户参数失败，原因是:'],
];

const idText = (value: StoredValue | null): string | null =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : null;

/**
 * Offers the two exits and runs the chosen one; a dismissed sheet changes nothing (false). The first
 * choice on a phone deletes the account's cached user record, menu and parameters, a failure shown and the
 * exit going on. `user` is the record the user centre read when it loaded: its `login_code` becomes the
 * account name of the login screen; without one the stored name stays as it was.
 */
export async function loginOut(user: UserRecord | null): Promise<boolean> {
  const choice = await sheet([...EXIT_CHOICES]);
  if (choice !== 0 && choice !== 1) return false;
  const onPhone = await isApp();
  const userId = idText(await getStorage('LOGIN_USER_ID'));
  const serverId = idText(await getStorage('SERVER_ID'));
  if (choice === 0 && onPhone && userId !== null && serverId !== null) {
    await deleteAccountData($user, toast, { user_id: userId, server_id: serverId }, EXIT_DELETES);
  }
  // on a phone the device settings live in the database; off it they are keys of the store, kept too
  const restore = onPhone
    ? $user.keepKeys('SERVER_URL', 'LOGIN_USER_CODE', 'SYSTEM_FONT_SIZE')
    : $user.keepAcrossWipe('SERVER_URL', 'LOGIN_USER_CODE');
  // The store applies operations in issue order: the wipe lands before the writes issued after it.
  const wiped = clearStorage().catch((e: unknown) => platform().log('清除缓存失败', errorText(e)));
  await Promise.all([wiped, restore(user?.login_code ? { LOGIN_USER_CODE: user.login_code } : {})]);
  await reLaunch(LOGIN_ROUTE);
  return true;
}
