// Sign-in (password or SMS), the picture code and SMS code, registration, sign-out.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import forge from 'node-forge';
import { userOf } from '../access';
import { bookingUrl } from '../booking/address';
import { absoluteUrl, type Ctx, type RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { hashPassword, verifyPassword } from '../passwords';
import type { SmsHold, UserRow } from '../repos/auth';
import { MOBILE_RE } from '../settings';

/**
 * Undoes the app's RSA (PKCS #1 v1.5) encryption of the password. Answers null for
 * anything that does not decrypt, which the caller refuses like a wrong password.
 */
function decryptPassword(key: forge.pki.rsa.PrivateKey, base64: string): string | null {
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
    let bytes = forge.util.decode64(base64);
    const size = Math.ceil(key.n.bitLength() / 8);
    // the phone's library drops leading zero bytes of the ciphertext now and then
    if (bytes.length < size && bytes.length > size - 4) bytes = '\0'.repeat(size - bytes.length) + bytes;
    if (bytes.length !== size) return null;
    return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}

/** Stands in for the hash of an account without a password, so that it costs the same to refuse. */
let decoyHash: string | undefined;
const decoy = () => (decoyHash ??= hashPassword(randomBytes(16).toString('hex')));

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The sign-in answer. `storeId` is a list of the shops the user works for (one here: an
 * account belongs to one shop); the app takes the first and adds `userName` to it.
 */
async function signInAnswer(ctx: Ctx, req: FastifyRequest, user: Pick<UserRow, 'id' | 'name' | 'type'>) {
  const info = await ctx.repos.auth.storeInfo(user.id);
  if (!info) throw new Error(`user ${user.id} has no shop`);
  return {
    token: await ctx.repos.auth.issueToken(user.id),
    userName: user.name,
    type: user.type,
    storeId: [
      {
        ...info,
        photo: absoluteUrl(ctx, req, info.photo),
        ticket: absoluteUrl(ctx, req, info.ticket),
        bookingUrl: (await bookingUrl(ctx, req, info.storeId)) ?? '',
      },
    ],
  };
}

/** What a caller is told when an SMS limit holds the code back. */
function smsHoldText(hold: SmsHold): string {
  switch (hold.limit) {
    case 'phoneInterval':
      return `验证码发送过于频繁，请${Math.ceil(hold.waitMs / 1000)}秒后再试`;
    case 'clientMinute':
      return '验证码发送过于频繁，请1分钟后再试';
    case 'phoneHour':
    case 'clientHour':
      return '验证码获取次数过多，请1小时后再试';
    case 'phoneDay':
      return '该手机号今天获取验证码的次数已用完，请24小时后再试';
    case 'clientDay':
      return '今天获取验证码的次数已用完，请24小时后再试';
    case 'everyone':
      return '短信发送繁忙，请稍后再试';
  }
}

/** what SMS sign-in answers on a service without an SMS provider */
export const SMS_OFF = '短信登录暂未开通，请使用密码登录';

const phoneField = { type: 'string', minLength: 1, maxLength: 20 } as const;

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.auth;
  const failures = ctx.repos.signInFailures;
  const limits = ctx.limits;
  const lockMinutes = Math.ceil(limits.loginLockMs / 60_000);

  // Password sign-in. Guesses are held off three ways: each phone and each client address
  // has a few failures per window (the address over all phones, against spraying one
  // password over many accounts); an attempt is counted before its password is checked, so
  // guesses sent all at once are counted as they arrive, not after the slow hash; and every
  // failure is answered after the same time, so that nothing about the time tells an
  // undecryptable ciphertext from a wrong password. SMS sign-in has limits of its own: a
  // locked password never keeps the owner out.
  api.post(
    '/auth/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: phoneField,
            password: { type: 'string', maxLength: 1024 },
            cid: { type: 'string', maxLength: 256 },
          },
        },
      },
    },
    async (req) => {
      const arrived = performance.now();
      const failed = async (code: number, message: string) => {
        await sleep(limits.loginFailAnswerMs - (performance.now() - arrived));
        return refuse(code, message);
      };
      const phone = req.body.username.trim();
      const client = `client:${req.ip}`;
      const account = `phone:${phone}`;
      if ((await failures.count(client)) >= limits.loginFailsPerClient) {
        return failed(Code.TOO_FREQUENT, `登录失败次数过多，请${lockMinutes}分钟后再试`);
      }
      const user = await repo.findUserByPhone(phone);
      if (!user) {
        await failures.add(client, limits.loginLockMs);
        return failed(Code.NOT_REGISTERED, '账号未注册');
      }
      // counted first and checked on the count each attempt got: a check before the count
      // would let every attempt that arrives at once through
      if ((await failures.add(account, limits.loginLockMs)) > limits.loginFailsPerPhone) {
        await failures.takeBack(account);
        return failed(Code.TOO_FREQUENT, `密码错误次数过多，请${lockMinutes}分钟后再试`);
      }
      if ((await failures.add(client, limits.loginLockMs)) > limits.loginFailsPerClient) {
        await failures.takeBack(client);
        await failures.takeBack(account);
        return failed(Code.TOO_FREQUENT, `登录失败次数过多，请${lockMinutes}分钟后再试`);
      }
      const clear = decryptPassword(ctx.privateKey, req.body.password);
      const right = await verifyPassword(clear ?? '', clear === null ? decoy() : (user.passwordHash ?? decoy()));
      if (clear === null || !right || !user.passwordHash) return failed(Code.REFUSED, '账号或密码错误');
      await failures.clear(account);
      await failures.takeBack(client);
      if (req.body.cid) await repo.rememberCid(user.id, req.body.cid);
      return ok(await signInAnswer(ctx, req, user));
    },
  );

  api.get(
    '/auth/code',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const uuid = req.query.uuid.trim();
      const made = await ctx.pictures.create(uuid, req.ip);
      if (!made) return refuse(Code.TOO_FREQUENT, '请求过于频繁，请稍后再试');
      const { svg, answer } = made;
      ctx.notePicture(uuid, answer);
      return ok({ img: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` });
    },
  );

  api.get(
    '/sms/check',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: phoneField, code: { type: 'string', maxLength: 16 } },
        },
      },
    },
    async (req) => {
      // the app shows `message` when `data` is false, so a refusal is still a 20000 answer
      const verdict = await ctx.pictures.check(req.query.phone.trim(), req.ip, req.query.code);
      if (verdict === 'passed') return ok(true);
      if (verdict === 'expired') return ok(false, '图形验证码已过期，请重新获取');
      return ok(false, '图形验证码错误');
    },
  );

  api.get(
    '/sms/code',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['phone', 'captcha'],
          properties: { phone: phoneField, captcha: { type: 'string', maxLength: 16 } },
        },
      },
    },
    async (req) => {
      const phone = req.query.phone.trim();
      if (!MOBILE_RE.test(phone)) return refuse(Code.INVALID_FIELD, '手机号格式不正确');
      if (!ctx.sms) return refuse(Code.REFUSED, SMS_OFF);
      if (!(await ctx.pictures.isPassed(phone, req.ip, req.query.captcha)))
        return refuse(Code.REFUSED, '请先完成图形验证码');
      // a refusal keeps the passed picture: the same answer works once the limit allows
      const issued = await repo.issueSmsCode(phone, req.ip);
      if ('hold' in issued) return refuse(Code.TOO_FREQUENT, smsHoldText(issued.hold));
      await ctx.pictures.consume(phone, req.ip);
      try {
        await ctx.sms.send({ phone, template: 'code', params: { code: issued.code } });
      } catch (err) {
        req.log.error({ provider: ctx.sms.name, reason: (err as Error).message }, 'SMS not sent');
        return refuse(Code.REFUSED, '短信发送失败，请稍后再试或使用密码登录');
      }
      return ok(null, '验证码已发送');
    },
  );

  api.post(
    '/auth/mobile/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'code'],
          properties: {
            username: phoneField,
            code: { type: 'string', maxLength: 16 },
            cid: { type: 'string', maxLength: 256 },
          },
        },
      },
    },
    async (req) => {
      const phone = req.body.username.trim();
      if (!MOBILE_RE.test(phone)) return refuse(Code.INVALID_FIELD, '手机号格式不正确');
      const verdict = await repo.verifySmsCode(phone, req.body.code);
      if (verdict === 'wrong') return refuse(Code.SMS_CODE_WRONG, '验证码错误');
      if (verdict === 'expired') return refuse(Code.SMS_CODE_EXPIRED, '验证码已过期');
      const user = await repo.findUserByPhone(phone);
      if (!user) {
        // the caller has just shown they hold this phone: their ticket, and only theirs,
        // registers it
        return refuse(Code.NOT_REGISTERED, '账号未注册', {
          registrationTicket: await repo.grantRegistrationTicket(phone),
        });
      }
      if (req.body.cid) await repo.rememberCid(user.id, req.body.cid);
      return ok(await signInAnswer(ctx, req, user));
    },
  );

  api.post(
    '/auth/register',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'phone', 'address', 'companyName', 'lat', 'lng'],
          properties: {
            username: { type: 'string', maxLength: 32 },
            phone: phoneField,
            address: { type: 'string', maxLength: 200 },
            companyName: { type: 'string', maxLength: 50 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            registrationTicket: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const client = `register:${req.ip}`;
      // counted and checked in one step, as the password sign-in's attempts are
      if ((await failures.add(client, 3_600_000)) > limits.registerPerClientHour) {
        await failures.takeBack(client);
        return refuse(Code.TOO_FREQUENT, '注册过于频繁，请1小时后再试');
      }
      const phone = b.phone.trim();
      const ownerName = b.username.trim();
      const companyName = b.companyName.trim();
      const address = b.address.trim();
      if (!ownerName) return refuse(Code.INVALID_FIELD, '姓名不能为空');
      if (!companyName) return refuse(Code.INVALID_FIELD, '店铺名不能为空');
      if (!address) return refuse(Code.INVALID_FIELD, '地址不能为空');
      if (!MOBILE_RE.test(phone)) return refuse(Code.INVALID_FIELD, '手机号格式不正确');
      if (await repo.findUserByPhone(phone)) return refuse(Code.REFUSED, '该手机号已注册，请直接登录');
      const userId = await repo.createShop(
        { ownerName, phone, companyName, address, lat: b.lat, lng: b.lng },
        b.registrationTicket ?? '',
      );
      if (userId === null) return refuse(Code.REFUSED, '请先通过短信验证码验证手机号');
      return ok(await signInAnswer(ctx, req, { id: userId, name: ownerName, type: 1 }));
    },
  );

  api.delete('/auth/logout', async (req) => {
    userOf(req);
    if (req.authToken) await repo.revokeToken(req.authToken);
    return ok(null, '已退出登录');
  });
};
