// Files the service keeps (order photos, pictures uploaded to the object store) and the
// rules of the object store's form upload: the policy, its signature and the checks the
// store makes before it accepts a file.
//
// The real object store takes a browser form (PostObject) signed by the shop service: the
// service issues a base64 JSON policy (expiry and conditions) and its HMAC-SHA1 signature
// under a secret only the service and the store know. The store refuses a form whose
// signature does not match, whose policy has expired, whose key lies outside the granted
// folder or whose file is outside the granted size; then it stores the file and answers
// what the service's callback answered. Here the stand-in is store and service at once.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { keptSecret } from '../keys';

// ---------------------------------------------------------------------------------------
// Pictures only

export interface ImageType {
  mime: string;
  ext: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'];

/**
 * What kind of picture the bytes are, from their first bytes (the name and the declared
 * type of an upload prove nothing); null for anything that is not a raster picture.
 * SVG is not taken: it is a document that can carry scripts.
 */
export function imageType(buf: Buffer): ImageType | null {
  const ascii = (from: number, to: number) => buf.subarray(from, to).toString('latin1');
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return { mime: 'image/png', ext: 'png' };
  if (/^GIF8[79]a$/.test(ascii(0, 6))) return { mime: 'image/gif', ext: 'gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  if (ascii(4, 8) === 'ftyp' && HEIF_BRANDS.includes(ascii(8, 12))) return { mime: 'image/heic', ext: 'heic' };
  if (buf.length > 26 && ascii(0, 2) === 'BM') return { mime: 'image/bmp', ext: 'bmp' };
  return null;
}

/** Largest picture the service takes, for order photos and the object store alike. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/**
 * An object key as tidied for the picture storage, or null when nothing usable is left.
 * Keys come from phones and are whatever path the picture picker reported, so: "\" counts
 * as "/", empty, "." and ".." segments are dropped (a key can never climb out of its
 * folder, nor be absolute), characters outside letters, digits, CJK and "._-" become "_",
 * and a leading dot cannot make a hidden file.
 */
export function safeKey(key: string): string | null {
  const segments = key
    .split(/[\\/]+/)
    .filter((s) => s !== '' && s !== '.' && s !== '..')
    .map((s) =>
      s
        .replace(/[^\p{L}\p{N}._-]/gu, '_')
        .replace(/^\./, '_')
        .slice(0, 120),
    );
  if (segments.length === 0 || segments.length > 16) return null;
  return segments.join('/');
}

// ---------------------------------------------------------------------------------------
// The signing secret

/** The secret the upload policies are signed with (see keptSecret). */
export function ossSecret(dataDir: string, configured?: string): string {
  return keptSecret(dataDir, 'oss-secret', configured);
}

/** The key id that names the secret; public, as access key ids are. */
export function accessKeyIdOf(secret: string): string {
  return `QV${createHash('sha256').update(secret).digest('hex').slice(0, 14).toUpperCase()}`;
}

export function signPolicy(secret: string, policyBase64: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64');
}

// ---------------------------------------------------------------------------------------
// Policies

export const POLICY_TTL_MS = 10 * 60 * 1000;

type Condition = [string, string | number, string | number] | Record<string, string>;

interface PolicyDoc {
  expiration: string;
  conditions: Condition[];
}

export interface IssuedPolicy {
  accessid: string;
  accessKeyId: string;
  host: string;
  policy: string;
  signature: string;
  /** epoch seconds */
  expire: number;
  dir: string;
  callback: string;
}

interface CallbackDoc {
  callbackUrl: string;
  callbackBody: string;
  callbackBodyType: string;
}

const b64json = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64');

/**
 * A policy for one shop: its pictures go under a folder of their own, per month. The
 * app forms the key as dir + "/" + the picked path, so the granted prefix ends with "/" and
 * no key can reach another shop's folder ("shops/1/…" never grants "shops/12/…").
 */
export function issuePolicy(opts: { secret: string; storeId: number; now: number; origin: string }): IssuedPolicy {
  const month = new Date(opts.now + 8 * 3600_000).toISOString().slice(0, 7).replace('-', '');
  const dir = `shops/${opts.storeId}/${month}`;
  const callbackDoc: CallbackDoc = {
    callbackUrl: `${opts.origin}/repairs/aliyun/oss/callback`,
    callbackBody: 'filename=${object}&size=${size}&mimeType=${mimeType}',
    callbackBodyType: 'application/x-www-form-urlencoded',
  };
  const callback = b64json(callbackDoc);
  const expires = opts.now + POLICY_TTL_MS;
  const policy = b64json({
    expiration: new Date(expires).toISOString(),
    conditions: [['content-length-range', 1, MAX_PICTURE_BYTES], ['starts-with', '$key', `${dir}/`], { callback }],
  } satisfies PolicyDoc);
  const accessKeyId = accessKeyIdOf(opts.secret);
  return {
    accessid: accessKeyId,
    accessKeyId,
    host: `${opts.origin}/oss`,
    policy,
    signature: signPolicy(opts.secret, policy),
    expire: Math.floor(expires / 1000),
    dir,
    callback,
  };
}

export interface UploadForm {
  /** form fields by lower-case name: the store reads its field names without regard to case */
  fields: Record<string, string>;
  size: number;
}

export type UploadVerdict =
  /** `key`: the tidied key the file is stored under */
  { ok: true; key: string } | { ok: false; status: 400 | 403 | 413; message: string };

function decodePolicy(text: string): PolicyDoc | null {
  try {
    const doc = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as PolicyDoc;
    if (typeof doc?.expiration !== 'string' || !Array.isArray(doc.conditions)) return null;
    return doc;
  } catch {
    return null;
  }
}

const same = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The store's checks of a form upload, in the order the store makes them. */
export function checkUpload(form: UploadForm, secret: string, now: number): UploadVerdict {
  const f = form.fields;
  const key = f.key ?? '';
  if (!key || !f.policy || !f.signature || !f.ossaccesskeyid)
    return { ok: false, status: 400, message: '缺少上传参数' };
  if (!same(f.ossaccesskeyid, accessKeyIdOf(secret))) return { ok: false, status: 403, message: 'AccessKeyId 不存在' };
  if (!same(f.signature, signPolicy(secret, f.policy))) return { ok: false, status: 403, message: '上传签名不正确' };
  const doc = decodePolicy(f.policy);
  if (!doc) return { ok: false, status: 400, message: '上传策略无法读取' };
  const expires = Date.parse(doc.expiration);
  if (!Number.isFinite(expires) || expires <= now) return { ok: false, status: 403, message: '上传策略已过期' };
  const keyPrefixes: string[] = [];
  for (const c of doc.conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c;
      if (op === 'content-length-range') {
        if (form.size < Number(a)) return { ok: false, status: 400, message: '文件为空' };
        if (form.size > Number(b)) return { ok: false, status: 413, message: '文件超过允许的大小' };
      } else if (op === 'starts-with' && typeof a === 'string' && a.startsWith('$')) {
        if (!(f[a.slice(1).toLowerCase()] ?? '').startsWith(String(b)))
          return { ok: false, status: 403, message: '对象名不在授权的目录下' };
        if (a.toLowerCase() === '$key') keyPrefixes.push(String(b));
      } else if (op === 'eq' && typeof a === 'string' && a.startsWith('$')) {
        if ((f[a.slice(1).toLowerCase()] ?? '') !== String(b))
          return { ok: false, status: 403, message: `字段 ${a.slice(1)} 不符合上传策略` };
      } else {
        return { ok: false, status: 403, message: '上传策略含有不支持的条件' };
      }
    } else {
      for (const [name, value] of Object.entries(c)) {
        if ((f[name.toLowerCase()] ?? '') !== value)
          return { ok: false, status: 403, message: `字段 ${name} 不符合上传策略` };
      }
    }
  }
  // the file is stored under the tidied key, which must still lie inside the granted folder
  // (a key that is the folder itself, or that tidies into nothing, names no file)
  const clean = safeKey(key);
  if (!clean) return { ok: false, status: 400, message: '对象名不可用' };
  for (const prefix of keyPrefixes) {
    const folder = safeKey(prefix);
    if (folder && !clean.startsWith(`${folder}/`)) return { ok: false, status: 403, message: '对象名不在授权的目录下' };
  }
  return { ok: true, key: clean };
}

/**
 * The callback the store makes after storing an object: the service is sent the callback
 * body with the object's variables filled in, and its answer goes back to the uploader.
 * Answers the body as the service receives it (form fields), or null when the callback
 * description cannot be read.
 */
export function callbackBody(
  callback: string,
  vars: { object: string; size: number; mimeType: string },
): Record<string, string> | null {
  let doc: CallbackDoc;
  try {
    doc = JSON.parse(Buffer.from(callback, 'base64').toString('utf8')) as CallbackDoc;
  } catch {
    return null;
  }
  if (typeof doc?.callbackBody !== 'string') return null;
  const filled = doc.callbackBody.replace(/\$\{(\w+)\}/g, (_m, name: string) =>
    name in vars ? encodeURIComponent(String(vars[name as keyof typeof vars])) : '',
  );
  return Object.fromEntries(new URLSearchParams(filled));
}

// paths distinctive enough that another site's picture is not taken for one of ours
const OWN_PICTURES = [
  '/oss/shops/',
  '/media/banner/',
  '/media/ticket/',
  '/media/reservation/',
  '/repairs/brand/logo/',
  '/repairs/series/picture/',
];

/**
 * A picture address as the service keeps it: the service's own pictures by their path, so
 * that they follow the origin the service is reached at (a phone on the LAN, the desktop
 * on localhost); the routes make them absolute again on the way out. Other addresses stay.
 */
export function keptAddress(address: string): string {
  try {
    const url = new URL(address);
    if (OWN_PICTURES.some((p) => url.pathname.startsWith(p))) return url.pathname + url.search;
  } catch {
    // not absolute: kept as it is
  }
  return address;
}

/** The address of a stored object below the service origin. */
export function objectPath(key: string): string {
  return `/oss/${key.split('/').map(encodeURIComponent).join('/')}`;
}
