// Benchmarks, each figure a ratio to a peer measured in the same run (the machine is shared and noisy):
// rounds interleaved, median and range printed. How to read them: docs/benchmarks.md.
// Run: npm run bench [-- envelope gbk print sandbox scale login browser screens]
import { runNodeBenchmarks } from './node';
import { runBrowserBenchmarks } from './browser';
import { benchLoginTiming } from './login-timing';
import { benchSandboxScale } from './sandbox-scale';
import { runScreenBenchmarks } from './screens';

const asked = process.argv.slice(2);
const only = (name: string) => asked.length === 0 || asked.includes(name);

await runNodeBenchmarks(only);
if (only('scale')) await benchSandboxScale();
if (only('login')) await benchLoginTiming();
if (only('browser')) await runBrowserBenchmarks();
if (only('screens')) await runScreenBenchmarks();
