// Pictures of parts, packages and enquiries go to the object store, not to the REST
// service: the service signs an upload policy (/repairs/aliyun/oss/policy) and the phone
// posts the picture as a form straight to the store (/oss), which serves it back at
// /oss/<key>. The store's rules are in repos/oss.ts.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import multipart from '@fastify/multipart';
import { accessHook, userOf } from '../access';
import { originOf, type RouteOpts } from '../context';
import { ApiError, notFound, ok } from '../envelope';
import { KeyTaken, KeyUnusable } from '../storage/picture-storage';
import {
  callbackBody,
  checkUpload,
  imageType,
  issuePolicy,
  MAX_PICTURE_BYTES,
  objectPath,
  ossSecret,
  safeKey,
} from '../repos/oss';

export interface OssOpts extends RouteOpts {
  /** the signing secret (setting OSS_SECRET); made and kept in the data folder when not given */
  secret?: string;
}

const fail = (status: number, message: string) => new ApiError(status, status * 100, message);

export const ossRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: OssOpts }> = async (
  app,
  { ctx, secret: configured },
) => {
  const secret = ossSecret(ctx.dataDir, configured);
  // the form's uploads keep the folder they always had beside the other pictures
  const objectKey = (key: string) => `oss/${key}`;
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 22 },
  });

  // the policy is the service's, behind the sign-in like every other call
  app.get('/repairs/aliyun/oss/policy', { onRequest: accessHook(ctx.repos.auth) }, async (req) => {
    const { storeId } = userOf(req);
    return ok(issuePolicy({ secret, storeId, now: ctx.now(), origin: originOf(ctx, req) }));
  });

  // the store's form upload: no token, the signed policy is the permission
  app.post('/oss', async (req) => {
    if (!req.isMultipart()) throw fail(400, '请以表单方式上传文件');
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file') file = data;
      } else {
        fields[part.fieldname.toLowerCase()] = String(part.value);
      }
    }
    if (!file) throw fail(400, '缺少文件');
    const verdict = checkUpload({ fields, size: file.length }, secret, ctx.now());
    if (!verdict.ok) throw fail(verdict.status, verdict.message);
    const type = imageType(file);
    if (!type) throw fail(415, '只能上传图片');
    try {
      await ctx.storage.put(objectKey(verdict.key), file, type.mime);
    } catch (err) {
      // an address once handed out keeps showing the picture it was given: a second
      // upload under the same key would silently change an order's or a part's picture
      if (err instanceof KeyTaken) throw fail(409, '同名图片已存在，请重新上传');
      if (err instanceof KeyUnusable) throw fail(400, '对象名不可用');
      throw err;
    }
    // the store calls the service back; the service answers the picture's address, and
    // the store hands that answer to the uploader
    const body = callbackBody(fields.callback ?? '', { object: verdict.key, size: file.length, mimeType: type.mime });
    if (!body?.filename) throw fail(400, '上传回调无法读取');
    return ok({
      filename: originOf(ctx, req) + objectPath(body.filename),
      size: Number(body.size),
      mimeType: body.mimeType,
    });
  });

  // stored pictures are public, as picture addresses are: an <img> sends no token
  app.get(
    '/oss/*',
    { schema: { params: { type: 'object', required: ['*'], properties: { '*': { type: 'string' } } } } },
    async (req, reply) => {
      const key = safeKey(req.params['*']);
      const data = key ? await ctx.storage.get(objectKey(key)) : null;
      const type = data && imageType(data);
      if (!data || !type) throw notFound('图片');
      return reply
        .type(type.mime)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(data);
    },
  );
};
