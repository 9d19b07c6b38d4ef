// The installed app as the browser stand-in presents it: the build's version, and the fingerprint of the
// certificate its packages are signed with.
import type { AppRuntime, AppVersionInfo } from '../types';

export const APP_ID = 'com.carrovel.app';

/** The signing certificate's fingerprint of the installed app. */
export const INSTALLED_SIGNER = 'SHA256:4C:61:72:72:6F:76:65:6C:2D:72:65:6C:65:61:73:65';

export function createWebRuntime(build: { version: string; versionCode: number }): AppRuntime {
  const app: AppVersionInfo = { appId: APP_ID, name: 'Carrovel', ...build };
  return { getVersion: async () => ({ ...app }) };
}
