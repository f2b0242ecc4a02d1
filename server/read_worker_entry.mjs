// The module a reader thread starts from: the server is TypeScript, run through tsx, and a thread
// loads modules on its own, so it registers the loader before loading the reader.
import { register } from 'tsx/esm/api';

register();
await import('./read_worker.ts');
