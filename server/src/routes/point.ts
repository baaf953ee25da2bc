// The shop's points: the record page by page, and this month's sum for the mine page. Both
// are POSTs with an empty body; the list takes its paging in the query.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { assertStore } from '../access';
import type { RouteOpts } from '../context';
import { ok } from '../envelope';
import { pageWindow } from '../repos/paging';
import { pageFields, shopQuery, storeIdField } from '../schemas';

export const pointRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.point;

  api.post(
    '/store/point/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageFields(15), storeId: storeIdField },
        },
      },
    },
    async (req) =>
      ok(await repo.list(assertStore(req, req.query.storeId), pageWindow(req.query.current, req.query.size, 15))),
  );

  api.post('/store/point/month', { schema: { querystring: shopQuery } }, async (req) =>
    ok(await repo.month(assertStore(req, req.query.storeId), ctx.now())),
  );
};
