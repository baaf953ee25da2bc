// Pictures as objects of an S3-compatible bucket (AWS S3, Alibaba OSS, MinIO, ...), reached
// by path-style addresses (<endpoint>/<bucket>/<key>) and signed with AWS Signature V4.
import { AwsClient } from 'aws4fetch';
import { KeyTaken, type PictureStorage } from './picture-storage';
import type { S3Settings } from './settings';

export function s3Storage(settings: S3Settings): PictureStorage {
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    region: settings.region,
    service: 's3',
    retries: 2,
  });
  const base = `${settings.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(settings.bucket)}`;
  const url = (key: string) => `${base}/${key.split('/').map(encodeURIComponent).join('/')}`;
  // the answer's status only: a bucket's error text can name the request, never the secret
  const refused = (what: string, key: string, status: number) =>
    new Error(`the bucket ${settings.bucket} refused to ${what} ${key}: HTTP ${status}`);

  return {
    name: `bucket ${settings.bucket}`,
    async put(key, data, mime) {
      // a bucket that does not honour If-None-Match would overwrite: ask first
      const head = await client.fetch(url(key), { method: 'HEAD' });
      if (head.ok) throw new KeyTaken(key);
      if (head.status !== 404) throw refused('look up', key, head.status);
      const res = await client.fetch(url(key), {
        method: 'PUT',
        body: new Uint8Array(data),
        headers: { 'content-type': mime, 'if-none-match': '*' },
      });
      await res.arrayBuffer();
      if (res.status === 412) throw new KeyTaken(key);
      if (!res.ok) throw refused('store', key, res.status);
    },
    async get(key) {
      const res = await client.fetch(url(key));
      // no such picture; a bucket that is not there is a setting gone wrong, not a missing picture
      if (res.status === 404 && !(await res.text()).includes('<Code>NoSuchBucket</Code>')) return null;
      if (!res.ok) throw refused('read', key, res.status);
      return Buffer.from(await res.arrayBuffer());
    },
  };
}
