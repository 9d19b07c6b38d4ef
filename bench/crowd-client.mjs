// A thread of the bench's crowd: its share of the clients, each on a kept-alive connection of its own that
// one uncounted call has opened, as an app's is once it runs; told to go, each client asks for the body
// `calls` times in turn. Spread over several threads, the clients are not queued behind one event loop of
// the bench, as phones are not behind each other.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, body, clients, calls } = workerData;

/** One call: its time in ms, after checking that every response succeeded. */
function call(agent) {
  const began = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - began) / 1e6;
        const answer = JSON.parse(Buffer.concat(chunks).toString());
        const failed = answer.responses.find((r) => r.flag !== 1);
        if (failed) reject(new Error(`call failed: ${failed.message}`));
        else resolve(ms);
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const agents = Array.from({ length: clients }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
let failures = 0;

/** Each client's calls in turn, all clients at once: their times, a failed or reset call counted. */
async function run(count) {
  const times = [];
  await Promise.all(
    agents.map(async (agent) => {
      for (let i = 0; i < count; i++) {
        try {
          times.push(await call(agent));
        } catch {
          failures++;
        }
      }
    }),
  );
  return times;
}

parentPort.once('message', async () => {
  const times = await run(calls);
  for (const agent of agents) agent.destroy();
  parentPort.postMessage({ times, failures });
});
await run(1);
parentPort.postMessage('ready');
