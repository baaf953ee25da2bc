// The service's log: one line a request, at a chosen level, as JSON for a shop's log
// collector or as readable text for a developer's terminal. Only the method, the path
// (never the query: it may hold a token), the status and the time are written. Lines leave
// through an asynchronous buffered writer: a synchronous write per line would cost every
// request a system call on the event loop. The buffer is flushed when the instance closes.
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Writable } from 'node:stream';
import pino from 'pino';
import type { LogLevel } from './settings';

export interface LogOptions {
  level?: LogLevel;
  format?: 'json' | 'pretty';
  /** where lines go (default: standard output) */
  stream?: NodeJS.WritableStream;
}

export interface ServiceLog {
  options: FastifyServerOptions['logger'];
  /** Fastify's own two lines a request (incoming, completed) give way to the one of logRequests */
  controller: LogController;
  flush(): void;
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** One readable line from one of pino's JSON lines: time, level, message and the request facts. */
function prettyLine(json: string): string {
  let rec: Record<string, unknown>;
  try {
    rec = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const time = new Date(Number(rec.time)).toTimeString().slice(0, 8);
  const level = (LEVEL_NAMES[Number(rec.level)] ?? String(rec.level)).padEnd(5);
  const parts = [time, level];
  if (rec.method) parts.push(`${rec.method} ${rec.url} ${rec.statusCode} ${rec.ms} ms`);
  else parts.push(String(rec.msg ?? ''));
  const err = rec.err as { stack?: string; message?: string } | undefined;
  if (err) parts.push(`\n${err.stack ?? err.message}`);
  return parts.join(' ');
}

function prettyStream(out: { write(line: string): unknown }): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString().split('\n')) if (line) out.write(prettyLine(line) + '\n');
      done();
    },
  });
}

export function serviceLog(opts: LogOptions | false): ServiceLog {
  const controller = new LogController({ disableRequestLogging: true });
  if (!opts) return { options: false, controller, flush: () => {} };
  const out = opts.stream ?? pino.destination({ dest: 1, sync: false, minLength: 4096 });
  return {
    options: {
      level: opts.level ?? 'info',
      stream: opts.format === 'pretty' ? prettyStream(out) : out,
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    controller,
    flush: () => {
      if (opts.stream === undefined) (out as ReturnType<typeof pino.destination>).flushSync();
    },
  };
}

/** The one line each answered request writes. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        url: req.url.split('?')[0],
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
