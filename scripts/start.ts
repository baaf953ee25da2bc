/**
 * `npm start`: builds the app, then runs the stand-in service with its demo data and
 * development tools, serving the app from the same origin.
 */
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

process.env.DEV_TOOLS ??= '1';
process.env.APP_DIR ??= path.join(root, 'dist');

await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
await import('../server/src/main.ts');

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
console.log(`
  Quarvel商家端 is running.
  Open       http://${shown}:${port}/   (a phone-sized window suits it best)
  Demo shop  ${process.env.DEMO_PHONE ?? '13800138000'} / password ${process.env.DEMO_PASSWORD ?? 'quarvel123'}
             or sign in by SMS: the code is printed here and shown at /dev/outbox?phone=<number>
  Booking    http://${shown}:${port}/dev/book   (play a customer booking a visit; or npm run book)
`);
