// One call of the sandbox's data endpoint as the scale bench times it, for the one client and for each
// client of the crowd alike.
import { request, type Agent } from 'node:http';

/** Its time in ms, to the answer's last byte, after checking that every response succeeded. */
export function timedDataCall(url: string, body: string, agent: Agent): Promise<number> {
  const began = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - began) / 1e6;
        const answer = JSON.parse(Buffer.concat(chunks).toString()) as {
          responses: { flag: number; message: string }[];
        };
        const failed = answer.responses.find((r) => r.flag !== 1);
        if (failed) reject(new Error(`call failed: ${failed.message}`));
        else resolve(ms);
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}
