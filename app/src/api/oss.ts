/**
 * Pictures of parts, packages and enquiries go straight from the phone to the object
 * store, under an upload policy the service hands out for each file. The store calls
 * the service back, and the service's answer to that callback comes back to us as the
 * answer of the upload: its `data.filename` is where the picture now lives.
 */
import { bridge, isBridgeFailure } from '@/platform/bridge';
import { createLog } from '@/platform/log';
import { settings } from '@/config/settings';
import { call, record, uploadAnswerOf } from './answer';

const log = createLog('api/oss');

export interface OssPolicy {
  /** Key prefix in the bucket. */
  dir: string;
  /** The bucket's upload address: an absolute URL, not a path below the service. */
  host: string;
  policy: string;
  signature: string;
  accessKeyId: string;
  callback: string;
}

const POLICY_FIELDS = ['dir', 'host', 'policy', 'signature', 'accessKeyId', 'callback'] as const;

/** A policy we can post with: every field a text, and somewhere to post to. */
function readPolicy(data: unknown): OssPolicy | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const p = data as Record<string, unknown>;
  if (POLICY_FIELDS.some((k) => typeof p[k] !== 'string') || p.host === '') return undefined;
  return p as unknown as OssPolicy;
}

/** The object key keeps the picker's whole local path below the folder, as the bucket's callback expects. */
export function objectKey(dir: string, path: string): string {
  return `${dir}/${path}`;
}

/** The PostObject form, with the field names the object store insists on. */
export function ossFormData(policy: OssPolicy, path: string): Record<string, string> {
  return {
    Key: objectKey(policy.dir, path),
    Policy: policy.policy,
    callback: policy.callback,
    host: policy.host,
    OSSAccessKeyId: policy.accessKeyId,
    Signature: policy.signature,
  };
}

/**
 * Uploads one picked picture and resolves with its stored address. Rejects (without
 * showing anything) when there is no usable policy, the upload fails, or its answer
 * carries no address; callers then keep whatever picture they had.
 */
export async function uploadImage(path: string): Promise<string> {
  const res = await call('GET', '/aliyun/oss/policy', undefined, readPolicy);
  const policy = res.data;
  if (!policy) {
    // The policy itself is not logged: its signature and key id are nobody's business in a log.
    log.warn('no usable upload policy', res.code);
    throw new Error('no usable upload policy');
  }
  let answer;
  try {
    // Not through the service client: that one posts below the service's /repairs and adds
    // our token, while the bucket has an address of its own and must never see the token.
    answer = await bridge().uploadFile({
      url: policy.host,
      header: {},
      files: [{ name: 'file', uri: path }],
      formData: ossFormData(policy, path),
      timeout: settings.networkTimeout,
    });
  } catch (e) {
    log.error('uploadImage fail', e);
    throw new Error(isBridgeFailure(e) ? e.errMsg : String(e), { cause: e });
  }
  const envelope = uploadAnswerOf(answer, record<{ filename?: unknown }>);
  const filename = envelope.data?.filename;
  if (typeof filename !== 'string' || filename === '') {
    log.warn('upload answer without an address', answer.statusCode);
    // The store's answer (too large, not a picture) travels as the cause, for the user to read.
    throw new Error('upload answer without an address', { cause: envelope.code === undefined ? answer : envelope });
  }
  return filename;
}
