// Local stand-ins of the SMS gateways for tests: an HTTP server that plays Alibaba Cloud's
// SMS API, checking each request's signature the way its documentation describes, and a
// plain webhook receiver. Both keep what they were sent.
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface FakeGateway {
  url: string;
  /** the parameters (Alibaba Cloud) or JSON bodies (webhook) received, in order */
  received: Record<string, unknown>[];
  headers: IncomingMessage['headers'][];
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}/`)),
  );
}

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => resolve(text));
  });
}

// written apart from the sender's own code, straight from the documented steps
function documentedSignature(method: string, params: URLSearchParams, secret: string): string {
  const rfc3986 = (s: string) =>
    encodeURIComponent(s)
      .replace(/!/g, '%21')
      .replace(/'/g, '%27')
      .replace(/\(/g, '%28')
      .replace(/\)/g, '%29')
      .replace(/\*/g, '%2A');
  const pairs = [...params.entries()].filter(([k]) => k !== 'Signature');
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const canonical = pairs.map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`).join('&');
  const toSign = `${method}&${rfc3986('/')}&${rfc3986(canonical)}`;
  return createHmac('sha1', `${secret}&`).update(toSign, 'utf8').digest('base64');
}

/**
 * Alibaba Cloud's SendSms: answers Code "OK" to a correctly signed, fresh request from the
 * known key, "SignatureDoesNotMatch" or "InvalidAccessKeyId.NotFound" otherwise, and
 * `refuseWith` (a business refusal) when a test sets it.
 */
export async function fakeAliyun(
  keys: Record<string, string>,
  opts: { refuseWith?: string } = {},
): Promise<FakeGateway> {
  const received: Record<string, unknown>[] = [];
  const headers: IncomingMessage['headers'][] = [];
  const seenNonces = new Set<string>();
  const server = createServer(async (req, res) => {
    const raw = req.method === 'POST' ? await bodyOf(req) : new URL(req.url!, 'http://x').search.slice(1);
    const params = new URLSearchParams(raw);
    received.push(Object.fromEntries(params));
    headers.push(req.headers);
    const answer = (body: object) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    const secret = keys[params.get('AccessKeyId') ?? ''];
    if (!secret) return answer({ Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' });
    const nonce = params.get('SignatureNonce') ?? '';
    if (!nonce || seenNonces.has(nonce)) return answer({ Code: 'SignatureNonceUsed', Message: 'nonce used' });
    seenNonces.add(nonce);
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(params.get('Timestamp') ?? '')) {
      return answer({ Code: 'InvalidTimeStamp.Format', Message: 'bad timestamp' });
    }
    if (params.get('Signature') !== documentedSignature(req.method!, params, secret)) {
      return answer({
        Code: 'SignatureDoesNotMatch',
        Message: 'Specified signature is not matched with our calculation.',
      });
    }
    if (opts.refuseWith) return answer({ Code: opts.refuseWith, Message: '触发流控' });
    answer({
      Code: 'OK',
      Message: 'OK',
      BizId: '900619746936498440^0',
      RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990',
    });
  });
  const url = await listen(server);
  return { url, received, headers, close: () => new Promise((r) => server.close(() => r())) };
}

/** A webhook receiver that answers `status` (default 200). */
export async function fakeWebhook(status = 200): Promise<FakeGateway> {
  const received: Record<string, unknown>[] = [];
  const headers: IncomingMessage['headers'][] = [];
  const server = createServer(async (req, res) => {
    received.push(JSON.parse(await bodyOf(req)) as Record<string, unknown>);
    headers.push(req.headers);
    res.writeHead(status).end();
  });
  const url = await listen(server);
  return { url, received, headers, close: () => new Promise((r) => server.close(() => r())) };
}
