// The shop's employees: the repairers an order can name, and the employee list.
import type { FastifyPluginAsync } from 'fastify';
import { assertStore } from '../access';
import type { RouteOpts } from '../context';
import { ok } from '../envelope';

export const employeeListRoutes: FastifyPluginAsync<RouteOpts> = async (api, { ctx }) => {
  const repo = ctx.repos.employeeList;
  api.get<{ Querystring: { storeId?: number } }>(
    '/employee/list',
    { schema: { querystring: { type: 'object', properties: { storeId: { type: 'integer', minimum: 1 } } } } },
    async (req) => ok(repo.staff(assertStore(req, req.query.storeId))),
  );
};
