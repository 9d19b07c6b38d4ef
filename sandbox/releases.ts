// The releases the version check can be offered, and the packages served for them. A package is the
// stand-in installer's format: a line naming the format, a line of JSON manifest (with the digest of the
// payload), then filler bytes as the payload.
import { createHash } from 'node:crypto';
import type { Db } from './db';
import { statement } from './db';

/** The app's package id and the fingerprint of the certificate its releases are signed with. */
export const APP_ID = 'com.carrovel.app';
export const RELEASE_SIGNER = 'SHA256:4C:61:72:72:6F:76:65:6C:2D:72:65:6C:65:61:73:65';
const OTHER_SIGNER = 'SHA256:0D:15:EA:5E:0D:15:EA:5E:0D:15:EA:5E:0D:15:EA:5E';
const PACKAGE_MAGIC = 'CARROVEL-PACKAGE 1';
/** Size of every package, large enough that a download reports progress several times. */
export const PACKAGE_BYTES = 1_200_000;

interface PackageSpec {
  package: string;
  version_name: string;
  version_code: number;
  signer: string;
}

/** The packages served under /__sandbox/packages/, by file name. */
export const PACKAGES: Record<string, PackageSpec> = {
  'carrovel-3.2.6.apk': {
    package: APP_ID,
    version_name: '3.2.6',
    version_code: 30206,
    signer: RELEASE_SIGNER,
  },
  'carrovel-3.2.5.apk': {
    package: APP_ID,
    version_name: '3.2.5',
    version_code: 30205,
    signer: RELEASE_SIGNER,
  },
  'carrovel-3.2.4.apk': {
    package: APP_ID,
    version_name: '3.2.4',
    version_code: 30204,
    signer: RELEASE_SIGNER,
  },
  'other-app-3.2.6.apk': {
    package: 'com.example.other',
    version_name: '3.2.6',
    version_code: 30206,
    signer: RELEASE_SIGNER,
  },
  'carrovel-3.2.6-resigned.apk': {
    package: APP_ID,
    version_name: '3.2.6',
    version_code: 30206,
    signer: OTHER_SIGNER,
  },
};

/** Packages served damaged, for the installer's whole-package check: cut to half, or one byte changed. */
export const DAMAGED: Record<string, { from: string; damage: 'truncated' | 'altered' }> = {
  'carrovel-3.2.6-truncated.apk': { from: 'carrovel-3.2.6.apk', damage: 'truncated' },
  'carrovel-3.2.6-altered.apk': { from: 'carrovel-3.2.6.apk', damage: 'altered' },
};

export function packageBytes(spec: PackageSpec): Buffer {
  const headWith = (digest: string) =>
    Buffer.from(`${PACKAGE_MAGIC}\n${JSON.stringify({ ...spec, digest })}\n`, 'utf8');
  // the digest's text has one length, so the head's length is known before the payload
  const body = Buffer.alloc(PACKAGE_BYTES - headWith('SHA-256:' + '0'.repeat(64)).length);
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  return Buffer.concat([headWith('SHA-256:' + createHash('sha256').update(body).digest('hex')), body]);
}

/** The bytes served under a package's file name, damaged ones included; null for no such package. */
export function servedPackage(name: string): Buffer | null {
  const damaged = Object.hasOwn(DAMAGED, name) ? DAMAGED[name] : undefined;
  const file = damaged?.from ?? name;
  if (!Object.hasOwn(PACKAGES, file)) return null;
  const bytes = packageBytes(PACKAGES[file]);
  if (damaged?.damage === 'truncated') return bytes.subarray(0, Math.floor(bytes.length / 2));
  if (damaged?.damage === 'altered') bytes[bytes.length - 100] ^= 0xff;
  return bytes;
}

interface Offer {
  update: string;
  version: number;
  name: string;
  /** Package file name; "" offers an empty address. */
  file: string;
}

const NOTE = '1. 新增待办事项提醒\n2. 修复已知问题';

/** What the loopback setting can make the version check offer. */
export const OFFERS: Record<string, Offer> = {
  none: { update: '0', version: 30205, name: '3.2.5', file: '' },
  newer: { update: '1', version: 30206, name: '3.2.6', file: 'carrovel-3.2.6.apk' },
  equal: { update: '1', version: 30205, name: '3.2.5', file: 'carrovel-3.2.5.apk' },
  older: { update: '1', version: 30204, name: '3.2.4', file: 'carrovel-3.2.4.apk' },
  emptyUrl: { update: '1', version: 30206, name: '3.2.6', file: '' },
  otherApp: { update: '1', version: 30206, name: '3.2.6', file: 'other-app-3.2.6.apk' },
  otherSigner: { update: '1', version: 30206, name: '3.2.6', file: 'carrovel-3.2.6-resigned.apk' },
  truncated: { update: '1', version: 30206, name: '3.2.6', file: 'carrovel-3.2.6-truncated.apk' },
  altered: { update: '1', version: 30206, name: '3.2.6', file: 'carrovel-3.2.6-altered.apk' },
};

/** Sets the release every company of the database is offered; `base` is the sandbox's public address. */
export function offerRelease(db: Db, offer: Offer, base: string): void {
  statement(
    db,
    'UPDATE app_release SET update_flag = ?, app_version = ?, app_name = ?, app_note = ?, app_url = ?',
  ).run(
    offer.update,
    offer.version,
    offer.name,
    offer.update === '1' ? NOTE : '',
    offer.file === '' ? '' : `${base}/__sandbox/packages/${offer.file}`,
  );
}
