// The app's own releases: the newest version and its installation package.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOpts } from '../context';
import { ok } from '../envelope';
import { placeholderPackage } from '../package-file';

export const appRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  api.get('/app/version', { config: { public: true } }, async () => ok(await ctx.repos.app.latest()));

  // the phone downloads this without a token
  api.get('/app/download', { config: { public: true } }, async (_req, reply) => {
    // Package and file name are both made from this one read, so they agree on the version.
    const { strVersion } = await ctx.repos.app.latest();
    const pkg = placeholderPackage(strVersion);
    // The address is the same for each release. Without `no-store` a cache could go on handing out
    // the package of an earlier version.
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', pkg.length)
      .header('content-disposition', `attachment; filename="quarvel-${strVersion}.apk"`)
      .header('cache-control', 'no-store')
      .send(pkg);
  });
};
