// Reports the gzipped size of the JavaScript loaded at start-up and of every lazily loaded chunk, and
// fails when the start-up JavaScript exceeds its budget.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const INITIAL_BUDGET_KB = 200;
const outDir = process.argv[2] ?? 'dist';
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
const kb = (file: string) => gzipSync(readFileSync(join(outDir, file))).length / 1024;

const chunks = readdirSync(join(outDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
let initialKb = 0;
const lazy: [string, number][] = [];
for (const file of chunks) {
  const size = kb(file);
  if (initial.has(file)) initialKb += size;
  else lazy.push([file, size]);
}
console.log(
  `initial JavaScript: ${initialKb.toFixed(1)} KB gzipped (${initial.size} files, budget ${INITIAL_BUDGET_KB} KB)`,
);
for (const [file, size] of lazy.sort((a, b) => b[1] - a[1]))
  console.log(`  chunk ${file}: ${size.toFixed(1)} KB gzipped`);
if (initialKb > INITIAL_BUDGET_KB) {
  console.error(`initial JavaScript over budget: ${initialKb.toFixed(1)} KB > ${INITIAL_BUDGET_KB} KB`);
  process.exit(1);
}
