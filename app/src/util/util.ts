/**
 * The service client. It forms the address, adds the signed-in `token`, and turns the
 * exchange into a promise; it never reads the envelope (app/src/api does, one function
 * per call, and screens test `code` themselves). A 401 answer re-launches on the SMS login; a call that gets no answer at
 * all tells the network watch, which shows the offline bar (platform/network.ts).
 */
import { bridge, isBridgeFailure, type DownloadTask, type HttpMethod, type HttpResult } from '@/platform/bridge';
import { reLaunch, topPage } from '@/platform/navigation';
import { callAnswered, callFailed } from '@/platform/network';
import { createLog } from '@/platform/log';
import { settings } from '@/config/settings';
import type { ServiceResponse } from '@/records/envelope';

const log = createLog('util/util');

export type Fields = Record<string, unknown>;

function tokenHeader(): Record<string, string> {
  const token = bridge().storage.get<string>('token');
  return typeof token === 'string' && token !== '' ? { token } : {};
}

/** Fields without a value are left out, in the query string and in a JSON body alike. */
function withValues(data: Fields | unknown[] | undefined): Fields | unknown[] | undefined {
  if (!data || Array.isArray(data)) return data;
  const out: Fields = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** Any answer proves the service is there; none means it is out of reach for now. */
function watched<R>(call: Promise<R>): Promise<R> {
  const page = topPage();
  const startedAt = Date.now();
  return call.then(
    (res) => {
      callAnswered(page);
      return res;
    },
    (e: unknown) => {
      if (isBridgeFailure(e)) callFailed(page, startedAt);
      throw e;
    },
  );
}

export function request<T = unknown>(
  path: string,
  data?: Fields | unknown[],
  method: HttpMethod = 'GET',
): Promise<HttpResult<ServiceResponse<T>>> {
  return watched(
    bridge().request({
      url: settings.apiBase + path,
      method,
      data: withValues(data),
      header: tokenHeader(),
      timeout: settings.networkTimeout,
    }),
  ).then((res) => {
    if (res.statusCode === 200) return res as HttpResult<ServiceResponse<T>>;
    if (res.statusCode === 401) void reLaunch('/pages/login/phone-login');
    throw res;
  });
}

export interface UploadEntry {
  /** The form field; defaults to "file". */
  name?: string;
  uri: string;
}

function upload(path: string, files: UploadEntry[], formData?: Record<string, string>): Promise<HttpResult<string>> {
  return watched(
    bridge().uploadFile({
      url: settings.apiBase + path,
      header: tokenHeader(),
      files: files.map((f) => ({ name: f.name ?? 'file', uri: f.uri })),
      formData,
      timeout: settings.networkTimeout,
    }),
  ).catch((e: unknown) => {
    log.error('upload failed', path, e);
    throw e;
  });
}

export interface DownloadOptions {
  /** A public file (the app package) never carries the token. */
  signedIn: boolean;
  onProgress?: (percent: number) => void;
}

/** GET of a file below the service into a local file; the task's result tells its status. */
export function download(path: string, { signedIn, onProgress }: DownloadOptions): DownloadTask {
  return bridge().downloadFile({
    url: settings.apiBase + path,
    header: signedIn ? tokenHeader() : {},
    timeout: settings.networkTimeout,
    onProgress,
  });
}

/** Multipart POST of one local file under the form field `name`; resolves whatever the status. */
export function uploadFile(path: string, filePath: string, name: string): Promise<HttpResult<string>> {
  return upload(path, [{ name, uri: filePath }]);
}

/** Multipart POST of several files plus text fields; resolves whatever the status. */
export function uploadFileNew(
  path: string,
  files: UploadEntry[],
  formData?: Record<string, string>,
): Promise<HttpResult<string>> {
  return upload(path, files, formData);
}
