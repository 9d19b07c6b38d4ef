/*
 * Measures what running JavaScript snippets in QuickJS costs in time and memory. The WebAssembly
 * file is compiled once; each command-line argument is then run in an instance of its own, and its
 * start and run times, its result or error and the final memory size in MB are printed.
 */
import { newQuickJSWASMModuleFromVariant, newVariant, RELEASE_SYNC } from 'quickjs-emscripten';
import { readFileSync } from 'node:fs';
const bytes = readFileSync('node_modules/@jitl/quickjs-wasmfile-release-sync/dist/emscripten-module.wasm');
let t = performance.now();
const compiled = await WebAssembly.compile(bytes);
console.log('compile', (performance.now()-t).toFixed(0));
console.log(WebAssembly.Module.imports(compiled).filter(i => i.kind === 'memory'));
for (const src of process.argv.slice(2)) {
  t = performance.now();
  // Counted in pages of 64 KiB: 16 MB at first, 32 MB at most.
  const memory = new WebAssembly.Memory({ initial: 256, maximum: 512 });
  const mod = await newQuickJSWASMModuleFromVariant(newVariant(RELEASE_SYNC, { wasmModule: compiled, wasmMemory: memory }));
  const t1 = performance.now();
  const rt = mod.newRuntime({ memoryLimitBytes: 16 * 1024 * 1024 });
  const ctx = rt.newContext();
  const r = ctx.evalCode(src, 't.js', { type: 'global' });
  console.log('instantiate', (t1 - t).toFixed(0), 'run', (performance.now() - t1).toFixed(0), r.error ? ctx.dump(r.error) : ctx.dump(r.value), memory.buffer.byteLength / 1048576);
  (r.error ?? r.value).dispose();
  try { ctx.dispose(); rt.dispose(); } catch (e) { console.log('dispose', String(e).slice(0,100)); }
}
