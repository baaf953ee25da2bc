/**
 * Runs the stand-in in a process of its own for the load runs, so that the load generator
 * does not share its event loop: `tsx scripts/bench/serve.ts <dataDir> <factor>` seeds the
 * demo shop, grows its history `factor` times and prints `{ origin, token }` as one line.
 * With `floor` instead of a factor it serves the same answers' bytes from a bare route.
 */
import Fastify from 'fastify';
import path from 'node:path';
import { build } from '../../server/src/app.ts';
import { DB_FILE } from '../../server/src/ops/database.ts';
import { growHistory } from './scale.ts';

const [dataDir, mode] = process.argv.slice(2);
/** marks the one line of standard output the bench reads; the rest is the service's log */
export const READY = 'BENCH-READY';

if (mode === 'floor') {
  // The floor: a bare route answering the bytes it is handed, with no database, no token check.
  const bodies = new Map<string, string>();
  const floor = Fastify();
  floor.post<{ Body: { path: string; body: string } }>('/floor', async (req) => {
    bodies.set(req.body.path, req.body.body);
    return 'ok';
  });
  floor.all('/*', async (req, reply) =>
    reply.type('application/json; charset=utf-8').send(bodies.get(req.url.split('?')[0]) ?? '{}'),
  );
  const origin = await floor.listen({ port: 0, host: '127.0.0.1' });
  console.log(`${READY} ${JSON.stringify({ origin })}`);
} else {
  const dbPath = path.join(dataDir, DB_FILE);
  const app = await build({
    dbPath,
    rsaKeyFile: path.join(dataDir, 'rsa-key.pem'),
    // logging as in production: the per-request cost includes it
    logger: true,
  });
  const grown = await growHistory(dbPath, Number(mode));
  const token = await app.ctx.repos.auth.issueToken(1);
  // what an order form would send: one of the shop's vehicles and one of its parts
  const vehicle = await app.ctx.database.get(
    `SELECT id AS vehicleId, owner_id AS vehicleOwnerId FROM vehicles WHERE store_id = 1 ORDER BY id LIMIT 1`,
  );
  const part = await app.ctx.database.get(
    `SELECT id AS fittingsId, brand, model, capacity, icon, price_fen / 100.0 AS price FROM fittings
      WHERE store_id = 1 AND deleted = 0 ORDER BY id LIMIT 1`,
  );
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`${READY} ${JSON.stringify({ origin, token, vehicle, part, ...grown })}`);
}
process.on('SIGTERM', () => process.exit(0));
