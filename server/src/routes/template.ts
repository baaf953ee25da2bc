// Repair-description templates of the order screens.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { assertOwnRow, userOf } from '../access';
import type { RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import { readTemplateName } from '../repos/template';

// readTemplateName checks the name
const nameField = {} as const;

export const templateRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.template;
  // Loads the row and has assertOwnRow compare its shop with the caller's. A missing row hands
  // over undefined as the shop, and the t! after it relies on that call having thrown.
  const ownTemplate = async (req: FastifyRequest, id: number) => {
    const t = await repo.get(id);
    assertOwnRow(req, t?.storeId, '模板');
    return t!;
  };

  api.get('/template/list', async (req) => ok(await repo.list(userOf(req).storeId)));

  // the editor posts to "/template/"; the bare path is the same call
  for (const url of ['/template/', '/template']) {
    // The shop comes from the token and not from the body. Refusals carry false as data where
    // success carries true.
    api.post(url, { schema: { body: { type: 'object', properties: { templateName: nameField } } } }, async (req) => {
      const read = readTemplateName(req.body.templateName);
      if ('problem' in read) return refuse(Code.INVALID_FIELD, read.problem, false);
      // A falsy result from create means that the shop already has a template of this name.
      if (!(await repo.create(userOf(req).storeId, read.name)))
        return refuse(Code.TEMPLATE_EXISTS, '模板已存在', false);
      return ok(true, '添加成功');
    });

    api.put(
      url,
      {
        schema: {
          body: {
            type: 'object',
            required: ['templateId'],
            properties: { templateId: { type: 'integer', minimum: 1 }, templateName: nameField },
          },
        },
      },
      async (req) => {
        // Ownership comes before the name, so another shop's template is answered with 403
        // whatever name was sent.
        const t = await ownTemplate(req, req.body.templateId);
        const read = readTemplateName(req.body.templateName);
        if ('problem' in read) return refuse(Code.INVALID_FIELD, read.problem, false);
        // The shop is passed along because names are unique within a shop; keeping the template's
        // own name is no clash.
        if (!(await repo.rename(t.templateId, t.storeId, read.name)))
          return refuse(Code.TEMPLATE_EXISTS, '模板已存在', false);
        return ok(true, '修改成功');
      },
    );
  }

  api.delete(
    '/template/:templateId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['templateId'],
          properties: { templateId: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req) => {
      // remove is given just the id, so the shop has to be checked first.
      await ownTemplate(req, req.params.templateId);
      await repo.remove(req.params.templateId);
      return ok(null, '删除成功');
    },
  );
};
