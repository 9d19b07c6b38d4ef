// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createWebDownloader as downloaderOver } from '@/platform/web/download';
import { fetchWithoutRedirect } from '@/platform/web/http';
import { fileAt, keepFile } from '@/platform/web/files';
import { createWebInstaller } from '@/platform/web/installer';
import { createWebRuntime, INSTALLED_SIGNER } from '@/platform/web/runtime';

/**
 * Handed to the installer as the signer to expect and written into the default manifest, so the
 * two agree unless a case overrides one.
 */
const SIGNER = 'SHA256:AA:BB';
const BUILD = { version: '3.2.5', versionCode: 30205 };

/**
 * Gives 3, 10, 17 and so on, wrapping after 255 (index 36) to 6 (index 37). The 64 values are all
 * different, so a cut or changed byte really alters the content.
 */
const PAYLOAD = Uint8Array.from({ length: 64 }, (_, i) => (i * 7 + 3) & 0xff);
/**
 * The digest covers the payload alone, not the two text lines before it, since the manifest that
 * carries it could not contain its own hash.
 */
const PAYLOAD_DIGEST = 'SHA-256:' + createHash('sha256').update(PAYLOAD).digest('hex');

/** A package's bytes as the server builds one: the format line, the manifest line, the payload. */
const packageBytes = (manifest: Record<string, unknown>, magic = 'CARROVEL-PACKAGE 1', payload = PAYLOAD) =>
  new Blob([`${magic}\n${JSON.stringify(manifest)}\n`, payload]);
/**
 * Stores the package and returns its path, which is what install takes. The calls in the case
 * table run while the table is being built, before the first test, and all use the name p.apk, so
 * each path must keep leading to its own bytes.
 */
const pkg = (manifest: Record<string, unknown>, magic?: string, payload?: Uint8Array<ArrayBuffer>) =>
  keepFile('download', 'p.apk', packageBytes(manifest, magic, payload)).path;
/**
 * The defaults describe a package that installs: one version above BUILD, same signer, matching
 * digest. Each case overrides what it is about. Passing undefined removes a field altogether,
 * because JSON.stringify drops such keys.
 */
const manifest = (extra: Record<string, unknown> = {}) => ({
  package: 'com.carrovel.app',
  version_name: '3.2.6',
  version_code: 30206,
  signer: SIGNER,
  digest: PAYLOAD_DIGEST,
  ...extra,
});
const DAMAGED = { ok: false, message: '安装包不完整或已被修改' };
/**
 * Flips the lowest bit of byte 40, turning 27 into 26. The length stays at 64, so a size check
 * would not notice and the digest has to.
 */
const altered = PAYLOAD.map((b, i) => (i === 40 ? b ^ 1 : b));

describe('the installer', () => {
  // With 30205 installed, version code 30205 passes and 30204 is refused, so reinstalling the same
  // version is allowed. The code must also be a number: the string '30206' makes the manifest
  // invalid even though its digits would be high enough.
  it.each([
    ['a newer package of this app, signed alike', pkg(manifest()), { ok: true }],
    ['the same version', pkg(manifest({ version_code: 30205 })), { ok: true }],
    [
      'an older version',
      pkg(manifest({ version_code: 30204 })),
      { ok: false, message: '安装包版本低于已安装的版本' },
    ],
    [
      'another app',
      pkg(manifest({ package: 'com.example.other' })),
      { ok: false, message: '安装包与已安装的应用不是同一个应用' },
    ],
    [
      'another signer',
      pkg(manifest({ signer: 'SHA256:CC' })),
      { ok: false, message: '安装包签名与已安装的应用签名不一致' },
    ],
    [
      'no package at all',
      pkg(manifest(), 'PK\u0003\u0004'),
      { ok: false, message: '安装包解析失败，不是有效的安装包' },
    ],
    [
      'a manifest without a version code',
      pkg(manifest({ version_code: '30206' })),
      { ok: false, message: '安装包解析失败，不是有效的安装包' },
    ],
    ['a path with no file', '_doc/download/none.apk', { ok: false, message: '安装包不存在' }],
    ['a package cut short', pkg(manifest(), undefined, PAYLOAD.subarray(0, 32)), DAMAGED],
    ['a package with one byte changed', pkg(manifest(), undefined, altered), DAMAGED],
    ['a package with a byte added', pkg(manifest(), undefined, Uint8Array.from([...PAYLOAD, 0])), DAMAGED],
    [
      'a manifest without a digest',
      pkg(manifest({ digest: undefined })),
      { ok: false, message: '安装包解析失败，不是有效的安装包' },
    ],
  ])('%s', async (_, path, outcome) => {
    const show = vi.fn(() => () => undefined);
    const installer = createWebInstaller(createWebRuntime(BUILD), show, SIGNER);
    expect(await installer.install(path)).toEqual(outcome);
    // An accepted package calls show exactly once and a refused one must not call it at all, so
    // the checks have to be finished before anything is shown.
    expect(show).toHaveBeenCalledTimes(outcome.ok ? 1 : 0);
  });

  it('the installed app carries the build version and is signed with a certificate of its own', async () => {
    expect(await createWebRuntime(BUILD).getVersion()).toEqual({
      appId: 'com.carrovel.app',
      name: 'Carrovel',
      version: '3.2.5',
      versionCode: 30205,
    });
    expect(INSTALLED_SIGNER).toMatch(/^SHA256:/);
  });
});

/** The downloader as the platform builds it, over a fetch of the test's own. */
const createWebDownloader = (fetchImpl: typeof fetch) =>
  downloaderOver((url, init) => fetchWithoutRedirect(fetchImpl, url, init));

describe('the download', () => {
  /** A fetch that answers with the body in these pieces, announcing `length` (none when null). */
  const serve =
    (status: number, pieces: string[], length: number | null, stall = false): typeof fetch =>
    async (_url, init) => {
      const body = new ReadableStream<Uint8Array>({
        // All pieces are queued up front and arrive as separate chunks, which makes the progress
        // reports predictable. A stalled body is left open after its last piece and errors when
        // the request is aborted; without that listener the pending read would never end.
        async start(controller) {
          for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
          if (stall) {
            init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
            return;
          }
          controller.close();
        },
      });
      // The announced length is independent of the pieces, so a case can claim more bytes than it
      // sends or leave the header out.
      const headers = length === null ? undefined : { 'Content-Length': String(length) };
      return new Response(body, { status, headers });
    };

  it('reports each piece against the announced length and keeps the file', async () => {
    const reports: [number, number][] = [];
    const result = await createWebDownloader(serve(200, ['abc', 'defg', 'hij'], 10)).download(
      'https://srv.example/p/carrovel.apk',
      { timeoutMs: 1000, onProgress: (w, e) => reports.push([w, e]) },
    );
    // The first number is the running total, not the size of the piece: 3, then 3 + 4 = 7, then 7
    // + 3 = 10.
    expect(reports).toEqual([
      [3, 10],
      [7, 10],
      [10, 10],
    ]);
    expect(result).toMatchObject({ ok: true, status: 200, file: { size: 10 } });
    // Fails the test if no file was kept, and narrows the type so the lines below can use
    // result.file.
    if (!result.ok || !result.file) throw new Error('no file');
    expect(result.file.path).toMatch(/carrovel\.apk$/);
    expect(await fileAt(result.file.path)!.text()).toBe('abcdefghij');
  });

  // With no length header the expected size is reported as 0, so a progress display must not
  // divide by it. The short body still reports its 3 of 10 bytes and fails afterwards, at the end
  // of the stream, so progress alone does not promise a file. A 404 is a reply with file null and
  // no reports.
  it.each([
    [
      'an unknown length reports 0 as expected',
      serve(200, ['ab', 'c'], null),
      { ok: true, status: 200 },
      [
        [2, 0],
        [3, 0],
      ],
    ],
    [
      'a status other than 200 keeps no file',
      serve(404, ['nope'], 4),
      { ok: true, status: 404, file: null },
      [],
    ],
    ['a body shorter than announced is a failure', serve(200, ['abc'], 10), { ok: false }, [[3, 10]]],
  ])('%s', async (_, fetchImpl, outcome, reports) => {
    const seen: [number, number][] = [];
    const result = await createWebDownloader(fetchImpl).download('https://srv.example/x.apk', {
      timeoutMs: 1000,
      onProgress: (w, e) => seen.push([w, e]),
    });
    expect(result).toMatchObject(outcome);
    expect(seen).toEqual(reports);
  });

  it('gives up when no byte arrives within the time-out, and when no reply comes', async () => {
    // Two of the ten bytes arrive and then nothing, so a reply that has already begun must still
    // be subject to the 50 ms limit.
    const stalled = await createWebDownloader(serve(200, ['ab'], 10, true)).download(
      'https://srv.example/x',
      {
        timeoutMs: 50,
      },
    );
    expect(stalled).toEqual({ ok: false, error: 'download timed out' });
    const refused = await createWebDownloader(async () => {
      throw new TypeError('Failed to fetch');
    }).download('https://srv.example/x', { timeoutMs: 50 });
    // A rejected fetch becomes a result carrying the error's own message; the downloader adds no
    // "request:fail" in front of it.
    expect(refused).toEqual({ ok: false, error: 'Failed to fetch' });
  });

  it('a package answered with a length half its size downloads as complete, and is not installed', async () => {
    // The payload is far longer than the two text lines, so cutting the package in half falls
    // inside the payload. The manifest stays readable, and the refusal is for damage instead of a
    // failed parse.
    const payload = Uint8Array.from({ length: 4096 }, (_, i) => i & 0xff);
    const digest = 'SHA-256:' + createHash('sha256').update(payload).digest('hex');
    const bytes = new Uint8Array(await packageBytes(manifest({ digest }), undefined, payload).arrayBuffer());
    const served = bytes.subarray(0, Math.floor(bytes.length / 2));
    // Content-Length matches the shortened body, so the downloader has nothing to object to and
    // keeps the file. The digest check at installation is what catches the missing half.
    const result = await createWebDownloader(
      async () => new Response(served, { status: 200, headers: { 'Content-Length': String(served.length) } }),
    ).download('https://srv.example/carrovel-3.2.6.apk', { timeoutMs: 1000 });
    if (!result.ok || !result.file) throw new Error('no file');
    expect(result.file.size).toBe(served.length);
    const show = vi.fn(() => () => undefined);
    const installer = createWebInstaller(createWebRuntime(BUILD), show, SIGNER);
    expect(await installer.install(result.file.path)).toEqual(DAMAGED);
    expect(show).not.toHaveBeenCalled();
  });

  it('refuses to follow a redirect', async () => {
    const fetchImpl = vi.fn<typeof fetch>(
      async () => new Response(null, { status: 302, headers: { Location: 'http://evil.example/app.apk' } }),
    );
    expect(await createWebDownloader(fetchImpl).download('https://srv.example/x', { timeoutMs: 50 })).toEqual(
      {
        ok: false,
        error: 'redirect (HTTP 302) not followed',
      },
    );
    // One call means the address in Location was not fetched, and the manual mode checked next
    // keeps fetch itself from following it.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({ redirect: 'manual' });
  });
});
