// The shop's figures for the home screen.
import type { FastifyPluginAsync } from 'fastify';
import { assertStore } from '../access';
import type { RouteOpts } from '../context';
import { ok } from '../envelope';
import { periodRange, type Period } from '../figures';

const storeQuery = {
  type: 'object',
  required: ['storeId'],
  properties: { storeId: { type: 'integer', minimum: 1 } },
} as const;

export const storeRoutes: FastifyPluginAsync<RouteOpts> = async (api, { ctx }) => {
  for (const period of ['day', 'week', 'month'] as Period[]) {
    api.get<{ Querystring: { storeId: number } }>(
      `/store/${period}`,
      { schema: { querystring: storeQuery } },
      async (req) => {
        const storeId = assertStore(req, req.query.storeId);
        return ok(await ctx.repos.store.figures(storeId, periodRange(period, ctx.now())));
      },
    );
  }
};
