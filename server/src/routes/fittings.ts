// The parts catalogue: categories, pages and search, the part editor and its suggestions.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { assertOwnRow, assertStore } from '../access';
import { absoluteUrl, type RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import { pageWindow } from '../repos/paging';
import {
  ALL_TYPES_NAME,
  readFittingInput,
  type FittingRecord,
  type StoredFitting,
  type SuggestionField,
} from '../repos/fittings';
import { storeIdField as storeId } from '../schemas';

/**
 * Both fields are optional, so a request that names neither hands undefined to pageWindow; the
 * category list also passes 20 as a third argument, which the parts list does not.
 */
const paging = { current: { type: 'integer' }, size: { type: 'integer' } } as const;
const shortText = { type: 'string', maxLength: 100 } as const;
// the editor sends what its fields hold (texts, numbers, null): these fields go unchecked
// here, and the readers of repos/fittings.ts check and trim them
const loose = {} as const;

/**
 * Only the presence of price is required here: an empty price passes the schema and is judged in
 * readFittingInput. The fields id, storeId and version are typed because the routes compare or
 * look up with them. A body without version passes too, and the update route then answers it as
 * stale.
 */
const partBody = {
  type: 'object',
  required: ['price'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    storeId,
    fittingsTypeId: loose,
    brand: loose,
    model: loose,
    capacity: loose,
    supplierName: loose,
    icon: loose,
    price: loose,
    cost: loose,
    number: loose,
    temp: { type: 'array', maxItems: 50 },
    version: { type: 'integer', minimum: 1 },
  },
} as const;

/**
 * Names the fields the routes use directly as numbers; the rest stays unknown until
 * readFittingInput has read it.
 */
type PartBody = Record<string, unknown> & { id?: number; storeId?: number; version?: number };

const STALE_PART = '配件已被他人修改，请刷新后重试';

export const fittingsRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.fittings;
  // Parts leave these routes through here, including the one inside a stale refusal, so the
  // deleted mark stays inside the server and the icon is an absolute address.
  const out = (req: FastifyRequest, f: StoredFitting): FittingRecord => {
    const { deleted: _deleted, ...rest } = f;
    return { ...rest, icon: absoluteUrl(ctx, req, f.icon) };
  };
  /** A category id from a request, as the catalogue means it: null for "every category". */
  const categoryFilter = async (given: unknown): Promise<number | null> => {
    // Takes the number of the page query as well as the text of the suggestion queries: "12"
    // becomes 12, while an absent value (NaN) and an empty text (0) both end as null, that is, no
    // filter.
    const id = Number(given);
    if (!Number.isInteger(id) || id < 1) return null;
    // an unknown category simply has no parts
    return (await repo.type(id))?.name === ALL_TYPES_NAME ? null : id;
  };
  // A deleted part is handed on as undefined, just like an id that was not found, so the two are
  // answered alike. The non-null return relies on assertOwnRow throwing for undefined.
  const ownPart = async (req: FastifyRequest, id: number) => {
    const part = await repo.get(id);
    assertOwnRow(req, part && !part.deleted ? part.storeId : undefined, '配件');
    return part!;
  };
  /** The part editor's body, with a category that a part can have; or the reason it cannot be saved. */
  const readPart = async (body: PartBody) => {
    // The fields are read first, because the category lookup needs the id that reading yields.
    // Both kinds of failure come back as a problem text, which the callers turn into
    // INVALID_FIELD.
    const read = readFittingInput(body, ctx.limits);
    if ('problem' in read) return read;
    const type = await repo.type(read.input.fittingsTypeId);
    // The catch-all category works as a filter in categoryFilter, so a part cannot be filed under
    // it.
    if (!type || type.name === ALL_TYPES_NAME) return { problem: '请选择配件类别' };
    return read;
  };

  api.get('/fittings/type/page', { schema: { querystring: { type: 'object', properties: paging } } }, async (req) =>
    ok(await repo.types(pageWindow(req.query.current, req.query.size, 20))),
  );

  api.get(
    '/fittings/page',
    { schema: { querystring: { type: 'object', properties: { ...paging, storeId, typeId: { type: 'integer' } } } } },
    async (req) => {
      const shop = assertStore(req, req.query.storeId);
      const page = await repo.page(
        shop,
        await categoryFilter(req.query.typeId),
        pageWindow(req.query.current, req.query.size),
      );
      return ok({ ...page, records: page.records.map((f) => out(req, f)) });
    },
  );

  api.get(
    '/fittings/get',
    { schema: { querystring: { type: 'object', properties: { fittingsName: shortText, storeId } } } },
    async (req) => {
      const shop = assertStore(req, req.query.storeId);
      return ok((await repo.search(shop, (req.query.fittingsName ?? '').trim())).map((f) => out(req, f)));
    },
  );

  api.delete(
    '/fittings/remove/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
        querystring: { type: 'object', properties: { storeId } },
      },
    },
    async (req) => {
      assertStore(req, req.query.storeId);
      // Has to come before the removal: repo.remove gets just the id and no shop.
      await ownPart(req, req.params.id);
      await repo.remove(req.params.id);
      return ok(null, '删除成功');
    },
  );

  api.post('/fittings', { schema: { body: partBody } }, async (req) => {
    const shop = assertStore(req, req.body.storeId);
    const read = await readPart(req.body);
    if ('problem' in read) return refuse(Code.INVALID_FIELD, read.problem);
    return ok(out(req, await repo.create(shop, read.input)), '配件新增成功');
  });

  // The later required replaces the one spread in from partBody, so price has to be named again
  // beside id.
  api.put('/fittings/update', { schema: { body: { ...partBody, required: ['id', 'price'] } } }, async (req) => {
    assertStore(req, req.body.storeId);
    const stored = await ownPart(req, req.body.id!);
    // an editor opened before a colleague's change, or before a sale moved the stock, would
    // store figures that are no longer true: the refusal carries the part as it now is
    const stale = async () => refuse(Code.STALE, STALE_PART, out(req, (await repo.get(req.body.id!))!));
    // Compared before the fields are read, so an outdated editor gets the current part even when
    // its fields are wrong as well.
    if (req.body.version !== stored.version) return await stale();
    const read = await readPart(req.body);
    if ('problem' in read) return refuse(Code.INVALID_FIELD, read.problem);
    // The version goes along because the part can change between the read above and this write. An
    // empty result is answered as stale, and stale reads the part again since stored would be the
    // older state.
    const saved = await repo.update(req.body.id!, read.input, stored.version);
    return saved ? ok(out(req, saved), '配件修改成功') : await stale();
  });

  // The path ending in name suggests brands. In all three routes the query field name holds the
  // typed text, whichever field is suggested.
  const like: [path: string, field: SuggestionField][] = [
    ['/fittings/like/name', 'brand'],
    ['/fittings/like/model', 'model'],
    ['/fittings/like/capacity', 'capacity'],
  ];
  for (const [path, field] of like) {
    api.get(
      path,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              name: shortText,
              fittingsTypeId: { type: 'string', maxLength: 12 },
              brand: shortText,
              model: shortText,
            },
          },
        },
      },
      async (req) => {
        // These queries carry no shop, so the one to search in is whatever assertStore returns for
        // undefined.
        const shop = assertStore(req, undefined);
        const q = req.query;
        return ok(
          await repo.suggest(shop, field, {
            text: (q.name ?? '').trim(),
            typeId: await categoryFilter(q.fittingsTypeId),
            brand: q.brand?.trim(),
            model: q.model?.trim(),
          }),
        );
      },
    );
  }
};
