// Reports the gzipped size of what the first document loads (JavaScript and CSS) and of every lazily
// loaded chunk, and fails when the start-up JavaScript or CSS exceeds its budget. The budgets sit a little
// above what start-up needs; a new part that pushes past them belongs behind a lazy import (see
// docs/platform.md, "Parts loaded on first use").
import { BUDGET_KB, startupSizes, type Kind } from './startupSize';

const outDir = process.argv[2] ?? 'dist';
const sizes = startupSizes(outDir);

let failed = false;
for (const kind of Object.keys(BUDGET_KB) as Kind[]) {
  const { initialKb, initialFiles, lazy } = sizes[kind];
  const budget = BUDGET_KB[kind];
  console.log(
    `start-up ${kind.toUpperCase()}: ${initialKb.toFixed(1)} KB gzipped (${initialFiles} files, budget ${budget} KB)`,
  );
  for (const [file, size] of lazy) console.log(`  chunk ${file}: ${size.toFixed(1)} KB gzipped`);
  if (initialKb > budget) {
    console.error(`start-up ${kind.toUpperCase()} over budget: ${initialKb.toFixed(1)} KB > ${budget} KB`);
    failed = true;
  }
}
if (failed) process.exit(1);
