// The shop's service packages. These calls name no shop: the token's shop is meant.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { assertOwnRow, userOf } from '../access';
import { absoluteUrl, type RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import { readSetMealInput, type SetMealRecord } from '../repos/setmeal';

// the form sends prices as typed text, or as numbers when they came from the list:
// readSetMealInput checks the fields
const loose = {} as const;

const mealBody = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1 },
    name: loose,
    pic: loose,
    label: loose,
    price: loose,
    activityPrice: loose,
    version: { type: 'integer', minimum: 1 },
  },
} as const;

const STALE_MEAL = '套餐已被他人修改，请刷新后重试';

export const setMealRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.setMeal;
  const out = (req: FastifyRequest, m: SetMealRecord): SetMealRecord => ({ ...m, pic: absoluteUrl(ctx, req, m.pic) });
  const ownMeal = async (req: FastifyRequest, id: number) => {
    const m = await repo.get(id);
    assertOwnRow(req, m?.storeId, '套餐');
    return m!;
  };

  api.get('/setmeal/list', async (req) => ok((await repo.list(userOf(req).storeId)).map((m) => out(req, m))));

  for (const url of ['/setmeal', '/setmeal/']) {
    api.post(url, { schema: { body: mealBody } }, async (req) => {
      const read = readSetMealInput(req.body, ctx.limits);
      if ('problem' in read) return refuse(Code.INVALID_FIELD, read.problem);
      return ok(out(req, await repo.create(userOf(req).storeId, read.input)), '保存成功');
    });

    api.put(url, { schema: { body: { ...mealBody, required: ['id'] } } }, async (req) => {
      const stored = await ownMeal(req, req.body.id!);
      // a form opened before a colleague's change would put the old prices back: the refusal
      // carries the package as it now is
      const stale = async () => refuse(Code.STALE, STALE_MEAL, out(req, (await repo.get(req.body.id!))!));
      if (req.body.version !== stored.version) return await stale();
      const read = readSetMealInput(req.body, ctx.limits);
      if ('problem' in read) return refuse(Code.INVALID_FIELD, read.problem);
      const saved = await repo.update(req.body.id!, read.input, stored.version);
      return saved ? ok(out(req, saved), '修改成功') : await stale();
    });
  }

  api.delete(
    '/setmeal/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      await ownMeal(req, req.params.id);
      await repo.remove(req.params.id);
      return ok(null, '删除成功');
    },
  );
};
