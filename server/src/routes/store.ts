// The shop's figures for the home screen.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { assertStore } from '../access';
import type { RouteOpts } from '../context';
import { ok } from '../envelope';
import { periodRange, type Period } from '../figures';
import { storeIdField } from '../schemas';

/**
 * The storeId is required, so a request without one gets a 400 and does not fall back to the
 * token's shop.
 */
const storeQuery = {
  type: 'object',
  required: ['storeId'],
  properties: { storeId: storeIdField },
} as const;

export const storeRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  // One handler serves the three periods. The clock is read inside it, per request, so the ranges
  // move on while the server runs.
  for (const period of ['day', 'week', 'month'] as Period[]) {
    api.get(`/store/${period}`, { schema: { querystring: storeQuery } }, async (req) => {
      const storeId = assertStore(req, req.query.storeId);
      return ok(await ctx.repos.store.figures(storeId, periodRange(period, ctx.now())));
    });
  }
};
