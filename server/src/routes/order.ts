// Repair orders: opening, the lists and search, one order, editing, voiding, the
// customer's orders and money, and the order photos.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { randomUUID } from 'node:crypto';
import { assertOwnRow, assertStore, userOf } from '../access';
import { absoluteUrl, type RouteOpts } from '../context';
import { ApiError, Code, notFound, ok, refuse } from '../envelope';
import { dayRange, ORDER_VOID, toFen } from '../figures';
import {
  applyEdit,
  NEW_ORDER,
  ORDER_DONE,
  ORDER_OPEN,
  OutOfStock,
  type OrderLine,
  type OrderState,
} from '../repos/order';
import { customerBySn } from './owner';
import { customerBySnQuery, searchedPageFields, storeIdField as storeId } from '../schemas';
import { pictureIds, readLines, readOrderFilter, readTemplates } from './order-fields';
import { imageType, MAX_PICTURE_BYTES } from '../repos/oss';
import { pageWindow, searchKey } from '../repos/paging';
import { amount, mileage, quantity, readInRange, type NumberRange } from '../ranges';
import { isOwner } from '../rights';

const id = { type: 'integer', minimum: 0 } as const;
const orderSn = { type: 'string', minLength: 1, maxLength: 32 } as const;
// the order screens send numbers as numbers or as typed text, and empty values as "" or
// null: such fields go unchecked here and are read by repos/order.ts
const loose = {} as const;

// the fields the app sends when it opens an order; an edit sends the whole Order record
const orderProps = {
  employeeId: id,
  storeId,
  item: { type: 'array', maxItems: 100 },
  carType: loose,
  licensePlate: loose,
  imageUrl: loose,
  vehicleOwnerSn: loose,
  couponAmount: loose,
  timePrice: loose,
  payStatus: { type: 'integer', enum: [0, 1] },
  upload: { type: 'integer', enum: [0, 1] },
  vehicleId: id,
  vehicleOwnerId: id,
  reservationId: id,
  inKm: loose,
  templates: { type: 'array', maxItems: 50 },
  startPicture: loose,
  endPicture: loose,
  note: loose,
  leaderId: id,
  leaderTime: loose,
  leaderTimePrice: loose,
  followerId: id,
  followerTime: loose,
  followerTimePrice: loose,
} as const;

const createBody = {
  type: 'object',
  properties: { ...orderProps, status: { type: 'integer', enum: [ORDER_OPEN, ORDER_DONE] } },
} as const;

const updateBody = {
  type: 'object',
  required: ['orderSn'],
  properties: {
    ...orderProps,
    orderSn,
    status: { type: 'integer', enum: [0, 1, 2] },
    version: { type: 'integer', minimum: 1 },
  },
} as const;

type OrderBody = FromSchema<typeof createBody> | FromSchema<typeof updateBody>;

const listQuery = {
  type: 'object',
  properties: {
    ...searchedPageFields,
    status: { type: 'string', maxLength: 4 },
    payStatus: { type: 'string', maxLength: 4 },
    reservationId: { type: 'string', maxLength: 12 },
    startTime: { type: 'string', maxLength: 20 },
    endTime: { type: 'string', maxLength: 20 },
  },
} as const;

type ListQuery = FromSchema<typeof listQuery>;

const STALE_ORDER = '工单已被他人修改，请刷新后重试';

/** A business check that failed: answered as a refusal (HTTP 200), like every refusal. */
const refusal = (message: string) => new ApiError(200, Code.INVALID_FIELD, message);

/** Runs a change that moves stock; a shortage is the user's to hear of, naming the part. */
async function withStock<T>(change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (e) {
    if (e instanceof OutOfStock) throw refusal(e.message);
    throw e;
  }
}

export const orderRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const orders = ctx.repos.order;
  const owners = ctx.repos.owner;
  const parts = ctx.repos.fittings;
  const people = ctx.repos.employee;
  const reservations = ctx.repos.reservation;
  /** Opening or voiding a booking's order moves the booking on: every phone of the shop hears of it. */
  const bookingMoved = async (reservationId: number) => {
    const r = reservationId > 0 ? await reservations.get(reservationId) : undefined;
    if (r) api.messages.changed(r);
  };
  await api.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 11 } });

  const ownOrder = async (req: FastifyRequest, sn: string) => {
    const o = await orders.get(sn);
    assertOwnRow(req, o?.storeId, '工单');
    return o!;
  };

  /** A repairer named by the order: one of the shop's people, or nobody (0). */
  const member = async (req: FastifyRequest, userId: number | undefined): Promise<{ id: number; name: string }> => {
    if (!userId) return { id: 0, name: '' };
    const u = await people.get(userId);
    if (!u) throw refusal('员工不存在');
    assertOwnRow(req, u.storeId, '员工');
    return { id: u.userId, name: u.name };
  };

  /** The order's lines with each part's cost: kept from the order for lines it had, from the catalogue for new ones. */
  const linesWithCost = async (
    req: FastifyRequest,
    items: unknown,
    before: readonly OrderLine[],
  ): Promise<OrderLine[]> => {
    const read = readLines(items, ctx.limits);
    if ('problem' in read) throw refusal(read.problem);
    const known = new Map(before.map((l) => [l.fittingsId, l.cost]));
    const lines: OrderLine[] = [];
    for (const l of read.lines) {
      const part = await parts.get(l.fittingsId);
      if (!part) throw refusal('配件不存在');
      assertOwnRow(req, part.storeId, '配件');
      if (known.has(l.fittingsId)) lines.push({ ...l, cost: known.get(l.fittingsId)! });
      else if (part.deleted) throw refusal(`配件${part.brand}已删除`);
      else lines.push({ ...l, cost: part.cost });
    }
    return lines;
  };

  const ownPictures = async (req: FastifyRequest, joined: unknown): Promise<string> => {
    const ids = pictureIds(joined);
    for (const pid of ids) {
      const p = await orders.picture(pid);
      if (!p) throw refusal('图片不存在');
      assertOwnRow(req, p.storeId, '图片');
    }
    return ids.join(',');
  };

  /** A number typed on the order, in its range; nothing typed is 0. */
  const ranged = (v: unknown, range: NumberRange): number => {
    const read = readInRange(v, range);
    if ('problem' in read) throw refusal(read.problem);
    return read.value ?? 0;
  };
  const money = (v: unknown, what: string): number => toFen(ranged(v, amount(what, ctx.limits)));
  const note = (v: unknown): string => {
    const t = typeof v === 'string' ? v.trim() : '';
    if (t.length > 500) throw refusal('维修详情最多500字');
    return t;
  };
  const km = (v: unknown): number | null => {
    const read = readInRange(v, mileage('汽车里程数', ctx.limits));
    if ('problem' in read) throw refusal(read.problem);
    return read.value;
  };

  /** The order state a body describes; what the body leaves out stays as `base` has it. */
  const stateFrom = async (req: FastifyRequest, b: OrderBody, base: OrderState): Promise<OrderState> => {
    const has = (k: string) => b[k] !== undefined;
    const leader = has('leaderId') ? await member(req, b.leaderId) : { id: base.leaderId, name: base.leaderName };
    const follower = has('followerId')
      ? await member(req, b.followerId)
      : { id: base.followerId, name: base.followerName };
    return {
      status: b.status ?? base.status,
      payStatus: b.payStatus ?? base.payStatus,
      upload: b.upload ?? base.upload,
      lines: has('item') ? await linesWithCost(req, b.item, base.lines) : base.lines,
      timePriceFen: has('timePrice') ? money(b.timePrice, '工时费') : base.timePriceFen,
      couponFen: has('couponAmount') ? money(b.couponAmount, '优惠金额') : base.couponFen,
      inKm: has('inKm') ? km(b.inKm) : base.inKm,
      note: has('note') ? note(b.note) : base.note,
      templates: has('templates') ? readTemplates(b.templates) : base.templates,
      startPicture: has('startPicture') ? await ownPictures(req, b.startPicture) : base.startPicture,
      endPicture: has('endPicture') ? await ownPictures(req, b.endPicture) : base.endPicture,
      leaderId: leader.id,
      leaderName: leader.name,
      leaderTime: has('leaderTime') ? ranged(b.leaderTime, quantity('工时', ctx.limits)) : base.leaderTime,
      leaderRateFen: has('leaderTimePrice') ? money(b.leaderTimePrice, '工价') : base.leaderRateFen,
      followerId: follower.id,
      followerName: follower.name,
      followerTime: has('followerTime') ? ranged(b.followerTime, quantity('工时', ctx.limits)) : base.followerTime,
      followerRateFen: has('followerTimePrice') ? money(b.followerTimePrice, '工价') : base.followerRateFen,
    };
  };

  /** Who repairs the order, for how long and at what rate: only the owner sets these. */
  const LABOUR = [
    'leaderId',
    'leaderName',
    'leaderTime',
    'leaderRateFen',
    'followerId',
    'followerName',
    'followerTime',
    'followerRateFen',
  ] as const;

  api.post(
    '/order/create',
    {
      schema: {
        body: createBody,
      },
    },
    async (req) => {
      const b = req.body;
      const shop = assertStore(req, b.storeId);
      const me = userOf(req);
      // the order is opened by whoever opens it, whatever name the body gives
      if (b.employeeId) await member(req, b.employeeId);
      if (!b.vehicleId) return refuse(Code.INVALID_FIELD, '请先选择车辆');
      const vehicle = await owners.vehicle(b.vehicleId);
      assertOwnRow(req, vehicle?.storeId, '车辆');
      if (b.vehicleOwnerId && b.vehicleOwnerId !== vehicle!.vehicleOwnerId) {
        const named = await owners.owner(b.vehicleOwnerId);
        assertOwnRow(req, named?.storeId, '客户');
        return refuse(Code.INVALID_FIELD, '该车辆不属于此客户');
      }
      if (b.reservationId) assertOwnRow(req, (await reservations.get(b.reservationId))?.storeId, '预约');
      const state = await stateFrom(req, b, NEW_ORDER);
      if (!isOwner(me) && LABOUR.some((k) => state[k] !== NEW_ORDER[k])) {
        return refuse(Code.REFUSED, '只有店主可以指派维修人员和工时');
      }
      const v = vehicle!;
      const sn = await withStock(() =>
        orders.create({
          ...state,
          storeId: shop,
          employeeId: me.userId,
          carType: String(b.carType ?? '').trim() || v.carType,
          licensePlate: String(b.licensePlate ?? '').trim() || v.licensePlate,
          // the order keeps the picture's whole address, as the app sent it
          imageUrl: String(b.imageUrl ?? '').trim() || absoluteUrl(ctx, req, v.imageUrl),
          vehicleId: v.vehicleId,
          vehicleOwnerId: v.vehicleOwnerId,
          vehicleOwnerSn: v.vehicleOwnerSn,
          reservationId: b.reservationId ?? 0,
        }),
      );
      await bookingMoved(b.reservationId ?? 0);
      return ok((await orders.get(sn))!.record, '创建成功');
    },
  );

  // the detail screen posts its edit; PUT is the same call
  for (const method of ['PUT', 'POST'] as const) {
    api.route({
      method,
      url: '/order/update',
      schema: {
        body: updateBody,
      },
      handler: async (req) => {
        const b = req.body;
        assertStore(req, b.storeId);
        const stored = await ownOrder(req, b.orderSn);
        if (stored.state.status === ORDER_VOID) return refuse(Code.REFUSED, '订单已作废，不能修改');
        if (b.status === ORDER_VOID) return refuse(Code.REFUSED, '作废工单请使用作废操作');
        // The screen sends the whole record it read: stored over a colleague's newer change it
        // would undo that change. The refusal carries the order as it now is, for the screen
        // to show instead.
        const stale = async () => refuse(Code.STALE, STALE_ORDER, (await orders.get(b.orderSn))!.record);
        const edit = await stateFrom(req, b, stored.state);
        if (b.version !== stored.record.version) return await stale();
        // the detail screen sends the whole record back: an employee's copy of the labour
        // fields is not an assignment, so the stored ones stay
        if (!isOwner(userOf(req))) for (const k of LABOUR) Object.assign(edit, { [k]: stored.state[k] });
        const after = applyEdit(stored.state, edit);
        if (
          !(await withStock(() => orders.update(b.orderSn, stored.storeId, stored.state, after, stored.record.version)))
        )
          return await stale();
        return ok((await orders.get(b.orderSn))!.record, '订单修改成功');
      },
    });
  }

  api.put(
    '/order/update/invalid',
    { schema: { querystring: { type: 'object', required: ['orderSn'], properties: { orderSn, storeId } } } },
    async (req) => {
      assertStore(req, req.query.storeId);
      const stored = await ownOrder(req, req.query.orderSn);
      if (!(await orders.void(req.query.orderSn, stored.storeId))) return refuse(Code.REFUSED, '该工单已作废');
      await bookingMoved(stored.reservationId);
      return ok(null, '工单已作废');
    },
  );

  const list = (withKey: boolean) => async (req: FastifyRequest<{ Querystring: ListQuery }>) => {
    const q = req.query;
    const shop = assertStore(req, q.storeId);
    const range = dayRange(q.startTime ?? '', q.endTime ?? '');
    if (!range.ok) return refuse(Code.INVALID_FIELD, range.message);
    const read = readOrderFilter(q, range.range, withKey ? searchKey(q.key) : null);
    if ('problem' in read) return refuse(Code.INVALID_FIELD, read.problem);
    return ok(await orders.list(shop, read.filter, pageWindow(q.current, q.size)));
  };
  api.get('/order/list/page', { schema: { querystring: listQuery } }, list(false));
  api.get('/order/like/page', { schema: { querystring: listQuery } }, list(true));

  api.get(
    '/order/owner/orders',
    {
      schema: {
        querystring: customerBySnQuery,
      },
    },
    async (req) => {
      const shop = assertStore(req, req.query.storeId);
      await customerBySn(ctx, req, req.query.vehicleOwnerSn);
      return ok(await orders.summaries(shop, req.query.vehicleOwnerSn));
    },
  );

  api.get(
    '/order/owner/money',
    {
      schema: { querystring: { type: 'object', properties: { ownerSn: { type: 'string', maxLength: 20 }, storeId } } },
    },
    async (req) => {
      const shop = assertStore(req, req.query.storeId);
      const sn = (req.query.ownerSn ?? '').trim();
      // a customer without a vehicle on screen has no number to send: nothing is owed yet
      if (!/^\d+$/.test(sn)) return ok({ sumMoney: 0, unfinishedMoney: 0, paidMoney: 0, unpaidMoney: 0 });
      await customerBySn(ctx, req, Number(sn));
      return ok(await orders.money(shop, Number(sn)));
    },
  );

  api.post('/order/uploadOrderPic', async (req) => {
    const { storeId: shop } = userOf(req);
    if (!req.isMultipart()) return refuse(Code.INVALID_FIELD, '请以表单方式上传图片');
    let data: Buffer | null = null;
    for await (const part of req.parts()) {
      // the app's upload names the file's field as it likes: the one file is the photo
      if (part.type === 'file') data = await part.toBuffer();
    }
    if (!data) return refuse(Code.INVALID_FIELD, '未收到图片');
    const type = imageType(data);
    if (!type) return refuse(Code.INVALID_FIELD, '只能上传图片');
    const pictureId = randomUUID().replace(/-/g, '');
    const file = `order-pictures/${pictureId}.${type.ext}`;
    await ctx.storage.put(file, data, type.mime);
    await orders.addPicture({ id: pictureId, storeId: shop, file, mime: type.mime, size: data.length });
    return ok([pictureId], '上传成功');
  });

  api.get(
    '/order/downloadOrderPic',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (req, reply) => {
      const picture = await orders.picture(req.query.id);
      assertOwnRow(req, picture?.storeId, '图片');
      const data = await ctx.storage.get(picture!.file);
      if (!data) throw notFound('图片');
      return reply
        .type(picture!.mime)
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(data);
    },
  );

  // after the fixed paths above, which the router prefers to this one
  api.get(
    '/order/:orderSn',
    { schema: { params: { type: 'object', required: ['orderSn'], properties: { orderSn } } } },
    async (req) => ok((await ownOrder(req, req.params.orderSn)).record),
  );
};
