// Where pictures are kept, from the settings:
//   STORAGE               local (default: files in <DATA_DIR>) or s3 (an S3-compatible bucket)
//   S3_BUCKET             the bucket's name (required with STORAGE=s3)
//   S3_ENDPOINT           the bucket service's address, e.g. https://s3.eu-west-1.amazonaws.com
//                         or https://oss-cn-shenzhen.aliyuncs.com (required with STORAGE=s3)
//   S3_REGION             the region the requests are signed for (default us-east-1)
//   S3_ACCESS_KEY_ID      the access key (required with STORAGE=s3)
//   S3_SECRET_ACCESS_KEY  its secret (required with STORAGE=s3; never logged)

export interface S3Settings {
  kind: 's3';
  bucket: string;
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export type StorageSettings = { kind: 'local' } | S3Settings;

export function readStorageSettings(env: Record<string, string | undefined>): StorageSettings {
  const kind = env.STORAGE || 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new Error(`STORAGE must be one of local, s3, got "${kind}"`);
  const missing = ['S3_BUCKET', 'S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((k) => !env[k]);
  if (missing.length) throw new Error(`STORAGE=s3 needs ${missing.join(', ')}`);
  const endpoint = env.S3_ENDPOINT!;
  if (!/^https?:\/\/[^/]/.test(endpoint)) throw new Error(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  return {
    kind,
    bucket: env.S3_BUCKET!,
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
  };
}
