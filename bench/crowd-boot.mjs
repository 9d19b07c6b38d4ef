// The entry of a crowd thread: a worker does not inherit the bench's TypeScript loader, so it registers
// tsx itself before loading the client.
import { register } from 'tsx/esm/api';

register();
await import('./crowd-client.ts');
