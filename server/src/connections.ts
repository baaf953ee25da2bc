// Open connections per client address. A client that opens more than its share (slow
// bodies sent a byte at a time, say, to hold the service's sockets) finds the rest closed
// at once; the time-outs of the instance (requestTimeout) end the ones it holds.
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, Server } from 'node:http';
import { refuse } from './envelope';

/**
 * A body that has not fully arrived `ms` after its request began is answered 408 and its
 * connection closed: Node's own request time-out stops counting once the headers are in.
 */
export function bodyTimeout(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    // most calls (the lists, every GET) carry no body to wait for
    if (raw.complete || (!raw.headers['content-length'] && !raw.headers['transfer-encoding'])) return;
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      reply.raw.once('finish', () => raw.socket.destroy());
      void reply.code(408).header('connection', 'close').send(refuse(40800, '请求超时'));
    }, ms);
    timer.unref();
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
  });
}

/** Whether the peer at an address (`hop` 0 the nearest) is a proxy whose X-Forwarded-For we believe. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * The proxies to trust: addresses, ranges ("10.0.0.0/8") or the names loopback, linklocal and
 * uniquelocal. None by default: then X-Forwarded-For is anybody's to forge, and only the
 * connecting peer counts.
 */
export function proxyTrust(list: readonly string[] = []): ProxyTrust {
  return list.length ? proxyAddr.compile([...list]) : () => false;
}

/** The client a request comes from: the nearest address not a trusted proxy. */
export function clientAddress(req: IncomingMessage, trust: ProxyTrust): string {
  return proxyAddr(req, trust);
}

/**
 * A trusted proxy carries every client's connections and is not capped here; the clients
 * behind it are held by the per-client limits of the calls and the message server.
 */
export function capConnectionsPerClient(server: Server, max: number, trust: ProxyTrust): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = socket.remoteAddress ?? '';
    if (trust(client, 0)) return;
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
