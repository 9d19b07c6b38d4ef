// The lines printed at start-up: the addresses and the demo logins. The demo password is named by its
// setting only, never printed.
import type { SandboxConfig } from './config';

const PASSWORD_LINE = 'password: SANDBOX_DEMO_PASSWORD (the same for every demo account)';

/** The demo logins, one line per account (server, account and user name), then where the password is set. */
export function demoLoginLines(config: SandboxConfig): string[] {
  return [
    ...config.tenants.flatMap((t) =>
      t.accounts.map((a) => `${t.serverName}: ${a.loginCode} (${a.userName})`),
    ),
    PASSWORD_LINE,
  ];
}

/** What `npm run sandbox` prints once it listens at `url`. */
export function sandboxBanner(config: SandboxConfig, url: string): string[] {
  return [
    `Sandbox server at ${url} (data in ${config.dataDir})`,
    `Server directory: ${url}/server.json`,
    ...config.tenants.flatMap((t) => [
      `  [${t.serverId}] ${t.serverName}${t.prefix ? ` (path ${t.prefix})` : ''}`,
      ...t.accounts.map((a) => `      ${a.loginCode}  ${a.userName}`),
    ]),
    `  ${PASSWORD_LINE}`,
  ];
}
