// The statistics screens: order amounts per quarter and per year, customers by their last
// visit, the figures of a chosen date range; and the shop's address, the one shop field
// the app changes. The rules are in figures.ts.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { assertStore } from '../access';
import type { RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import { dayRange, type VisitBand } from '../figures';
import { pageWindow } from '../repos/paging';
import { pageFields, shopQuery, storeIdField } from '../schemas';

// the app asks without paging and shows the whole slice; paging is there for big shops
const visitPaging = {
  storeId: storeIdField,
  ...pageFields(100),
} as const;

/**
 * Each handler passes the requested storeId through assertStore and works with the shop it
 * returns. Another shop's id ends in a 403 there, before any query is run.
 */
export const statisticsRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.statistics;

  api.get('/store/statistics/quarter', { schema: { querystring: shopQuery } }, async (req) =>
    ok(await repo.quarters(assertStore(req, req.query.storeId), ctx.now())),
  );

  api.get('/store/statistics/year', { schema: { querystring: shopQuery } }, async (req) =>
    ok(await repo.years(assertStore(req, req.query.storeId), ctx.now())),
  );

  // current and size are not optional here although the app may leave them out: the handlers count
  // on the schema's page fields to supply them.
  type VisitQuery = { storeId?: number; current: number; size: number; unit?: 3 | 6 | 12 };
  // Band 0 is the customers seen within three months; 3, 6 and 12 are the bands further back. The
  // 100 is the same limit as in visitPaging, so change the two together.
  const visitList = async (band: VisitBand, q: VisitQuery, storeId: number) =>
    ok(await repo.customersByVisit(storeId, band, ctx.now(), pageWindow(q.current, q.size, 100)));

  api.get(
    '/owner/list/inThreeMonth',
    { schema: { querystring: { type: 'object', properties: visitPaging } } },
    async (req) => await visitList(0, req.query, assertStore(req, req.query.storeId)),
  );

  // The unit is required and limited to the three bands, so a request without one, or with 4, gets
  // a 400 and the handler can rely on a value.
  api.get(
    '/owner/list/outThreeMonth',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['unit'],
          properties: { ...visitPaging, unit: { type: 'integer', enum: [3, 6, 12] } },
        },
      },
    },
    async (req) => await visitList(req.query.unit!, req.query, assertStore(req, req.query.storeId)),
  );

  // The dates are plain strings to the schema. dayRange reads them, so 2024-13-01 is answered with
  // a message in the envelope and not with a bare 400.
  api.get(
    '/store/data/all',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['storeId'],
          properties: {
            storeId: storeIdField,
            startDate: { type: 'string', maxLength: 20 },
            endDate: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
      const storeId = assertStore(req, req.query.storeId);
      // A date left out is treated like one sent without a value, which leaves that side of the
      // range open.
      const range = dayRange(req.query.startDate ?? '', req.query.endDate ?? '');
      if (!range.ok) return refuse(Code.INVALID_FIELD, range.message);
      return ok(await ctx.repos.store.figures(storeId, range.range));
    },
  );

  api.put(
    '/store/address',
    {
      schema: {
        body: {
          type: 'object',
          required: ['storeId', 'address', 'lat', 'lng'],
          properties: {
            storeId: storeIdField,
            address: { type: 'string', maxLength: 200 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (req) => {
      const storeId = assertStore(req, req.body.storeId);
      // Trimmed before the check, because an address of blanks passes the schema; the trimmed text
      // is also what is stored and sent back.
      const address = req.body.address.trim();
      if (!address) return refuse(Code.INVALID_FIELD, '地址不能为空');
      await repo.setAddress(storeId, address, req.body.lat, req.body.lng);
      return ok({ storeId, address, lat: req.body.lat, lng: req.body.lng }, '地址已更新');
    },
  );
};
