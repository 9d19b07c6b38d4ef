// A thread of the bench's crowd: its share of the clients, each on a kept-alive connection of its own that
// one uncounted call has opened, as an app's is once it runs; told to go, each client asks for the body
// `calls` times in turn. Spread over several threads, the clients are not queued behind one event loop of
// the bench, as phones are not behind each other.
import { Agent } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { timedDataCall } from './dataCall';

const { url, body, clients, calls } = workerData as {
  url: string;
  body: string;
  clients: number;
  calls: number;
};

const agents = Array.from({ length: clients }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
let failures = 0;

/** Each client's calls in turn, all clients at once: their times, a failed or reset call counted. */
async function run(count: number): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    agents.map(async (agent) => {
      for (let i = 0; i < count; i++) {
        try {
          times.push(await timedDataCall(url, body, agent));
        } catch {
          failures++;
        }
      }
    }),
  );
  return times;
}

parentPort!.once('message', async () => {
  const times = await run(calls);
  for (const agent of agents) agent.destroy();
  parentPort!.postMessage({ times, failures });
});
await run(1);
parentPort!.postMessage('ready');
