// Probes for whoever runs the service (a process supervisor, a load balancer, a container
// platform): /healthz says the process answers, /readyz that it can serve the app — the
// database answers and its schema is the one this code was written for. Neither needs a
// token nor tells anything about the shops.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOpts } from './context';
import { Code, ok, refuse } from './envelope';
import { migrationsFor, schemaVersion } from './db/migrate';

export const healthRoutes: FastifyPluginAsync<RouteOpts> = async (app, { ctx }) => {
  const expected = migrationsFor(ctx.database.engine).length;
  const noStore = (reply: { header(k: string, v: string): unknown }) => reply.header('cache-control', 'no-store');

  app.get('/healthz', async (_req, reply) => {
    noStore(reply);
    return ok({ status: 'up' });
  });

  app.get('/readyz', async (req, reply) => {
    noStore(reply);
    let version: number;
    try {
      version = await schemaVersion(ctx.database);
    } catch (err) {
      req.log.warn({ err }, 'readiness: the database does not answer');
      return reply.code(503).send(refuse(Code.UNAVAILABLE, 'database not answering'));
    }
    if (version !== expected) {
      return reply
        .code(503)
        .send(refuse(Code.UNAVAILABLE, `database schema at version ${version}, this release needs ${expected}`));
    }
    return ok({ status: 'ready', schemaVersion: version });
  });
};
