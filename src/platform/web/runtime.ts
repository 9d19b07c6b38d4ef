// The installed app as the browser stand-in presents it: the build's version and the fingerprint of the
// certificate its packages are signed with.
import type { AppRuntime, AppVersionInfo } from '../types';
import { APP_VERSION, APP_VERSION_CODE } from '@/app/routes';

export const INSTALLED_APP: AppVersionInfo = {
  appId: 'com.carrovel.app',
  name: 'Carrovel',
  version: APP_VERSION,
  versionCode: APP_VERSION_CODE,
};

/** The signing certificate's fingerprint of the installed app. */
export const INSTALLED_SIGNER = 'SHA256:4C:61:72:72:6F:76:65:6C:2D:72:65:6C:65:61:73:65';

export function createWebRuntime(app: AppVersionInfo = INSTALLED_APP): AppRuntime {
  return { getVersion: async () => ({ ...app }) };
}
