// `npm run sandbox`: starts the sandbox server with the settings of the environment (docs/sandbox.md).
import { loadConfig } from './config';
import { startSandbox } from './server';

const config = loadConfig();
const sandbox = await startSandbox({ readers: config.readers });

console.log(`Sandbox server at ${sandbox.url} (data in ${config.dataDir})`);
console.log(`Server directory: ${sandbox.url}/server.json`);
for (const tenant of config.tenants) {
  console.log(
    `  [${tenant.serverId}] ${tenant.serverName}${tenant.prefix ? ` (path ${tenant.prefix})` : ''}`,
  );
  for (const account of tenant.accounts) {
    console.log(`      ${account.loginCode} / ${account.password}  ${account.userName}`);
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void sandbox.close().then(() => process.exit(0));
  });
}
