// `npm test`, the whole check: type check, lint, the production build with its start-up budgets, unit and
// component tests, browser tests. Every step runs, whatever the one before gave, so that one run shows every
// failure; the exit is non-zero when any step failed. With CI set, the two test steps also write their JSON
// reports to .ci-results/ for the summary line of .ci/run.
import { spawnSync } from 'node:child_process';

const STEPS = ['typecheck', 'lint', 'build', 'test:unit', 'test:e2e'];

const failed: string[] = [];
for (const step of STEPS) {
  console.log(`\n> npm run ${step}`);
  const run = spawnSync('npm', ['run', '--silent', step], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(step);
}
console.log(failed.length ? `\nfailed: ${failed.join(', ')}` : `\nevery step passed: ${STEPS.join(', ')}`);
process.exit(failed.length ? 1 : 0);
