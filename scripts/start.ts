/**
 * `npm start`, the try-out: builds the app, then runs the stand-in service with its demo
 * shop and development tools on 127.0.0.1, serving the app from the same origin.
 */
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

process.env.DEV_TOOLS ??= '1';
process.env.DEMO_DATA ??= '1';
process.env.DEMO_PASSWORD ??= 'quarvel123';
process.env.LOG_FORMAT ??= 'pretty';
process.env.APP_DIR ??= path.join(root, 'dist');

await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
await import('../server/src/main.ts');
