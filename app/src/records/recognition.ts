/**
 * What the recognition calls (api/recognition) answer, and reading it: a plate or a VIN
 * read from a photo, a decoded VIN's description of the vehicle, the shop's remaining
 * decodes, and making a photo small enough to send.
 */
import { bridge } from '@/platform/bridge';
import { createLog } from '@/platform/log';
import { isRecord } from './envelope';

const log = createLog('records/recognition');

/** What a plate photo gave: the plate and the plate's colour. */
export interface PlateReading {
  plate: string;
  color: string;
}

/** How many decodes the shop still has and has used. */
export interface VinQuota {
  available: number;
  used: number;
}

/** The recommended engine oil, carried inside a VinInfo as JSON text. */
export interface OilInfo {
  volume?: string;
  viscosity?: string;
  grade?: string;
  level?: string;
}

/** A decoded vehicle description; every value is text as the service sends it. */
export interface VinInfo {
  logo?: string;
  /** JSON text of an OilInfo. */
  machineoil?: string;
  name?: string;
  manufacturer?: string;
  brand?: string;
  cartype?: string;
  yeartype?: string;
  environmentalstandards?: string;
  comfuelconsumption?: string;
  engine?: string;
  gearbox?: string;
  drivemode?: string;
  carbody?: string;
  fronttiresize?: string;
  reartiresize?: string;
  vin?: string;
  bodystructure?: string;
  frontbraketype?: string;
  rearbraketype?: string;
  parkingbraketype?: string;
  maxpower?: string;
  maxhorsepower?: string;
  sizetype?: string;
  gearnum?: string;
  geartype?: string;
  seatnum?: string;
  [more: string]: unknown;
}

/** The `data` of a successful decode. */
export interface VinDecoded extends VinQuota {
  imageUrl: string;
  info: VinInfo;
}

/**
 * How a photo fared: `read` with what the service found; `unreadable` when the service
 * found nothing (the user should take another photo); `failed` when no usable answer came
 * (no network, an answer that is not the service's envelope), which the screen says as a failure.
 */
export type PhotoReading<T> = { kind: 'read'; value: T } | { kind: 'unreadable' } | { kind: 'failed' };

/** The counts in an answer, when both are numbers. */
export function quotaOf(data: unknown): VinQuota | undefined {
  if (!isRecord(data)) return undefined;
  const available = Number(data.available);
  const used = Number(data.used);
  if (data.available == null || data.used == null || !Number.isFinite(available) || !Number.isFinite(used))
    return undefined;
  return { available, used };
}

/** A decode answer as the screens use it; `quota` is absent when the answer holds no counts. */
export interface DecodeResult {
  quota?: VinQuota;
  imageUrl: string;
  info: VinInfo;
}

/** The description in a decode answer, or undefined when there is none to use. */
export function decodedOf(data: unknown): DecodeResult | undefined {
  if (!isRecord(data) || !isRecord(data.info)) return undefined;
  return {
    quota: quotaOf(data),
    imageUrl: typeof data.imageUrl === 'string' ? data.imageUrl : '',
    info: data.info as VinInfo,
  };
}

/** The record in a JSON text; undefined when it holds none, logged as `what` when it is no JSON. */
function recordInJson(text: string, what: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    log.warn(`${what} is not JSON`);
    return undefined;
  }
}

/** Reads the oil object from its JSON text (an object already parsed is taken as it is). */
export function parseOil(value: unknown): OilInfo | undefined {
  if (isRecord(value)) return value as OilInfo;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return recordInJson(value, 'the oil recommendation') as OilInfo | undefined;
}

/** Reads a VinInfo handed over as JSON text; undefined when the text is not a record. */
export function parseVinInfo(text: string | undefined): VinInfo | undefined {
  return text ? (recordInJson(text, 'the vehicle description') as VinInfo | undefined) : undefined;
}

/** Photos above this many bytes are made smaller before the plate upload. */
export const COMPRESS_ABOVE = 504800;

/**
 * Where the smaller copy goes: four substitutions one after another, each on the first
 * occurrence only and with exact case. A path with none of the patterns (".jpeg") is
 * compressed onto itself.
 */
export function compressedPath(src: string): string {
  return src
    .replace('png', '2222.png')
    .replace('.PNG', '2222.PNG')
    .replace('.jpg', '2222.jpg')
    .replace('JPG', '2222.JPG');
}

/** The compressor could not make the smaller copy; the user is told the picture is too big. */
export class CompressionFailed extends Error {
  constructor(cause?: unknown) {
    super('compression failed', { cause });
  }
}

/**
 * The path to upload: the picked file itself when it is small enough, otherwise a copy
 * at 40% of its width and height and quality 10. Rejects with CompressionFailed when the
 * copy cannot be made. A file whose size cannot be read goes up as it is: the upload
 * then tells whether it can be read at all.
 */
export async function shrinkForUpload(path: string): Promise<string> {
  let size: number;
  try {
    size = await bridge().getFileSize(path);
  } catch (e) {
    log.warn('the picked file has no readable size', e);
    return path;
  }
  if (size <= COMPRESS_ABOVE) return path;
  try {
    return await bridge().compressImage({
      src: path,
      dest: compressedPath(path),
      width: '40%',
      height: '40%',
      quality: 10,
    });
  } catch (e) {
    throw new CompressionFailed(e);
  }
}
