// Development tools: playing the customer. GET /dev/book is a small booking page; POST
// /dev/book makes the reservation (state 0, "预约中") and pushes it at once to the shop's
// open app connections, as the customer-side service would. The page posts multipart (with
// up to three pictures); `npm run book` posts the same fields as JSON or multipart.
//
// Fields: storeId (default: the first shop, which is the demo shop), name (default: the
// recorded owner of the plate's vehicle, else "客户" and the last four digits of the phone),
// phone (required, a mobile number), licensePlate (required), carType (default: the
// recorded vehicle's), orderType 1..6 (required), reservationTime "YYYY-MM-DD HH:mm" in shop
// time (default: tomorrow 10:00; not in the past, at most 90 days ahead), note, imgs.
// A plate the shop has on record links the reservation to that vehicle (vehicleId).
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import multipart from '@fastify/multipart';
import { readFileSync } from 'node:fs';
import { keepPictures, MULTIPART_LIMITS, readBookingFields, readBookingRequest, type Fields } from '../booking/form';
import { absoluteUrl, type RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import type { MessageServer } from '../messages';
import { ORDER_TYPE_CHOICES, reservationRecord } from '../repos/reservation';
import { DAY_MS, formatDateTime, startOfLocalDay } from '../time';

const MAX_AHEAD_MS = 90 * DAY_MS;
/** a booking made a few minutes late for "now" is still fine */
const PAST_SLACK_MS = 10 * 60 * 1000;

export interface BookingOpts extends RouteOpts {
  messages: MessageServer;
}

/** Tomorrow 10:00 in shop time, as the page's time field wants it. */
function defaultBookingTime(now: number): number {
  return startOfLocalDay(now) + DAY_MS + 10 * 3600_000;
}

const page = readFileSync(new URL('./book.html', import.meta.url), 'utf8');

export const bookingRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: BookingOpts }> = async (
  app,
  { ctx, messages },
) => {
  const repo = ctx.repos.reservation;
  const shops = ctx.repos.store;

  await app.register(multipart, { limits: MULTIPART_LIMITS });

  /** Checks the fields; answers the reservation to make, or the message that refuses it. */
  const readBooking = async (f: Fields) => {
    const list = await shops.all();
    const storeText = (f.storeId ?? '').trim();
    const storeId = storeText ? Number(storeText) : list[0]?.id;
    if (!storeId || !Number.isSafeInteger(storeId) || !(await shops.exists(storeId))) return '没有这家门店';
    const checked = await readBookingFields(f, {
      storeId,
      repo,
      defaultTime: defaultBookingTime(ctx.now()),
      defaultName: (phone) => `客户${phone.slice(-4)}`,
    });
    if (typeof checked === 'string') return checked;
    if (checked.reservationAt < ctx.now() - PAST_SLACK_MS) return '预约时间不能早于现在';
    if (checked.reservationAt > ctx.now() + MAX_AHEAD_MS) return '预约时间不能超过90天';
    return checked;
  };

  app.get('/dev/book', async (_req, reply) => {
    const list = await shops.all();
    const data = {
      shops: list.map((s) => ({ id: s.id, name: s.name })),
      defaultShop: list[0]?.id ?? 0,
      defaultTime: formatDateTime(defaultBookingTime(ctx.now())).slice(0, 16).replace(' ', 'T'),
      orderTypes: ORDER_TYPE_CHOICES,
    };
    // "<" escaped so that no shop name can end the script element
    const html = page.replace('/*BOOK_DATA*/', JSON.stringify(data).replace(/</g, '\\u003c'));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  app.post('/dev/book', async (req) => {
    const read = await readBookingRequest(req);
    if (typeof read === 'string') return refuse(Code.INVALID_FIELD, read);
    // check the fields before any picture is kept
    const checked = await readBooking(read.fields);
    if (typeof checked === 'string') return refuse(Code.INVALID_FIELD, checked);
    const row = await repo.create({ ...checked, imgs: await keepPictures(ctx, read.pictures) });
    const delivered = messages.push(row);
    return ok({ reservation: reservationRecord(row, (p) => absoluteUrl(ctx, req, p)), delivered }, '预约成功');
  });
};
