// The shop's own settings of its booking page: on or off, and the opening hours its time
// slots come from. Read by anyone of the shop, changed by the owner (see rights.ts).
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { userOf } from '../access';
import type { RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import { bookingUrl } from './address';
import { checkHours } from './slots';

export const bookingSettingsRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.booking;

  api.get('/store/booking', async (req) => {
    const { storeId } = userOf(req);
    return ok({ ...(await repo.settings(storeId))!, bookingUrl: await bookingUrl(ctx, req, storeId) });
  });

  api.put(
    '/store/booking',
    {
      schema: {
        body: {
          type: 'object',
          required: ['enabled', 'opensAt', 'closesAt'],
          properties: {
            enabled: { type: 'boolean' },
            opensAt: { type: 'string', maxLength: 5 },
            closesAt: { type: 'string', maxLength: 5 },
          },
        },
      },
    },
    async (req) => {
      const { storeId } = userOf(req);
      const hours = checkHours({ opensAt: req.body.opensAt, closesAt: req.body.closesAt });
      if (typeof hours === 'string') return refuse(Code.INVALID_FIELD, hours);
      await repo.saveSettings(storeId, { enabled: req.body.enabled, ...hours });
      return ok({ ...(await repo.settings(storeId))!, bookingUrl: await bookingUrl(ctx, req, storeId) }, '保存成功');
    },
  );
};
