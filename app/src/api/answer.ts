/**
 * How every call of app/src/api reads the service's envelope. A call names its path, its
 * fields and one check of the answer's `data`; the screen gets `code` and `message` as
 * they came and `data` only when it has the shape the call promises. A call rejects when
 * the exchange itself fails (no answer, an error status), as the service client does.
 */
import type { HttpMethod, HttpResult } from '@/platform/bridge';
import { request, uploadFile, type Fields } from '@/util/util';
import { isRecord, type PageResult } from '@/records/envelope';

export interface Answer<T> {
  /** The envelope's code; undefined when the body is not the service's envelope. */
  code: number | undefined;
  message: string | undefined;
  /** The envelope's data when it passed the call's check. */
  data: T | undefined;
}

/** Tells whether an answer's `data` has the promised shape, and gives it that type. */
export type Check<T> = (data: unknown) => T | undefined;

/** An object (not a list); its fields are the caller's to read with care. */
export function record<T extends object = Record<string, unknown>>(data: unknown): T | undefined {
  return isRecord(data) ? (data as T) : undefined;
}

export function list<T>(data: unknown): T[] | undefined {
  return Array.isArray(data) ? (data as T[]) : undefined;
}

/** One page of a paged list: an object whose `records` is a list. */
export function page<T>(data: unknown): PageResult<T> | undefined {
  return isRecord(data) && Array.isArray(data.records) ? (data as unknown as PageResult<T>) : undefined;
}

export function bool(data: unknown): boolean | undefined {
  return typeof data === 'boolean' ? data : undefined;
}

/** For calls whose screens read only `code` and `message`. */
export function ignored(): undefined {
  return undefined;
}

/** Anything the service sent, for the screens that read it through their own rules. */
export function unchecked(data: unknown): unknown {
  return data;
}

function answerOf<T>(body: unknown, check: Check<T>): Answer<T> {
  if (!isRecord(body)) return { code: undefined, message: undefined, data: undefined };
  return {
    code: typeof body.code === 'number' ? body.code : undefined,
    message: typeof body.message === 'string' ? body.message : undefined,
    data: check(body.data),
  };
}

export async function call<T>(
  method: HttpMethod,
  path: string,
  fields: object | undefined,
  check: Check<T>,
): Promise<Answer<T>> {
  const res = await request(path, fields as Fields | unknown[] | undefined, method);
  return answerOf(res.data, check);
}

/** An upload's answer comes as text (or already parsed, on some phones). */
export function uploadAnswerOf<T>(res: HttpResult<unknown>, check: Check<T>): Answer<T> {
  let body: unknown = res.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      body = undefined;
    }
  }
  return answerOf(body, check);
}

/** A multipart POST of one local file under the form field `field`. */
export async function upload<T>(path: string, file: string, field: string, check: Check<T>): Promise<Answer<T>> {
  return uploadAnswerOf(await uploadFile(path, file, field), check);
}
