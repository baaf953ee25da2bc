// The shop's public booking page, opened by scanning the shop's QR code. No sign-in: the
// customer proves the mobile number by SMS code (the app's own picture-code and SMS road,
// with its limits), books a half-hour slot, and keeps an address of their own that shows
// what the shop made of the booking and lets them cancel it while it is still waiting.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { absoluteUrl, originOf, type RouteOpts } from '../context';
import { bookingPath } from './address';
import { Code, ok, refuse } from '../envelope';
import { keptSecret } from '../keys';
import type { MessageServer } from '../messages';
import { ORDER_TYPE_CHOICES, ORDER_TYPES } from '../repos/reservation';
import { nameParams } from '../schemas';
import { MOBILE_RE } from '../settings';
import { formatDateTime } from '../time';
import { keepPictures, MULTIPART_LIMITS, readBookingFields, readBookingRequest } from './form';
import { makeProof, PROOF_COOKIE, readProof } from './proof';
import { CANCELLABLE, type BookingShop } from './repo';
import { isBookable, slotDays } from './slots';

export interface PublicBookingOpts extends RouteOpts {
  messages: MessageServer;
  /** signs the customers' phone cookies; made and kept in the data folder when not given */
  secret?: string;
}

/**
 * Read synchronously while the module loads, so a missing page file stops the start instead of
 * failing a customer's request. A changed file shows only after a restart.
 */
const asset = (name: string) => readFileSync(new URL(`./page/${name}`, import.meta.url), 'utf8');
const ASSETS: Record<string, { body: string; type: string }> = {
  'book.js': { body: asset('book.js'), type: 'text/javascript; charset=utf-8' },
  'book.css': { body: asset('book.css'), type: 'text/css; charset=utf-8' },
  'icon.svg': { body: asset('icon.svg'), type: 'image/svg+xml' },
};
const PAGE = asset('index.html');

/**
 * The schemas ask only for strings. The exact shape of codes and tickets is tested in the booking
 * repo before it runs a query, and a misshapen one is answered like an unknown one.
 */
const codeParams = { type: 'object', required: ['code'], properties: { code: { type: 'string' } } } as const;
const ticketParams = {
  type: 'object',
  required: ['code', 'ticket'],
  properties: { code: { type: 'string' }, ticket: { type: 'string' } },
} as const;

/**
 * Returns the first cookie of that name, undecoded. Only the first "=" separates name from value,
 * so the rest is joined again: "a=1; b=x=y" gives "x=y" for b.
 */
function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

export const publicBookingRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: PublicBookingOpts }> = async (
  app,
  opts,
) => {
  const { ctx, messages } = opts;
  const { limits } = ctx;
  // Proofs are readable only under the secret that signed them. If it changes, every phone cookie
  // already handed out stops working and those customers must confirm by SMS again.
  const secret = keptSecret(ctx.dataDir, 'booking-secret', opts.secret);
  const shops = ctx.repos.booking;
  const reservations = ctx.repos.reservation;

  await app.register(multipart, { limits: MULTIPART_LIMITS });

  // Null covers a missing, altered and expired cookie alike, so callers need only compare the
  // result with a phone.
  const provenPhone = (req: FastifyRequest) => readProof(secret, cookieOf(req, PROOF_COOKIE), ctx.now());

  /** The shop of the address, or the answer that says why there is none to book at. */
  const openShop = async (code: string): Promise<BookingShop | ReturnType<typeof refuse>> => {
    const shop = await shops.shopByCode(code);
    if (!shop) return refuse(Code.NOT_FOUND, '没有找到这家门店，请重新扫码');
    if (!shop.enabled) return refuse(Code.REFUSED, '本店暂未开放在线预约，请致电门店');
    return shop;
  };

  // The same HTML answers every code, even an unknown one; the shop is looked up only by the API
  // calls. Booking addresses ending in ?b=ticket land here too. With no-cache the browser must
  // revalidate its copy before using it again.
  app.get('/book/:code', { schema: { params: codeParams } }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PAGE),
  );

  app.get('/book/assets/:name', { schema: { params: nameParams } }, async (req, reply) => {
    const file = ASSETS[req.params.name];
    if (!file) return reply.code(404).send(refuse(Code.NOT_FOUND, '资源不存在'));
    return reply.type(file.type).header('cache-control', 'no-cache').send(file.body);
  });

  // Does not go through openShop, because a shop with booking switched off is still described
  // here: its name and phone are sent with enabled false and an empty slot list.
  app.get('/book/api/:code', { schema: { params: codeParams } }, async (req) => {
    const shop = await shops.shopByCode(req.params.code);
    if (!shop) return refuse(Code.NOT_FOUND, '没有找到这家门店，请重新扫码');
    return ok({
      shop: { name: shop.name, photo: absoluteUrl(ctx, req, shop.photo), address: shop.address, phone: shop.phone },
      enabled: shop.enabled,
      hours: { opensAt: shop.opensAt, closesAt: shop.closesAt },
      slots: shop.enabled ? slotDays(ctx.now(), shop) : [],
      orderTypes: ORDER_TYPE_CHOICES,
      provenPhone: provenPhone(req),
    });
  });

  // the body goes unchecked by a schema: whatever it holds is answered as a wrong number or code
  app.post<{ Params: { code: string }; Body: { phone?: unknown; code?: unknown } }>(
    '/book/api/:code/verify',
    { schema: { params: codeParams } },
    async (req, reply) => {
      const shop = await openShop(req.params.code);
      // A BookingShop has no `code` field, so finding one means openShop answered with a refusal.
      // Adding a field of that name to BookingShop would make every open shop be returned as the
      // answer.
      if ('code' in shop) return shop;
      const phone = typeof req.body?.phone === 'string' ? req.body.phone.trim() : '';
      const typed = typeof req.body?.code === 'string' ? req.body.code.trim() : '';
      if (!MOBILE_RE.test(phone)) return refuse(Code.INVALID_FIELD, '手机号格式不正确');
      const verdict = await ctx.repos.auth.verifySmsCode(phone, typed);
      if (verdict === 'expired') return refuse(Code.REFUSED, '验证码已失效，请重新获取');
      if (verdict !== 'ok') return refuse(Code.REFUSED, '验证码错误');
      // Reached only after the verdict 'ok'. The cookie carries the same trimmed number that was
      // verified, which the booking route later compares with the one in the form.
      setProofCookie(req, reply, makeProof(secret, phone, ctx.now()));
      return ok({ phone }, '手机号已验证');
    },
  );

  // Everything that can refuse the booking comes before the first write: open shop, form, proven
  // phone, slot, daily limits. Only then are the pictures kept and the reservation created.
  app.post('/book/api/:code', { schema: { params: codeParams } }, async (req) => {
    const shop = await openShop(req.params.code);
    if ('code' in shop) return shop;
    const read = await readBookingRequest(req);
    // Both form readers answer a string when something is wrong, and that string is the message
    // shown to the customer.
    if (typeof read === 'string') return refuse(Code.INVALID_FIELD, read);
    const checked = await readBookingFields(read.fields, { storeId: shop.storeId, repo: reservations });
    if (typeof checked === 'string') return refuse(Code.INVALID_FIELD, checked);
    // The proof must be for the very phone in the form: a cookie for 13900001111 does not allow a
    // booking for 13900002222. Without a valid cookie the left side is null and never matches.
    if (provenPhone(req) !== checked.phone) return refuse(Code.REFUSED, '请先用短信验证码验证手机号');
    // The slot list may have gone stale while the page stood open: 10:30, offered at 10:10, is
    // refused from 10:30 on.
    if (!isBookable(checked.reservationAt, ctx.now(), shop)) {
      return refuse(Code.INVALID_FIELD, `请选择30天内营业时间（${shop.opensAt}–${shop.closesAt}）的半点时段`);
    }
    // The counts do not include the booking being made, hence >=. With a limit of 3, the third
    // booking finds 2 and passes, and the fourth finds 3 and is refused.
    const today = await shops.bookedToday(checked.phone, req.ip);
    if (today.phone >= limits.bookingsPerPhoneDay) return refuse(Code.TOO_FREQUENT, '该手机号今天的预约次数已达上限');
    if (today.client >= limits.bookingsPerClientDay)
      return refuse(Code.TOO_FREQUENT, '今天的预约次数已达上限，请明天再试');
    const row = await reservations.create({ ...checked, imgs: await keepPictures(ctx, read.pictures) });
    // The database gets only a hash of the ticket, so this is the one moment its plain text is
    // known. The address must be built here and cannot be recovered from the row later.
    const ticket = await shops.markPublic(row.id, req.ip);
    messages.push(row);
    const address = `${originOf(ctx, req)}${bookingPath(req.params.code)}?b=${ticket}`;
    await ctx.texts.booked(row, address);
    return ok({ ticket, address }, '预约成功');
  });

  app.get('/book/api/:code/bookings/:ticket', { schema: { params: ticketParams } }, async (req) => {
    const found = await ownBooking(req.params.code, req.params.ticket);
    if (!found) return refuse(Code.NOT_FOUND, '没有找到这条预约');
    return ok(found);
  });

  app.post('/book/api/:code/bookings/:ticket/cancel', { schema: { params: ticketParams } }, async (req) => {
    // The cancel statement looks at the ticket alone, so the check that the booking belongs to
    // this page's shop has to come first.
    if (!(await ownBooking(req.params.code, req.params.ticket))) return refuse(Code.NOT_FOUND, '没有找到这条预约');
    // The state is tested inside the UPDATE itself. If the shop moves the booking on after the
    // check above, or it was already cancelled, no row changes and this refuses.
    if (!(await shops.cancel(req.params.ticket))) return refuse(Code.REFUSED, '门店已开始处理，无法取消，请致电门店');
    // the shop's phones may be about to accept it: they hear at once that it is gone
    const cancelled = await reservations.get((await shops.byTicket(req.params.ticket))!.id);
    if (cancelled) messages.changed(cancelled);
    // Read again so that the customer gets the new state, with cancellable now false.
    return ok(await ownBooking(req.params.code, req.params.ticket), '预约已取消');
  });

  /** A booking as its customer sees it, only through the page of its own shop. */
  async function ownBooking(code: string, ticket: string) {
    const shop = await shops.shopByCode(code);
    const r = await shops.byTicket(ticket);
    // An unknown shop, an unknown ticket and another shop's ticket all give the same null, so the
    // answer does not tell them apart.
    if (!shop || !r || r.storeId !== shop.storeId) return null;
    // Fields are picked one by one; the reservation's id and store id stay out of the customer's
    // answer.
    return {
      name: r.name,
      phone: r.phone,
      licensePlate: r.licensePlate,
      carType: r.carType,
      orderType: r.orderType,
      orderTypeLabel: ORDER_TYPES[r.orderType] ?? '',
      receiveStatus: r.receiveStatus,
      reservationTime: formatDateTime(r.reservationAt).slice(0, 16),
      createTime: formatDateTime(r.createdAt),
      note: r.note,
      cancellable: CANCELLABLE.includes(r.receiveStatus),
    };
  }

  function setProofCookie(req: FastifyRequest, reply: FastifyReply, proof: { value: string; maxAgeSeconds: number }) {
    // Browsers refuse a Secure cookie set over plain http, so the flag is added only when the
    // origin is https.
    const secure = originOf(ctx, req).startsWith('https:') ? '; Secure' : '';
    // Path=/book covers both the page and its API. HttpOnly hides the cookie from the page's
    // script, which learns the phone from provenPhone instead. Max-Age only tells the browser when
    // to drop it; readProof checks the signed expiry itself.
    reply.header(
      'set-cookie',
      `${PROOF_COOKIE}=${proof.value}; Max-Age=${proof.maxAgeSeconds}; Path=/book; HttpOnly; SameSite=Lax${secure}`,
    );
  }
};
