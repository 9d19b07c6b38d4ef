// @vitest-environment node
// The data endpoint with reader threads: what only reads is answered beside other calls, what writes is
// run by the server's own thread, and every answer is the one a server without readers gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import type { Answer, Item } from './client';

let dir = '';
let sandbox: Sandbox;
let token = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'readers-'));
  // Port 0 lets the system pick a free one, so requests go to sandbox.url. Two readers are far
  // fewer than the 40 calls sent at once below, which makes calls share them.
  sandbox = await startSandbox({ port: 0, dataDir: dir, readers: 2 });
  const res = await fetch(`${sandbox.url}/tms/app/login.do`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'login_code=admin&login_pass=123456&login_type=1',
  });
  // envelope puts this login's token into each request it builds, so the login has to succeed
  // before a test can post.
  token = String(((await res.json()) as Answer).responses[0].items[0].login_token);
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keys become element names and values go into CDATA, which spares escaping < and & but breaks on
 * a value holding ]]>. The transaction element is left out unless asked for.
 */
function envelope(requests: Record<string, string>[], transaction = false): string {
  const body = requests
    .map(
      (r) =>
        `<request>${Object.entries(r)
          .map(([k, v]) => `<${k}><![CDATA[${v}]]></${k}>`)
          .join('')}</request>`,
    )
    .join('');
  const tx = transaction ? '<transaction>true</transaction>' : '';
  return `<?xml version="1.0" encoding="UTF-8"?><requests><global><token>${token}</token>${tx}</global>${body}</requests>`;
}

async function post(requests: Record<string, string>[], transaction = false): Promise<Answer> {
  const res = await fetch(`${sandbox.url}/tms/common/data.do`, {
    method: 'POST',
    body: envelope(requests, transaction),
  });
  return (await res.json()) as Answer;
}

/**
 * The seed must leave this day empty: the first test expects no waybill on it, and later checks
 * compare full name lists.
 */
const DAY = '2020-03-03';
const list = {
  funcId: 'zav_pc_queryWaybillListByCondition1Function',
  start_time: DAY,
  end_time: DAY,
  limit: '50',
};
const save = (name: string) => ({
  funcId: 'zav_waybill_saveWaybillFunction',
  consignment_time: DAY,
  end_station_service_id: '3',
  consignee_name: name,
  waybill_items: '[]',
});
const names = (answer: Answer) => answer.responses[0].items.map((i: Item) => i.consignee_name);

// The tests share one server and build on each other: 甲, 乙 and 丙 come from the first, 丁 from the
// second.
describe('reader threads', () => {
  it('shows each write to the reads that follow it, and answers many reads at once alike', async () => {
    expect(names(await post([list]))).toEqual([]);
    for (const name of ['甲', '乙', '丙']) {
      expect((await post([save(name)])).responses[0]).toMatchObject({ flag: 1, message: '保存成功' });
      // Newest comes first, so the waybill just saved must stand at index 0 of the very next read.
      expect(names(await post([list]))[0]).toBe(name);
    }
    const answers = await Promise.all(Array.from({ length: 40 }, () => post([list])));
    for (const answer of answers) expect(names(answer)).toEqual(['丙', '乙', '甲']);
  });

  it('runs an envelope that reads and then writes whole, and rolls one back whole', async () => {
    const both = await post([list, save('丁')]);
    expect(both.responses.map((r) => r.flag)).toEqual([1, 1]);
    // 己 names service point 999 and is refused. Because of the transaction flag 戊, saved before it
    // in the same envelope, must go too, which the list read afterwards shows.
    const refused = await post([save('戊'), { ...save('己'), end_station_service_id: '999' }], true);
    expect(refused.global.flag).toBe(0);
    expect(names(await post([list]))).toEqual(['丁', '丙', '乙', '甲']);
  });

  it('refuses an unknown function and a condition it cannot apply, as the server does', async () => {
    // Without the transaction flag each request gets its own answer, so two refusals come back in
    // one envelope.
    const answer = await post([{ funcId: 'zav_no_such_function' }, { ...list, time_type: '9' }]);
    expect(answer.responses.map((r) => r.flag)).toEqual([0, 0]);
    expect(answer.responses[0].message).toBe('未知的功能: zav_no_such_function');
  });

  // The table is built while tests are collected, before beforeAll has logged in. The pattern
  // takes whatever stands after the opening tag, even nothing, so the token becomes nobody
  // regardless.
  it.each<[string, string, Answer['global']]>([
    [
      'an unknown token',
      envelope([list]).replace(/<token>[^<]*/, '<token>nobody'),
      { flag: 0, message: '您还没有登录!' },
    ],
    ['an envelope that is no envelope', '<requests><global>', { flag: 0, message: '请求格式错误' }],
  ])('answers %s as the server does', async (_case, body, global) => {
    const res = await fetch(`${sandbox.url}/tms/common/data.do`, { method: 'POST', body });
    expect(((await res.json()) as Answer).global).toEqual(global);
  });
});
