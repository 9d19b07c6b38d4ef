// The app update check: asks the server for the latest release, compares version codes, asks the user,
// downloads the package with its progress in the loading indicator and hands it to the installer.
// Android only; on iOS it does nothing.
import { platform, type AppVersionInfo } from '@/platform';
import { http, isSafeServerAddress } from '@/common/http';
import { confirm, hide, loading, toast } from '@/common/message';
import { errorText } from '@/common/values';
import { isIos } from './device';

const VERSION_FUNCTION = 'zav_app_queryAppVersionByNumberFunction';
const DOWNLOAD_TIMEOUT_MS = 60000;
const INSECURE_ADDRESS = '服务器地址不安全，请使用HTTPS地址';
const DOWNLOAD_FAILED = '下载新版本失败，原因是:';

interface VersionOffer {
  update?: unknown;
  app_version?: unknown;
  app_name?: unknown;
  app_note?: unknown;
  app_url?: unknown;
}

/** The running app's version properties. */
export const version = (): Promise<AppVersionInfo> => platform().runtime.getVersion();

/** `update` is unset when absent, empty, 0, "0", false or "false". */
export function offersUpdate(flag: unknown): boolean {
  return !(
    flag === undefined ||
    flag === null ||
    flag === '' ||
    flag === 0 ||
    flag === '0' ||
    flag === false ||
    flag === 'false'
  );
}

/** A version code as a whole number; null for anything else, which means no update. */
export function versionCodeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The percentage shown for a progress report, or null when the report changes nothing. */
export function progressStep(written: number, expected: number, highest: number): number | null {
  if (!(expected > 0)) return null;
  const percent = Math.min(100, Math.ceil((100 * written) / expected));
  return percent > highest ? percent : null;
}

let checking: Promise<void> | null = null;
let downloading = false;

/**
 * Downloads and installs the package. Resolves once the download has started; the download runs on and
 * shows its progress, its failure and the installer's refusal by itself.
 */
function downloadAndInstall(url: unknown): void {
  if (typeof url !== 'string' || url === '') {
    toast('安装路径为空，请检查');
    return;
  }
  // the download keeps the address rule of the server access
  if (!isSafeServerAddress(url)) {
    toast(INSECURE_ADDRESS);
    return;
  }
  downloading = true;
  loading('开始下载...');
  void runDownload(url).finally(() => {
    downloading = false;
  });
}

async function runDownload(url: string): Promise<void> {
  let highest = 0;
  const onProgress = (written: number, expected: number) => {
    const percent = progressStep(written, expected, highest);
    if (percent === null) return;
    highest = percent;
    if (percent % 5 === 0) loading(`已下载${percent}%`);
  };
  try {
    const result = await platform().download.download(url, { timeoutMs: DOWNLOAD_TIMEOUT_MS, onProgress });
    if (!result.ok || result.status !== 200 || !result.file) {
      hide();
      toast(DOWNLOAD_FAILED + (result.ok ? String(result.status) : result.error));
      return;
    }
    const installed = await platform().installer.install(result.file.path, { force: false });
    hide();
    if (!installed.ok) toast('更新安装失败，原因是:' + installed.message);
  } catch (e) {
    hide();
    toast(DOWNLOAD_FAILED + errorText(e));
  }
}

async function runCheck(interactive: boolean): Promise<void> {
  if (await isIos()) return;
  if (interactive) loading('开始检查版本...');
  try {
    const installed = (await version()).versionCode;
    const answer = await http.request<VersionOffer>(VERSION_FUNCTION);
    if (interactive) hide();
    if (!(answer.global.flag > 0)) {
      if (answer.global.message !== '') toast(answer.global.message);
      return;
    }
    const offer = answer.responses[0]?.items?.[0];
    if (!offer || !offersUpdate(offer.update)) return;
    const offered = versionCodeOf(offer.app_version);
    if (offered === null) return;
    if (installed > offered) {
      if (interactive) toast('您的版本比在线版本更新');
      return;
    }
    if (installed === offered) {
      if (interactive) toast('您已经是最新版本了');
      return;
    }
    const question = `发现新版本[${textOf(offer.app_name)}]，要升级吗？\n${textOf(offer.app_note)}`;
    if ((await confirm(question)) !== 'ok') return;
    downloadAndInstall(offer.app_url);
  } catch (e) {
    if (interactive) hide();
    platform().log('版本检查失败', errorText(e));
  }
}

/**
 * Checks for a newer version; `interactive` (from the user centre) also reports that none is needed.
 * Resolves when the check has ended or the download has started. A check asked for while one or its
 * download runs joins it.
 */
export function check(interactive?: boolean): Promise<void> {
  if (checking) return checking;
  if (downloading) return Promise.resolve();
  checking = runCheck(interactive === true).finally(() => {
    checking = null;
  });
  return checking;
}

export const update = { version, check };
export type UpdateUtils = typeof update;
