// The package format of the stand-in installer: a first line naming the format, a line of JSON with the
// package's manifest, then the payload. The manifest is the signed part: beside the signer's fingerprint
// it carries the digest of the whole payload, so that a cut or changed package is found before install.

export const PACKAGE_MAGIC = 'CARROVEL-PACKAGE 1';

export interface PackageManifest {
  /** The package id of the app it installs. */
  package: string;
  version_name: string;
  version_code: number;
  /** Fingerprint of the certificate it is signed with. */
  signer: string;
  /** "SHA-256:" and the lower-case hex digest of every byte after the manifest line. */
  digest: string;
}

const isManifest = (v: unknown): v is PackageManifest => {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return (
    typeof m.package === 'string' &&
    typeof m.version_name === 'string' &&
    Number.isSafeInteger(m.version_code) &&
    typeof m.signer === 'string' &&
    typeof m.digest === 'string' &&
    /^SHA-256:[0-9a-f]{64}$/.test(m.digest)
  );
};

/** The manifest at the head of a package, or null when the bytes are no package. */
export function readManifest(head: string): PackageManifest | null {
  const [magic, json] = head.split('\n', 2);
  if (magic !== PACKAGE_MAGIC || json === undefined) return null;
  try {
    const manifest: unknown = JSON.parse(json);
    return isManifest(manifest) ? manifest : null;
  } catch {
    return null;
  }
}

/** Where the payload begins: the byte after the manifest line's end; null when the head holds no such end. */
export function payloadOffset(head: Uint8Array): number | null {
  const first = head.indexOf(0x0a);
  const second = first < 0 ? -1 : head.indexOf(0x0a, first + 1);
  return second < 0 ? null : second + 1;
}

/** The digest of a payload as the manifest writes it. */
export async function payloadDigest(payload: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', payload));
  return 'SHA-256:' + Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}
