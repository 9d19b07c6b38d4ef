// Reports the gzipped size of what the first document loads (JavaScript and CSS) and of every lazily
// loaded chunk, and fails when the start-up JavaScript or CSS exceeds its budget. The budgets sit a little
// above what start-up needs; a new part that pushes past them belongs behind a lazy import (see
// docs/platform.md, "Parts loaded on first use").
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = { js: 56, css: 4 } as const;
type Kind = keyof typeof BUDGET_KB;

const outDir = process.argv[2] ?? 'dist';
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
// every file the document names, in its tags or in the list its loader asks for after the first frame
const initial = new Set([...html.matchAll(/"\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
const kb = (file: string) => gzipSync(readFileSync(join(outDir, file))).length / 1024;

let failed = false;
for (const kind of Object.keys(BUDGET_KB) as Kind[]) {
  const files = readdirSync(join(outDir, 'assets'))
    .filter((f) => f.endsWith(`.${kind}`))
    .map((f) => `assets/${f}`);
  let initialKb = 0;
  let initialFiles = 0;
  const lazy: [string, number][] = [];
  for (const file of files) {
    const size = kb(file);
    if (initial.has(file)) {
      initialKb += size;
      initialFiles++;
    } else lazy.push([file, size]);
  }
  const budget = BUDGET_KB[kind];
  console.log(
    `start-up ${kind.toUpperCase()}: ${initialKb.toFixed(1)} KB gzipped (${initialFiles} files, budget ${budget} KB)`,
  );
  for (const [file, size] of lazy.sort((a, b) => b[1] - a[1]))
    console.log(`  chunk ${file}: ${size.toFixed(1)} KB gzipped`);
  if (initialKb > budget) {
    console.error(`start-up ${kind.toUpperCase()} over budget: ${initialKb.toFixed(1)} KB > ${budget} KB`);
    failed = true;
  }
}
if (failed) process.exit(1);
