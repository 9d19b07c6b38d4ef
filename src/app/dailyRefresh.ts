// The daily session refresh, loaded with the first return to the foreground.
import { platform } from '@/platform';
import { $http } from '@/common/page/services';
import { $user } from '@/common/user';
import { $utils } from '@/common/util';
import { toast } from '@/common/message';
import type { LoginRecord } from '@/common/types/session';

const FONT_SIZE_KEY = 'SYSTEM_FONT_SIZE';

/**
 * Rebuilds the session from the server once per calendar day: stops unless a user is logged in whose
 * record was last cached on another day. A failed refresh changes nothing, so the next return retries.
 */
export async function refreshSession(): Promise<void> {
  const user = await $user.getUserBase();
  if (!user) return;
  const today = $utils.date.getNowDate();
  const { getStorage, getStorageSync, setStorage } = $utils.storage;
  const serverId = await getStorage('SERVER_ID');
  const serverUrl = await getStorage('SERVER_URL');
  const cached = user.last_update_cache;
  if (!cached || String(cached).slice(0, 10) === today) return;

  await $http.initDict(true);
  const first = (await $http.request<LoginRecord>('zav_app_getCurrentUserInfoFunction')).responses[0];
  if (!(first.flag > 0)) {
    toast(first.message);
    return;
  }
  const record = first.items?.[0];
  if (!record) {
    platform().log('会话刷新没有得到登录信息');
    return;
  }
  record.server_url = typeof serverUrl === 'string' ? serverUrl : '';
  const fontSize = getStorageSync(FONT_SIZE_KEY);
  await $user.refreshLoginInfo(serverId as string | number, record.server_url, record);
  if (fontSize !== null) await setStorage(FONT_SIZE_KEY, fontSize);
  if (await $utils.device.isAndroid()) await $utils.update.check();
}
