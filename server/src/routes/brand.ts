// Makes and series for the pickers, and the pictures the service draws for them.
import { nameParams } from '../schemas';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { absoluteUrl, type RouteOpts } from '../context';
import { notFound, ok } from '../envelope';
import {
  groupByLetter,
  logoPath,
  makeByName,
  MAKES,
  seriesOf,
  seriesPicturePath,
  type MakeFixture,
} from '../fixtures/makes';

/**
 * Replaces in a single pass, so the "&" of a reference just written is not escaped again: "&"
 * becomes "&#38;" once. Any name put into SVG text has to go through here, or a "<" in it would
 * break the markup.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Derived from the id alone, so a make's badge and its cars share one colour: id 1 gives 47, id 8
 * gives 376 % 360 = 16. As 47 and 360 have no common factor, hues repeat only after 360
 * consecutive ids.
 */
const hueOf = (make: MakeFixture) => (make.id * 47) % 360;

/** A round badge with the make's name. */
function logoSvg(make: MakeFixture): string {
  // Longer names get smaller type to fit the circle: 奥迪 has length 2 and gets 24, Jeep has length
  // 4 and gets 18.
  const size = make.brand.length > 3 ? 18 : 24;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="56" fill="hsl(${hueOf(make)},55%,42%)" stroke="#fff" stroke-width="4"/>
<text x="60" y="68" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="#fff">${escapeXml(make.brand)}</text>
</svg>`;
}

/** A side view of a car in the make's colour, with the model's name under it. */
function seriesSvg(make: MakeFixture, name: string): string {
  const hue = hueOf(make);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
<rect width="240" height="160" rx="16" fill="hsl(${hue},40%,95%)"/>
<path d="M30 100 L44 74 Q52 62 70 60 L98 46 Q112 40 132 40 L158 40 Q176 42 188 58 L206 64 Q218 68 218 82 L218 100 Z" fill="hsl(${hue},55%,45%)"/>
<path d="M104 52 L130 48 L130 62 L92 62 Z M138 48 L158 48 Q170 50 178 62 L138 62 Z" fill="#dfe9f5"/>
<circle cx="72" cy="102" r="15" fill="#333"/><circle cx="72" cy="102" r="6" fill="#bbb"/>
<circle cx="176" cy="102" r="15" fill="#333"/><circle cx="176" cy="102" r="6" fill="#bbb"/>
<text x="120" y="144" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#333">${escapeXml(name)}</text>
</svg>`;
}

/**
 * 86400 seconds is one day, so a changed drawing can stay stale in caches that long under the same
 * address.
 */
const svgReply = { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' };

export const brandRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  api.get('/brand/lists', async (req) =>
    ok(
      groupByLetter(MAKES, (m) => m.letter).map((g) => ({
        letter: g.letter,
        data: g.data.map((m) => ({ id: m.id, brand: m.brand, logo: absoluteUrl(ctx, req, logoPath(m)) })),
      })),
    ),
  );

  api.get(
    '/series/lists',
    {
      schema: {
        querystring: { type: 'object', required: ['brand'], properties: { brand: { type: 'string', maxLength: 50 } } },
      },
    },
    async (req) => {
      // An unknown make is answered as a success with an empty list, whereas a missing or overlong
      // `brand` is already refused by the schema.
      const make = makeByName(req.query.brand);
      if (!make) return ok([]);
      return ok(
        groupByLetter(seriesOf(make), (s) => s.letter).map((g) => ({
          letter: g.letter,
          data: g.data.map((s) => ({
            brand: make.brand,
            name: s.name,
            vehicle: s.vehicle,
            imageUrl: absoluteUrl(ctx, req, seriesPicturePath(make, s)),
          })),
        })),
      );
    },
  );

  // pictures are public: an <img> sends no token
  api.get('/brand/logo/:name', { config: { public: true }, schema: { params: nameParams } }, async (req, reply) => {
    // The anchored pattern admits digits only, so a name holding slashes or dots never gets as far
    // as the lookup.
    const m = /^(\d{1,4})\.svg$/.exec(req.params.name);
    // Names count from 1 and the array from 0: "1.svg" reads MAKES[0]. "0.svg" reads index -1,
    // which is undefined and ends in the 404 below, as does a number past the end. Reordering
    // MAKES would change which make an address shows.
    const make = m ? MAKES[Number(m[1]) - 1] : undefined;
    if (!make) throw notFound('图片');
    return reply.headers(svgReply).send(logoSvg(make));
  });

  api.get('/series/picture/:name', { config: { public: true }, schema: { params: nameParams } }, async (req, reply) => {
    const m = /^(\d{1,4})-(\d{1,3})\.svg$/.exec(req.params.name);
    const make = m ? MAKES[Number(m[1]) - 1] : undefined;
    // Unlike the make, the series number is a zero-based index: "1-0.svg" is the first series of
    // the first make. `m!` holds because `make` is only set when the pattern matched.
    const series = make ? seriesOf(make)[Number(m![2])] : undefined;
    if (!make || !series) throw notFound('图片');
    return reply.headers(svgReply).send(seriesSvg(make, series.vehicle));
  });
};
