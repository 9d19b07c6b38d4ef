// A small client of a running sandbox for the function tests: logs in demo accounts once and sends one
// request as the app writes it (a null value as the text "null").
import type { Sandbox } from '../../../sandbox/server';

export type Item = Record<string, unknown>;
export type Req = Record<string, string | null>;
export interface SandboxResponse {
  flag: number;
  message: string;
  items: Item[];
  total: number;
}

export function sandboxClient(sandbox: () => Sandbox, password = '123456') {
  const tokens = new Map<string, string>();
  async function token(code: string, prefix = ''): Promise<string> {
    if (!tokens.has(code)) {
      const res = await fetch(`${sandbox().url}${prefix}/tms/app/login.do`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ login_code: code, login_pass: password, login_type: '1' }).toString(),
      });
      const answer = (await res.json()) as { responses: SandboxResponse[] };
      tokens.set(code, String(answer.responses[0].items[0].login_token));
    }
    return tokens.get(code)!;
  }
  async function call(code: string, funcId: string, params: Req = {}, prefix = ''): Promise<SandboxResponse> {
    const xml = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    const body =
      `<?xml version="1.0" encoding="UTF-8"?><requests><global><token>${await token(code, prefix)}</token></global>` +
      '<request>' +
      Object.entries({ ...params, funcId })
        .map(([k, v]) => `<${k}>${xml(v ?? 'null')}</${k}>`)
        .join('') +
      '</request></requests>';
    const res = await fetch(`${sandbox().url}${prefix}/tms/common/data.do`, { method: 'POST', body });
    return ((await res.json()) as { responses: SandboxResponse[] }).responses[0];
  }
  return { token, call };
}
