// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PACKAGES, packageBytes, servedPackage } from '../../../sandbox/releases';
import { useSandbox } from './client';

const VERSION = 'zav_app_queryAppVersionByNumberFunction';
const sandbox = useSandbox();

/**
 * Sets what the version check will answer from then on. The body is passed on as given, not built
 * from a name, so that a test can also send one of the wrong shape.
 */
const offer = (body: unknown) =>
  fetch(`${sandbox.url}/__sandbox/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const offered = async (code = 'admin') => (await sandbox.call(code, VERSION)).responses[0].items;

describe('the release the version check offers', () => {
  it('offers no update by default, on both servers', async () => {
    // The number and the name are one version in two forms: 3.2.5 is 30205, with two digits each
    // for the second and third parts. This default is read before any test here has posted an
    // offer.
    expect(await offered()).toEqual([
      { update: '0', app_version: '30205', app_name: '3.2.5', app_note: '', app_url: '' },
    ]);
    expect((await offered('admin2'))[0].update).toBe('0');
  });

  // The update flag follows the setting, not a comparison of versions: equal and older are also
  // offered with 1. The damaged and foreign packages all claim 30206, so the answer differs from a
  // good offer in the address alone.
  it.each([
    ['newer', '1', '30206', /\/__sandbox\/packages\/carrovel-3\.2\.6\.apk$/],
    ['equal', '1', '30205', /carrovel-3\.2\.5\.apk$/],
    ['older', '1', '30204', /carrovel-3\.2\.4\.apk$/],
    ['emptyUrl', '1', '30206', /^$/],
    ['otherApp', '1', '30206', /other-app-3\.2\.6\.apk$/],
    ['otherSigner', '1', '30206', /resigned\.apk$/],
    ['truncated', '1', '30206', /truncated\.apk$/],
    ['altered', '1', '30206', /altered\.apk$/],
    ['none', '0', '30205', /^$/],
  ])('the setting %s', async (name, update, version, url) => {
    expect((await offer({ offer: name })).status).toBe(200);
    const [item] = await offered();
    expect(item).toMatchObject({ update, app_version: version });
    expect(String(item.app_url)).toMatch(url);
    if (update === '1') expect(item.app_note).not.toBe('');
  });

  it('refuses an offer it does not know', async () => {
    // An unknown name and a body that is a JSON string instead of an object are both refused with
    // 400.
    expect((await offer({ offer: 'latest' })).status).toBe(400);
    expect((await offer('x')).status).toBe(400);
  });

  it('serves an offered package with its length, and the package fault endpoint', async () => {
    await offer({ offer: 'newer' });
    const url = String((await offered())[0].app_url);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    // The package starts with two text lines, the marker and the JSON manifest, and both must fit
    // in these 400 bytes or the parse fails. The payload begins after the two lines and their line
    // feeds: the marker has 18 characters, so a manifest of 200 would put it at byte 220. Counting
    // characters as bytes holds while both lines are ASCII.
    const head = new TextDecoder().decode(bytes.subarray(0, 400)).split('\n');
    expect(head[0]).toBe('CARROVEL-PACKAGE 1');
    const manifest = JSON.parse(head[1]);
    expect(manifest).toMatchObject({ package: 'com.carrovel.app', version_code: 30206 });
    // the manifest's digest is that of every byte after its line
    const payload = bytes.subarray(head[0].length + head[1].length + 2);
    expect(manifest.digest).toBe('SHA-256:' + createHash('sha256').update(payload).digest('hex'));

    // The fault is armed for one request: the next fetch of the package gets 404 and the one after
    // it is served again.
    await fetch(`${sandbox.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fault: 'notFound', endpoint: 'package', times: 1 }),
    });
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(`${sandbox.url}/__sandbox/packages/../seed.ts`)).status).toBe(404);
    // Puts the setting back to no update, so the offer made here does not outlast the test.
    await offer({ offer: 'none' });
  });

  it('serves the damaged packages: the first half, with that length, and one with a byte changed', async () => {
    // the cut one goes out with the length of what is sent (asked first, on a fresh connection)
    const res = await fetch(`${sandbox.url}/__sandbox/packages/carrovel-3.2.6-truncated.apk`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Built here from the same definition the server uses, as the measure for both damaged
    // packages. Its length must be even, or half of it could not equal a content-length.
    const whole = packageBytes(PACKAGES['carrovel-3.2.6.apk']);
    expect([res.status, Number(res.headers.get('content-length'))]).toEqual([200, whole.length / 2]);
    expect(bytes).toEqual(new Uint8Array(whole.subarray(0, whole.length / 2)));
    const altered = servedPackage('carrovel-3.2.6-altered.apk')!;
    expect(altered).toHaveLength(whole.length);
    // With equal lengths, counting the positions that differ proves that exactly one byte was
    // changed and none was moved.
    expect(altered.filter((b, i) => b !== whole[i])).toHaveLength(1);
    // The suffix alone does not make a package: this name gives null, which is also why the call
    // for the altered one needs its non-null mark.
    expect(servedPackage('carrovel-3.2.7-truncated.apk')).toBeNull();
    // two packages built and one sent in pieces over about 0.7 s
  }, 20_000);
});
