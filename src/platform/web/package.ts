// The package format of the stand-in installer: a first line naming the format, a line of JSON with the
// package's manifest, then the payload.

export const PACKAGE_MAGIC = 'CARROVEL-PACKAGE 1';

export interface PackageManifest {
  /** The package id of the app it installs. */
  package: string;
  version_name: string;
  version_code: number;
  /** Fingerprint of the certificate it is signed with. */
  signer: string;
}

const isManifest = (v: unknown): v is PackageManifest => {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return (
    typeof m.package === 'string' &&
    typeof m.version_name === 'string' &&
    Number.isSafeInteger(m.version_code) &&
    typeof m.signer === 'string'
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
