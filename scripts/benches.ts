/**
 * `npm run bench` runs every bench in turn; `npm run bench -- --scale` runs the scale bench
 * alone (it starts a PostgreSQL cluster and four service processes), handing it the other
 * flags (`--shops 100 --sockets 500` for a smaller run).
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const TSX = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
const ALL = ['bench.ts', 'bench-socket.ts', 'bench-booking.ts', 'bench-recognition.ts', 'bench-day.ts'];

for (const bench of process.argv.includes('--scale') ? ['bench-scale.ts'] : ALL) {
  const args = [TSX, fileURLToPath(new URL(bench, import.meta.url)), ...process.argv.slice(2)];
  const run = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
