// Pictures the service hosts itself: the home banners and the demo packages' pictures
// (drawn for the demo, in media/) and
// each shop's QR picture, which opens the shop's public booking page. They are public, as
// picture addresses are: an <img> cannot send a token.
import { nameParams } from './schemas';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { readdirSync, readFileSync } from 'node:fs';
import { bookingUrl } from './booking/address';
import type { RouteOpts } from './context';
import { notFound } from './envelope';
import QRCode from 'qrcode';

const mediaDir = new URL('./media/', import.meta.url);
/** Drawn pictures by kind ("banner", "package") and name ("1.svg"). */
const drawn = new Map<string, Map<string, string>>();
for (const file of readdirSync(mediaDir)) {
  const m = /^(banner|package)-(\d+)\.svg$/.exec(file);
  if (!m) continue;
  if (!drawn.has(m[1])) drawn.set(m[1], new Map());
  drawn.get(m[1])!.set(`${m[2]}.svg`, readFileSync(new URL(file, mediaDir), 'utf8'));
}

export const mediaRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (app, { ctx }) => {
  for (const kind of ['banner', 'package']) {
    app.get(`/media/${kind}/:name`, { schema: { params: nameParams } }, async (req, reply) => {
      const svg = drawn.get(kind)?.get(req.params.name);
      if (!svg) throw notFound('图片');
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
    });
  }

  app.get('/media/ticket/:name', { schema: { params: nameParams } }, async (req, reply) => {
    const m = /^(\d{1,10})\.svg$/.exec(req.params.name);
    const address = m ? await bookingUrl(ctx, req, Number(m[1])) : null;
    if (!address) throw notFound('图片');
    const svg = await QRCode.toString(address, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 4,
      color: { dark: '#1b2a4eff', light: '#ffffffff' },
    });
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(svg);
  });
};
