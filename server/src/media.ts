// Pictures the service hosts itself: the home banners and the demo packages' pictures
// (drawn for the demo, in media/) and
// each shop's QR picture, made on request from the shop's record. They are public, as
// picture addresses are: an <img> cannot send a token.
import type { FastifyPluginAsync } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import type { RouteOpts } from './context';
import { notFound } from './envelope';
import { qrSvg } from './qr';

const mediaDir = new URL('./media/', import.meta.url);
/** Drawn pictures by kind ("banner", "package") and name ("1.svg"). */
const drawn = new Map<string, Map<string, string>>();
for (const file of readdirSync(mediaDir)) {
  const m = /^(banner|package)-(\d+)\.svg$/.exec(file);
  if (!m) continue;
  if (!drawn.has(m[1])) drawn.set(m[1], new Map());
  drawn.get(m[1])!.set(`${m[2]}.svg`, readFileSync(new URL(file, mediaDir), 'utf8'));
}

/** What scanning a shop's QR shows: its card as plain text, readable by any scanner. */
export function shopCard(shop: { name: string; address: string; phone: string }): string {
  const size = (t: string) => new TextEncoder().encode(t).length;
  let { name, address } = shop;
  const card = () => [name, `地址：${address}`, `电话：${shop.phone}`, '—— Quarvel商家端'].join('\n');
  // a QR picture here holds about two hundred bytes: a very long address or name is cut, not refused
  while (size(card()) > 200 && address) address = address.slice(0, -1);
  while (size(card()) > 200 && name) name = name.slice(0, -1);
  return card();
}

export const mediaRoutes: FastifyPluginAsync<RouteOpts> = async (app, { ctx }) => {
  const shopById = ctx.db.prepare(`SELECT name, address, phone FROM stores WHERE id = ?`);

  for (const kind of ['banner', 'package']) {
    app.get<{ Params: { name: string } }>(`/media/${kind}/:name`, async (req, reply) => {
      const svg = drawn.get(kind)?.get(req.params.name);
      if (!svg) throw notFound('图片');
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
    });
  }

  app.get<{ Params: { name: string } }>('/media/ticket/:name', async (req, reply) => {
    const m = /^(\d{1,10})\.svg$/.exec(req.params.name);
    const shop = m
      ? (shopById.get(Number(m[1])) as { name: string; address: string; phone: string } | undefined)
      : undefined;
    if (!shop) throw notFound('图片');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-cache')
      .send(qrSvg(shopCard(shop)));
  });
};
