// Customers and their vehicles: plate lookup, the customer bundle, intake, the customer list.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { assertOwnRow, assertStore } from '../access';
import { absoluteUrl, type Ctx, type RouteOpts } from '../context';
import { Code, notFound, ok, refuse } from '../envelope';
import {
  emptyOwner,
  emptyVehicle,
  isPlausiblePlate,
  normalisePlate,
  plateColour,
  readCustomerInput,
  type Bundle,
  type VehicleRecord,
} from '../repos/owner';
import { pageWindow, searchKey } from '../repos/paging';
import { customerBySnQuery, searchedPageFields, storeIdField as storeId } from '../schemas';

const id = { type: 'integer', minimum: 0 } as const;
// the form sends what its fields hold (texts, now and then a number or null): these go
// unchecked here, and readCustomerInput checks and trims them
const field = {} as const;

const saveBody = {
  type: 'object',
  properties: {
    storeId,
    vehicleOwnerId: id,
    vehicleId: id,
    name: field,
    phone: field,
    gender: field,
    licensePlate: field,
    carType: field,
    brand: field,
    carFrame: field,
    color: field,
    imageUrl: field,
    engineOil: field,
    battery: field,
    tyre: field,
    fuelType: field,
    vehicleUseCharacter: field,
    // a customer not yet on record is at version 0, and the form sends that back too
    version: { type: 'integer', minimum: 0 },
  },
} as const;

/** The shop's customer of that number: 404 unknown, 403 another shop's. */
export async function customerBySn(ctx: Ctx, req: FastifyRequest, sn: number) {
  const owner = await ctx.repos.owner.ownerBySn(sn);
  assertOwnRow(req, owner?.storeId, '客户');
  return owner!;
}

const STALE_CUSTOMER = '客户信息已被他人修改，请刷新后重试';

function vehicleOut(ctx: Ctx, req: FastifyRequest, v: VehicleRecord): VehicleRecord {
  return { ...v, imageUrl: absoluteUrl(ctx, req, v.imageUrl) };
}

export const ownerRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.owner;
  const out = (req: FastifyRequest, b: Bundle): Bundle => ({
    owner: b.owner,
    vehicle: vehicleOut(ctx, req, b.vehicle),
  });

  /** The shop's customer by id: another shop's is refused, a missing one is not found. */
  const ownCustomer = async (req: FastifyRequest, ownerId: number) => {
    const o = await repo.owner(ownerId);
    assertOwnRow(req, o?.storeId, '客户');
    return o!;
  };
  const ownVehicle = async (req: FastifyRequest, vehicleId: number) => {
    const v = await repo.vehicle(vehicleId);
    assertOwnRow(req, v?.storeId, '车辆');
    return v!;
  };

  api.get(
    '/owner/get/plate/v2',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['licensePlate'],
          properties: { licensePlate: { type: 'string', maxLength: 32 }, storeId },
        },
      },
    },
    async (req) => {
      const shop = assertStore(req, req.query.storeId);
      const plate = normalisePlate(req.query.licensePlate);
      if (!isPlausiblePlate(plate)) return refuse(Code.UNREADABLE, '未能识别车牌号，请重新拍摄');
      const found = await repo.bundleByPlate(shop, plate);
      if (found) return ok(out(req, found));
      // the app fills the intake form from this bundle
      const owner = emptyOwner(shop);
      return refuse(Code.NO_DATA, '此车辆信息并未录入系统', {
        owner,
        vehicle: { ...emptyVehicle(owner), licensePlate: plate, color: plateColour(plate) },
      });
    },
  );

  api.get(
    '/owner/vehicle',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['vehicleId'],
          properties: { vehicleId: id, ownerVehicleId: { ...id, default: 0 } },
        },
      },
    },
    async (req) => {
      const { vehicleId, ownerVehicleId } = req.query;
      const shop = assertStore(req, undefined);
      if (vehicleId === 0) {
        // an empty vehicle: for a new customer (owner 0) or a further vehicle of a known one
        const owner = ownerVehicleId === 0 ? emptyOwner(shop) : await ownCustomer(req, ownerVehicleId);
        return ok({ owner, vehicle: emptyVehicle(owner) });
      }
      const vehicle = await ownVehicle(req, vehicleId);
      // owner 0 means "whoever owns it"; any other id must be that owner
      if (ownerVehicleId !== 0 && ownerVehicleId !== vehicle.vehicleOwnerId) {
        await ownCustomer(req, ownerVehicleId); // another shop's customer is refused as such
        throw notFound('该客户的车辆');
      }
      return ok(out(req, { owner: (await repo.owner(vehicle.vehicleOwnerId))!, vehicle }));
    },
  );

  api.post('/owner/vehicle/create', { schema: { body: saveBody } }, async (req) => {
    const shop = assertStore(req, req.body.storeId);
    const ownerId = req.body.vehicleOwnerId ?? 0;
    if (ownerId !== 0) await ownCustomer(req, ownerId);
    const read = readCustomerInput(req.body);
    if ('problem' in read) return refuse(Code.INVALID_FIELD, read.problem);
    const outcome = await repo.create(shop, ownerId, read.input);
    if (outcome.kind === 'created') return ok(outcome.ids, '保存成功');
    // the shop knows this plate already: nothing new is recorded, and the app goes on with
    // the vehicle on record instead of a duplicate
    const message =
      outcome.ids.vehicleOwnerId === ownerId
        ? `车牌${read.input.licensePlate}已在该客户名下，已关联到原车辆`
        : `车牌${read.input.licensePlate}已登记在客户${outcome.ownerName}名下，已关联到原客户`;
    return refuse(Code.CUSTOMER_WARNING, message, outcome.ids);
  });

  api.put('/owner/update', { schema: { body: { ...saveBody, required: ['vehicleOwnerId'] } } }, async (req) => {
    const shop = assertStore(req, req.body.storeId);
    const ownerId = req.body.vehicleOwnerId!;
    const vehicleId = req.body.vehicleId ?? 0;
    const stored = await ownCustomer(req, ownerId);
    if (vehicleId !== 0 && (await ownVehicle(req, vehicleId)).vehicleOwnerId !== ownerId) {
      return refuse(Code.INVALID_FIELD, '该车辆不属于此客户');
    }
    const current = async () => {
      const owner = (await repo.owner(ownerId))!;
      return out(req, { owner, vehicle: vehicleId ? (await repo.vehicle(vehicleId))! : emptyVehicle(owner) });
    };
    // a form opened before a colleague's change would write the old name, phone or vehicle
    // back: the refusal carries the customer as they now are
    if (req.body.version !== stored.version) return refuse(Code.STALE, STALE_CUSTOMER, await current());
    const read = readCustomerInput(req.body);
    if ('problem' in read) return refuse(Code.INVALID_FIELD, read.problem);
    const outcome = await repo.update(shop, ownerId, vehicleId, read.input, stored.version);
    if (outcome.kind === 'stale') return refuse(Code.STALE, STALE_CUSTOMER, await current());
    if (outcome.kind === 'plate-taken') {
      return refuse(Code.INVALID_FIELD, `车牌${read.input.licensePlate}已登记在客户${outcome.ownerName}名下`);
    }
    return ok(await current(), '保存成功');
  });

  api.get(
    '/owner/list/page/v2',
    {
      schema: {
        querystring: { type: 'object', properties: searchedPageFields },
      },
    },
    async (req) => {
      const shop = assertStore(req, req.query.storeId);
      const page = await repo.list(
        shop,
        searchKey(req.query.key, true),
        pageWindow(req.query.current, req.query.size, 11),
      );
      return ok({ ...page, records: page.records.map((b) => out(req, b)) });
    },
  );

  api.delete(
    '/owner/delete',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['vehicleOwnerId'],
          properties: { vehicleOwnerId: { type: 'integer', minimum: 1 }, storeId },
        },
      },
    },
    async (req) => {
      assertStore(req, req.query.storeId);
      await ownCustomer(req, req.query.vehicleOwnerId);
      await repo.remove(req.query.vehicleOwnerId);
      return ok(null, '删除成功');
    },
  );

  // the contacts page sends the ticked address-book entries as a plain list
  api.post(
    '/owner/import',
    { schema: { body: { type: 'array', maxItems: 2000, items: { type: 'object' } } } },
    async (req) => {
      const shop = assertStore(req, undefined);
      const outcome = await repo.importContacts(shop, req.body);
      const parts = [`成功导入${outcome.added}位客户`];
      if (outcome.known) parts.push(`${outcome.known}位已是客户`);
      if (outcome.invalid) parts.push(`${outcome.invalid}位联系人没有手机号`);
      return ok(outcome, parts.join('，'));
    },
  );

  api.get(
    '/owner/vehicles',
    {
      schema: {
        querystring: customerBySnQuery,
      },
    },
    async (req) => {
      assertStore(req, req.query.storeId);
      const owner = await customerBySn(ctx, req, req.query.vehicleOwnerSn);
      return ok((await repo.vehiclesOf(owner.vehicleOwnerId)).map((v) => vehicleOut(ctx, req, v)));
    },
  );
};
