// The worker process's entry: the worker is TypeScript like the rest of the service, so it
// starts by taking on the same loader the service runs under.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
