// The entry of a reader thread: a worker does not inherit the server's TypeScript loader, so it registers
// tsx itself before loading the reader.
import { register } from 'tsx/esm/api';

register();
await import('./reader.ts');
