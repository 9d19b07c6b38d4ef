// `npm start`: the sandbox server with its demo data and the app's development server.
import { createServer } from 'vite';
import { demoLoginLines } from '../sandbox/banner';
import { loadConfig } from '../sandbox/config';
import { startSandbox } from '../sandbox/server';

const config = loadConfig();
const sandbox = await startSandbox();
// Has to run after the sandbox is up, which supplies the URL, and before createServer, because
// Vite collects VITE_ variables while resolving its config. A value already set in the environment
// wins.
process.env.VITE_SERVER_DIRECTORY_URL ??= `${sandbox.url}/server.json`;

const vite = await createServer({ server: { host: process.env.APP_HOST ?? '127.0.0.1' } });
await vite.listen();
/**
 * resolvedUrls stays null until listen() has finished; the fallback uses the configured port.
 */
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;

console.log(`\nCarrovel is running.`);
console.log(
  `  Open the app:     ${appUrl}   (add ?platform=android|ios|web to choose how it presents itself)`,
);
console.log(`  Sandbox server:   ${sandbox.url}   (data in ${config.dataDir})`);
console.log(`  Demo logins:`);
for (const line of demoLoginLines(config)) console.log(`    ${line}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated Ctrl+C must not start a second shutdown.
    if (stopping) return;
    stopping = true;
    // allSettled lets the process exit even when one close rejects.
    void Promise.allSettled([vite.close(), sandbox.close()]).then(() => process.exit(0));
  });
}
