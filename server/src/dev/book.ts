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
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { absoluteUrl, type RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import type { MessageServer } from '../messages';
import {
  ORDER_TYPES,
  pictureKind,
  reservationPictures,
  reservationRecord,
  reservationRepo,
  type NewReservation,
} from '../repos/reservation';
import { isPlausiblePlate, normalisePlate } from '../repos/owner';
import { MOBILE_RE } from '../settings';
import { DAY_MS, formatDateTime, parseLocal, startOfLocalDay } from '../time';

export const MAX_PICTURES = 3;
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const MAX_AHEAD_MS = 90 * DAY_MS;
/** a booking made a few minutes late for "now" is still fine */
const PAST_SLACK_MS = 10 * 60 * 1000;

export interface BookingOpts extends RouteOpts {
  messages: MessageServer;
}

type Fields = Record<string, string | undefined>;

/** Tomorrow 10:00 in shop time, as the page's time field wants it. */
export function defaultBookingTime(now: number): number {
  return startOfLocalDay(now) + DAY_MS + 10 * 3600_000;
}

const page = readFileSync(new URL('./book.html', import.meta.url), 'utf8');

export const bookingRoutes: FastifyPluginAsync<BookingOpts> = async (app, { ctx, messages }) => {
  const repo = reservationRepo(ctx.db, ctx.now);
  const pictures = reservationPictures(ctx.dataDir);
  const shops = ctx.db.prepare(`SELECT id, name, address FROM stores ORDER BY id`);
  const shopById = ctx.db.prepare(`SELECT id FROM stores WHERE id = ?`);

  await app.register(multipart, {
    limits: { fileSize: PICTURE_MAX_BYTES, files: MAX_PICTURES, fields: 20, fieldSize: 4096, parts: 24 },
  });

  /** Checks the fields; answers the reservation to make, or the message that refuses it. */
  const readBooking = (f: Fields): Omit<NewReservation, 'imgs'> | string => {
    const list = shops.all() as { id: number }[];
    const storeText = (f.storeId ?? '').trim();
    const storeId = storeText ? Number(storeText) : list[0]?.id;
    if (!storeId || !Number.isSafeInteger(storeId) || !shopById.get(storeId)) return '没有这家门店';
    const phone = (f.phone ?? '').trim();
    if (!MOBILE_RE.test(phone)) return '手机号格式不正确';
    const licensePlate = normalisePlate(f.licensePlate ?? f.plate ?? '');
    if (!isPlausiblePlate(licensePlate)) return '车牌号格式不正确';
    const orderType = Number((f.orderType ?? f.type ?? '').trim());
    if (!ORDER_TYPES[orderType]) return '请选择服务类型（1 维修 2 保养 3 洗车 4 售后 5 美容 6 钣喷）';
    const timeText = (f.reservationTime ?? f.time ?? '').trim();
    const reservationAt = timeText ? parseLocal(timeText) : defaultBookingTime(ctx.now());
    if (reservationAt === null) return '预约时间格式不正确，应为 YYYY-MM-DD HH:mm';
    if (reservationAt < ctx.now() - PAST_SLACK_MS) return '预约时间不能早于现在';
    if (reservationAt > ctx.now() + MAX_AHEAD_MS) return '预约时间不能超过90天';
    const note = (f.note ?? '').trim();
    if ([...note].length > 200) return '车况描述不能超过200个字';
    let name = (f.name ?? '').trim();
    let carType = (f.carType ?? '').trim();
    if ([...name].length > 20) return '姓名不能超过20个字';
    if ([...carType].length > 50) return '车型不能超过50个字';
    const known = repo.vehicleWithPlate(storeId, licensePlate);
    name ||= known?.ownerName || `客户${phone.slice(-4)}`;
    carType ||= known?.carType ?? '';
    return { storeId, name, phone, licensePlate, carType, vehicleId: known?.id ?? 0, orderType, reservationAt, note };
  };

  /** Fields and pictures of a multipart booking; a part that is not a picture refuses it. */
  const readMultipart = async (
    req: FastifyRequest,
  ): Promise<{ fields: Fields; pictures: { bytes: Buffer; kind: string }[] } | string> => {
    const fields: Fields = {};
    const files: { bytes: Buffer; kind: string }[] = [];
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        const bytes = await part.toBuffer();
        if (bytes.length === 0) continue; // an empty file input
        const kind = pictureKind(bytes);
        if (!kind) return '只能上传 JPG、PNG、GIF 或 WEBP 图片';
        files.push({ bytes, kind });
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_FILES_LIMIT') return `最多上传${MAX_PICTURES}张图片`;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return '每张图片不能超过5MB';
      throw err;
    }
    return { fields, pictures: files };
  };

  app.get('/dev/book', async (_req, reply) => {
    const list = shops.all() as { id: number; name: string }[];
    const data = {
      shops: list.map((s) => ({ id: s.id, name: s.name })),
      defaultShop: list[0]?.id ?? 0,
      defaultTime: formatDateTime(defaultBookingTime(ctx.now())).slice(0, 16).replace(' ', 'T'),
      orderTypes: Object.entries(ORDER_TYPES).map(([value, label]) => ({ value: Number(value), label })),
    };
    // "<" escaped so that no shop name can end the script element
    const html = page.replace('/*BOOK_DATA*/', JSON.stringify(data).replace(/</g, '\\u003c'));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  app.post('/dev/book', async (req) => {
    let fields: Fields;
    let uploads: { bytes: Buffer; kind: string }[] = [];
    if (req.isMultipart()) {
      const read = await readMultipart(req);
      if (typeof read === 'string') return refuse(Code.INVALID_FIELD, read);
      fields = read.fields;
      uploads = read.pictures;
    } else {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body !== 'object' || Array.isArray(body)) return refuse(Code.INVALID_FIELD, '请求内容不正确');
      fields = Object.fromEntries(
        Object.entries(body).map(([k, v]) => [
          k,
          typeof v === 'string' || typeof v === 'number' ? String(v) : undefined,
        ]),
      );
    }
    // check the fields before any picture is kept
    const checked = readBooking(fields);
    if (typeof checked === 'string') return refuse(Code.INVALID_FIELD, checked);
    const row = repo.create({ ...checked, imgs: uploads.map((u) => pictures.save(u.bytes, u.kind)) });
    const delivered = messages.push(row);
    return ok({ reservation: reservationRecord(row, (p) => absoluteUrl(ctx, req, p)), delivered }, '预约成功');
  });
};
