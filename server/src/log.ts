// The service's request log. Lines leave through an asynchronous buffered writer: a
// synchronous write per line would cost every request a system call on the event loop.
// The buffer is flushed when the instance closes.
import type { FastifyServerOptions } from 'fastify';
import pino from 'pino';

export interface ServiceLog {
  options: FastifyServerOptions['logger'];
  flush(): void;
}

/** Log lines carry the method and path only: queries and headers may hold a token. */
export function serviceLog(enabled: boolean, stream?: NodeJS.WritableStream): ServiceLog {
  if (!enabled) return { options: false, flush: () => {} };
  const out = stream ?? pino.destination({ dest: 1, sync: false, minLength: 4096 });
  return {
    options: {
      level: 'info',
      stream: out,
      redact: { paths: ['req.headers.token', 'req.query.token', 'req.headers.authorization'], censor: '[hidden]' },
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    flush: () => {
      if (stream === undefined) (out as ReturnType<typeof pino.destination>).flushSync();
    },
  };
}
