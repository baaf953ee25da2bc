// The shop's reservations: the list by tab, accepting and refusing, and the order that was
// opened for one. The pictures customers attach are served at /media/reservation/.
import { nameParams, storeIdField } from '../schemas';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { assertOwnRow, assertStore, userOf } from '../access';
import { absoluteUrl, type RouteOpts } from '../context';
import { Code, forbidden, notFound, ok, refuse } from '../envelope';
import { pageWindow } from '../repos/paging';
import { reservationRecord, statesOfTab, type Answer } from '../repos/reservation';
import { RECEIVE_STATUS } from '../../../shared/records';

/**
 * `as const` keeps the literal types, from which the type provider derives the type of
 * `req.query`.
 */
const idQuery = {
  type: 'object',
  required: ['reservationId'],
  properties: {
    reservationId: { type: 'integer', minimum: 1 },
    // the state the phone showed when it was asked to refuse
    receiveStatus: { type: 'integer', minimum: 0, maximum: 6 },
  },
} as const;

export const reservationRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.reservation;

  api.get(
    '/reservation/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNum: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            receiveStatus: { type: 'integer', minimum: 0, maximum: 6 },
            storeId: storeIdField,
          },
        },
      },
    },
    async (req) => {
      const storeId = assertStore(req, req.query.storeId);
      const { pageNum, pageSize, receiveStatus } = req.query;
      // Without a tab `statesOfTab` gives null, and reservations in all states are listed.
      const page = await repo.list(storeId, statesOfTab(receiveStatus), pageWindow(pageNum, pageSize));
      return ok({ ...page, records: page.records.map((r) => reservationRecord(r, (p) => absoluteUrl(ctx, req, p))) });
    },
  );

  // Builds both routes, which differ in the repository call and the wording. `done` is the message
  // on success; `verb` ends the refusal, as in 该预约单已接单，不能拒绝.
  const answerRoute = (path: string, act: 'receive' | 'refuse', done: string, verb: string) =>
    api.put(path, { schema: { querystring: idQuery } }, async (req) => {
      const { storeId } = userOf(req);
      const id = req.query.reservationId;
      // Just refusing passes on the state the phone showed, because it is possible from more than
      // one state and the booking may have moved since.
      const outcome: Answer =
        act === 'receive' ? await repo.receive(storeId, id) : await repo.refuse(storeId, id, req.query.receiveStatus);
      if (outcome === 'missing') throw notFound('预约单');
      if (outcome === 'elsewhere') throw forbidden();
      // Read after the attempt, so the message names the state as it is now and a success answers
      // with the changed row. The row exists, since `missing` has already left.
      const row = (await repo.get(id))!;
      if (outcome === 'wrong-state')
        return refuse(Code.REFUSED, `该预约单${RECEIVE_STATUS[row.receiveStatus]}，不能${verb}`);
      // every phone of the shop hears of it, so no colleague goes on acting on the old state
      api.messages.changed(row);
      // Reached after a successful change alone: a request in the wrong state has returned above,
      // so neither this nor the broadcast runs for it.
      await ctx.texts.answered(row);
      return ok(
        reservationRecord(row, (p) => absoluteUrl(ctx, req, p)),
        done,
      );
    });
  answerRoute('/reservation/receive', 'receive', '已接单', '接单');
  answerRoute('/reservation/refuse', 'refuse', '已拒绝', '拒绝');

  api.get(
    '/order/reservation/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const reservation = await repo.get(req.params.id);
      // An unknown id passes undefined as the shop. This call has to throw for it, as the next
      // line relies on `reservation` being there.
      assertOwnRow(req, reservation?.storeId, '预约单');
      const order = await repo.orderOf(reservation!.storeId, reservation!.id);
      // A reservation of the caller's own shop may have no order, which is a 404 of its own.
      if (!order) throw notFound('预约单的工单');
      return ok(order);
    },
  );
};

/** Customers' pictures are public like every picture address: an <img> sends no token. */
export const reservationPictureRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (
  app,
  { ctx },
) => {
  app.get('/media/reservation/:name', { schema: { params: nameParams } }, async (req, reply) => {
    const picture = await ctx.bookingPictures.read(req.params.name);
    if (!picture) throw notFound('图片');
    // Clients may keep the picture for 365 days without asking again, so a name must never be
    // given to different bytes.
    return reply.type(picture.mime).header('cache-control', 'public, max-age=31536000, immutable').send(picture.bytes);
  });
};
