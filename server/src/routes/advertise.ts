// Banners of the home screen. The app asks with the token in the query, so this route
// takes it there too.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { absoluteUrl, type RouteOpts } from '../context';
import { ok } from '../envelope';

export const advertiseRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  api.get('/advertise/list', { config: { tokenInQuery: true } }, async (req) =>
    ok(
      (await ctx.repos.advertise.list()).map((b) => ({ id: b.id, pic: absoluteUrl(ctx, req, b.pic), title: b.title })),
    ),
  );
};
