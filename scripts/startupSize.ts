// The gzipped size of what a build's first document loads (JavaScript and CSS), and of every lazily loaded
// chunk; the start-up budgets the build is held to.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_KB = { js: 56, css: 4 } as const;
export type Kind = keyof typeof BUDGET_KB;

export interface KindSize {
  /** KB gzipped of the files the first document loads. */
  initialKb: number;
  initialFiles: number;
  /** Every other file of the kind with its KB gzipped, largest first. */
  lazy: [file: string, kb: number][];
}

export function startupSizes(outDir: string): Record<Kind, KindSize> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // every file the document names, in its tags or in the list its loader asks for after the first frame
  const initial = new Set([...html.matchAll(/"\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const kb = (file: string) => gzipSync(readFileSync(join(outDir, file))).length / 1024;
  const sizes = {} as Record<Kind, KindSize>;
  for (const kind of Object.keys(BUDGET_KB) as Kind[]) {
    const size: KindSize = { initialKb: 0, initialFiles: 0, lazy: [] };
    for (const f of readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith(`.${kind}`))) {
      const file = `assets/${f}`;
      if (initial.has(file)) {
        size.initialKb += kb(file);
        size.initialFiles++;
      } else size.lazy.push([file, kb(file)]);
    }
    size.lazy.sort((a, b) => b[1] - a[1]);
    sizes[kind] = size;
  }
  return sizes;
}
