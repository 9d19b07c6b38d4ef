// `npm run sandbox`: starts the sandbox server with the settings of the environment (docs/sandbox.md).
import { sandboxBanner } from './banner';
import { loadConfig } from './config';
import { startSandbox } from './server';

const config = loadConfig();
const sandbox = await startSandbox({ readers: config.readers });

for (const line of sandboxBanner(config, sandbox.url)) console.log(line);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void sandbox.close().then(() => process.exit(0));
  });
}
