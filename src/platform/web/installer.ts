// The package installer in the browser: it verifies a downloaded package (whole, as its manifest's digest
// says) against the installed app (the same app, signed with the same certificate, not older) and shows
// the system's installer screen in the phone frame for an accepted one.
import type { AppRuntime, InstallResult, PackageInstaller } from '../types';
import { fileAt } from './files';
import { payloadDigest, payloadOffset, readManifest, type PackageManifest } from './package';
import { INSTALLED_SIGNER } from './runtime';
import InstallerScreen from './InstallerScreen.vue';
import { showInFrame, type ShowInFrame } from './frameOverlay';

/** How many bytes of a package hold its manifest at the most. */
const HEAD_BYTES = 4096;

export const INSTALLER_MESSAGES = {
  missing: '安装包不存在',
  invalid: '安装包解析失败，不是有效的安装包',
  damaged: '安装包不完整或已被修改',
  otherApp: '安装包与已安装的应用不是同一个应用',
  otherSigner: '安装包签名与已安装的应用签名不一致',
  older: '安装包版本低于已安装的版本',
} as const;

/** Shows the system's installer screen over the app, in the phone frame. */
function showInstallerScreen(show: ShowInFrame, manifest: PackageManifest, appName: string): void {
  const close = show(InstallerScreen, {
    appName,
    versionName: manifest.version_name,
    versionCode: manifest.version_code,
    onClose: () => close(),
  });
}

export function createWebInstaller(
  runtime: AppRuntime,
  show: ShowInFrame = showInFrame,
  installedSigner = INSTALLED_SIGNER,
): PackageInstaller {
  return {
    async install(path: string): Promise<InstallResult> {
      const blob = fileAt(path);
      if (!blob) return { ok: false, message: INSTALLER_MESSAGES.missing };
      const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
      const manifest = readManifest(new TextDecoder().decode(head));
      const offset = payloadOffset(head);
      if (!manifest || offset === null) return { ok: false, message: INSTALLER_MESSAGES.invalid };
      if ((await payloadDigest(await blob.slice(offset).arrayBuffer())) !== manifest.digest)
        return { ok: false, message: INSTALLER_MESSAGES.damaged };
      const installed = await runtime.getVersion();
      if (manifest.package !== installed.appId) return { ok: false, message: INSTALLER_MESSAGES.otherApp };
      if (manifest.signer !== installedSigner) return { ok: false, message: INSTALLER_MESSAGES.otherSigner };
      if (manifest.version_code < installed.versionCode)
        return { ok: false, message: INSTALLER_MESSAGES.older };
      showInstallerScreen(show, manifest, installed.name);
      return { ok: true };
    },
  };
}
