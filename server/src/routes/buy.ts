// Parts-purchase enquiries: the list by quote status, publishing one, and the quotes that
// suppliers sent. No real supplier is connected, so the stand-in plays one: a while after an
// enquiry is published (QUOTE_DELAY_MS) a first quote arrives and the enquiry is quoted.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { assertOwnRow, assertStore } from '../access';
import { absoluteUrl, type RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import { pageWindow } from '../repos/paging';
import { enquiryRecord, supplierQuote } from '../repos/buy';
import type { EnquiryItem } from '../../../shared/records';
import { storeIdField } from '../schemas';

/**
 * The limit counts the trimmed note in characters. The body schema lets up to 500 through, so a
 * note of 51 to 500 characters gets the worded refusal below and not a schema error.
 */
const NOTE_MAX = 50;
const BILL_TYPES = ['无限制', '普通发票', '专用发票'];
/**
 * Either 无限制 alone or a run of the four choices, each closed by a comma: "原厂件,品牌," passes,
 * "原厂件,品牌" fails for its missing last comma. The empty string passes too, as the run may have no
 * entries.
 */
const QUALITY_RE = /^(?:无限制|(?:(?:原厂件|拆车件|品牌|其他),)*)$/;
/**
 * Takes an http(s) address or a path starting with a slash, neither with white space in it. An
 * empty string fails.
 */
const PICTURE_RE = /^(?:https?:\/\/[^\s]+|\/[^\s]*)$/;

export interface BuyRouteOpts extends RouteOpts {
  /** how long after publishing the stand-in's supplier quotes */
  quoteDelayMs: number;
}

/**
 * `as const` keeps 'string' as a literal type, which the type provider needs to derive the body's
 * field types from the schema.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const buyRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: BuyRouteOpts }> = async (
  api,
  { ctx, quoteDelayMs },
) => {
  const repo = ctx.repos.buy;
  // the stand-in's supplier: a job kept in the database, so a restart in between still quotes
  ctx.jobs.handle('supplier-quote', async (ref) => {
    const e = await repo.get(Number(ref));
    // Skips an enquiry that is gone or already has a quote, so a job that runs again adds no
    // second one.
    if (!e || e.quoteNum > 0) return;
    const quote = supplierQuote(JSON.parse(e.items) as EnquiryItem[], e.quality, e.id);
    await repo.addQuote(e.id, quote.storeName, quote.items);
  });
  // The due time is a fixed moment on the context's clock, worked out when the enquiry is
  // published.
  const quoteLater = (buyId: number) => ctx.jobs.schedule('supplier-quote', buyId, ctx.now() + quoteDelayMs);

  api.get(
    '/buy/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            quoteStatus: { type: 'integer', enum: [0, 1] },
            pageNum: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            storeId: storeIdField,
          },
        },
      },
    },
    async (req) => {
      const storeId = assertStore(req, req.query.storeId);
      // Without `quoteStatus` in the query the filter is undefined, and the list then holds quoted
      // and unquoted enquiries alike.
      const page = await repo.list(storeId, req.query.quoteStatus, pageWindow(req.query.pageNum, req.query.pageSize));
      return ok({ ...page, records: page.records.map((r) => enquiryRecord(r, (p) => absoluteUrl(ctx, req, p))) });
    },
  );

  api.post(
    '/buy',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            storeId: storeIdField,
            carModel: text(200),
            vin: text(32),
            logo: text(1000),
            items: {
              type: 'array',
              maxItems: 50,
              items: {
                type: 'object',
                required: ['name', 'quantity'],
                properties: {
                  name: text(100),
                  id: { type: 'integer', minimum: 0 },
                  quantity: { type: 'integer', minimum: 1, maximum: 9999 },
                  oem: text(64),
                },
              },
            },
            billType: { type: 'string', enum: BILL_TYPES },
            quality: text(64),
            imgs: { type: 'array', maxItems: 12, items: text(1000) },
            note: text(500),
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const storeId = assertStore(req, b.storeId);
      // A part sent without an id takes its position in the list, so the second of two such parts
      // gets 1. A missing list becomes an empty one, which is refused below.
      const items = (b.items ?? []).map((it, i) => ({
        name: it.name.trim(),
        id: it.id ?? i,
        quantity: it.quantity,
        oem: (it.oem ?? '').trim(),
      }));
      // A note of blanks becomes an empty string here, passes the length check and is stored as
      // null by `note || null`.
      const note = b.note === undefined ? null : b.note.trim();
      const quality = b.quality ?? '无限制';
      const imgs = b.imgs ?? [];
      // All checks come before `repo.create`, so a refused enquiry leaves no row and no job
      // behind.
      if (items.length === 0) return refuse(Code.INVALID_FIELD, '请添加需要询价的配件');
      if (items.some((it) => !it.name)) return refuse(Code.INVALID_FIELD, '配件名称不能为空');
      if (!QUALITY_RE.test(quality)) return refuse(Code.INVALID_FIELD, '品质选项不正确');
      // Spreading counts code points: an emoji stored as two UTF-16 units counts once, where
      // `length` would count two.
      if (note !== null && [...note].length > NOTE_MAX)
        return refuse(Code.INVALID_FIELD, `附加信息不能超过${NOTE_MAX}个字`);
      if (imgs.some((p) => !PICTURE_RE.test(p))) return refuse(Code.INVALID_FIELD, '图片地址不正确');
      const row = await repo.create({
        storeId,
        carModel: (b.carModel ?? '').trim(),
        vin: (b.vin ?? '').trim().toUpperCase(),
        logo: (b.logo ?? '').trim(),
        items,
        billType: b.billType ?? '无限制',
        quality,
        imgs,
        note: note || null,
      });
      // The job refers to the enquiry by its id, so the row has to exist first.
      await quoteLater(row.id);
      return ok(
        enquiryRecord(row, (p) => absoluteUrl(ctx, req, p)),
        '发布成功',
      );
    },
  );

  api.get(
    '/quote/list',
    {
      schema: {
        querystring: { type: 'object', required: ['buyId'], properties: { buyId: { type: 'integer', minimum: 1 } } },
      },
    },
    async (req) => {
      const e = await repo.get(req.query.buyId);
      // An unknown enquiry reaches this check as an undefined shop. It has to throw then, because
      // `e!` on the next line relies on a row being there.
      assertOwnRow(req, e?.storeId, '询价单');
      return ok(await repo.quotes(e!.id));
    },
  );
};
