// @vitest-environment node
// The start-up lines name every demo account and where their password is set, never the password.
import { describe, expect, it } from 'vitest';
import { demoLoginLines, sandboxBanner } from '../../../sandbox/banner';
import { loadConfig } from '../../../sandbox/config';

const URL = 'http://127.0.0.1:8787';

describe.each([
  ['the default password', {}, '123456', ['admin', 'kaidan', 'caiwu', 'admin2']],
  [
    'a password and accounts of the environment',
    {
      SANDBOX_DEMO_PASSWORD: 'Banner-Secret-9',
      SANDBOX_DEMO_MANAGER: 'boss',
      SANDBOX_DEMO_S2_MANAGER: 'boss2',
    },
    'Banner-Secret-9',
    ['boss', 'kaidan', 'caiwu', 'boss2'],
  ],
])('with %s', (_what, env: Record<string, string>, password, accounts) => {
  // Built while the tests are being collected, because the table below needs the finished lines.
  // Accounts the environment does not set, such as `kaidan`, keep their defaults.
  const config = loadConfig(env);
  it.each([
    ['the sandbox banner', sandboxBanner(config, URL)],
    ['the demo logins of npm start', demoLoginLines(config)],
  ])('%s names the accounts and the setting, not the password', (_which, lines) => {
    const text = lines.join('\n');
    // The word boundaries matter: `admin2` alone would satisfy a plain search for `admin`, and
    // `boss2` one for `boss`, hiding a manager missing from the lines.
    for (const account of accounts) expect(text).toMatch(new RegExp(`\\b${account}\\b`));
    expect(text).toContain('SANDBOX_DEMO_PASSWORD');
    expect(text).not.toContain(password);
  });
});
