// The fields of a booking, as the customer's booking page and the development tools send
// them: checked here once, so that both make the same reservation from the same input.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { isPlausiblePlate, normalisePlate } from '../repos/owner';
import { ORDER_TYPES, type NewReservation, type ReservationRepo } from '../repos/reservation';
import { pictureKind } from '../storage/reservation-pictures';
import { MOBILE_RE } from '../settings';
import { parseLocal } from '../time';
import { withoutDirectionControls } from '../direction-controls';
import { formFault } from '../form-faults';

const MAX_PICTURES = 3;
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
const NOTE_MAX = 200;
const NAME_MAX = 20;
const CAR_TYPE_MAX = 50;

export type Fields = Record<string, string | undefined>;
export interface Picture {
  bytes: Buffer;
  kind: string;
}

/** Limits for @fastify/multipart that fit a booking: a few short fields and three pictures. */
export const MULTIPART_LIMITS = {
  fileSize: PICTURE_MAX_BYTES,
  files: MAX_PICTURES,
  fields: 20,
  fieldSize: 4096,
  parts: 24,
};

/** The reservation a shop's booking fields ask for, or the message that refuses them. */
export async function readBookingFields(
  f: Fields,
  opts: {
    storeId: number;
    repo: Pick<ReservationRepo, 'vehicleWithPlate'>;
    /** the booked instant when no time is given; none means the time is required */
    defaultTime?: number;
    /** the name when none is given; none means the name is required */
    defaultName?: (phone: string) => string;
  },
): Promise<Omit<NewReservation, 'imgs'> | string> {
  const phone = (f.phone ?? '').trim();
  if (!MOBILE_RE.test(phone)) return '手机号格式不正确';
  const licensePlate = normalisePlate(f.licensePlate ?? f.plate ?? '');
  if (!isPlausiblePlate(licensePlate)) return '车牌号格式不正确';
  const orderType = Number((f.orderType ?? f.type ?? '').trim());
  if (!ORDER_TYPES[orderType]) return '请选择服务类型（1 维修 2 保养 3 洗车 4 售后 5 美容 6 钣喷）';
  const timeText = (f.reservationTime ?? f.time ?? '').trim();
  if (!timeText && opts.defaultTime === undefined) return '请选择预约时间';
  const reservationAt = timeText ? parseLocal(timeText) : opts.defaultTime!;
  if (reservationAt === null) return '预约时间格式不正确，应为 YYYY-MM-DD HH:mm';
  const note = (f.note ?? '').trim();
  if ([...note].length > NOTE_MAX) return `车况描述不能超过${NOTE_MAX}个字`;
  let name = (f.name ?? '').trim();
  let carType = (f.carType ?? '').trim();
  if ([...name].length > NAME_MAX) return `姓名不能超过${NAME_MAX}个字`;
  if ([...carType].length > CAR_TYPE_MAX) return `车型不能超过${CAR_TYPE_MAX}个字`;
  const known = await opts.repo.vehicleWithPlate(opts.storeId, licensePlate);
  if (!name && !opts.defaultName) return '请填写姓名';
  name ||= known?.ownerName || opts.defaultName!(phone);
  carType ||= known?.carType ?? '';
  return {
    storeId: opts.storeId,
    name,
    phone,
    licensePlate,
    carType,
    vehicleId: known?.id ?? 0,
    orderType,
    reservationAt,
    note,
  };
}

export interface BookingRequest {
  fields: Fields;
  pictures: Picture[];
}

/**
 * The fields and pictures of a booking sent as multipart (the pages) or as JSON (the
 * development tools), or the message that refuses it.
 */
export async function readBookingRequest(req: FastifyRequest): Promise<BookingRequest | string> {
  if (req.isMultipart()) return readMultipartBooking(req);
  const fields = jsonFields(req.body ?? {});
  return fields ? { fields, pictures: [] } : '请求内容不正确';
}

/** Fields and pictures of a multipart booking; a part that is not a picture refuses it. */
async function readMultipartBooking(req: FastifyRequest): Promise<BookingRequest | string> {
  const fields: Fields = {};
  const files: Picture[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = withoutDirectionControls(part.value);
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
    const form = formFault({ code });
    if (form) return form.message;
    throw err;
  }
  return { fields, pictures: files };
}

/** Keeps a booking's pictures, once its fields are checked: their addresses, in order. */
export function keepPictures(ctx: Pick<Ctx, 'bookingPictures'>, pictures: Picture[]): Promise<string[]> {
  return Promise.all(pictures.map((p) => ctx.bookingPictures.save(p.bytes, p.kind)));
}

/** A JSON body as booking fields: strings and numbers only. */
function jsonFields(body: unknown): Fields | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  return Object.fromEntries(
    Object.entries(body).map(([k, v]) => [k, typeof v === 'string' || typeof v === 'number' ? String(v) : undefined]),
  );
}
