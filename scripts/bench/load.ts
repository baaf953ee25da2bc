/**
 * A small closed-loop load generator: `connections` keep-alive connections each send the
 * next request as soon as the last one answered, for `ms`. Reports requests per second and
 * the 99th percentile of the answer times.
 *
 * One process sending and timing tens of thousands of requests a second becomes the limit
 * itself, so `Load` spreads the connections over several worker processes
 * (load-worker.ts), each running this loop on its share, and adds their results up.
 */
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

export interface LoadResult {
  rps: number;
  p99: number;
  failed: number;
}

export interface LoadRequest {
  method?: 'GET' | 'POST';
  path: string | (() => string);
  headers?: Record<string, string>;
  body?: () => string;
}

/** A request as it can be sent to a worker process: the same one every time. */
export interface FixedRequest {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export const fixed = (r: FixedRequest): LoadRequest => ({
  ...r,
  body: r.body === undefined ? undefined : () => r.body!,
});

/** What one loop measured: every answer time, in ms, and over how long. */
export interface Timed {
  times: number[];
  elapsed: number;
  failed: number;
}

function once(agent: http.Agent, origin: URL, r: LoadRequest): Promise<number> {
  const body = r.body?.();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: r.method ?? 'GET',
        path: typeof r.path === 'function' ? r.path() : r.path,
        headers: { ...r.headers, ...(body ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function timedLoad(origin: string, r: LoadRequest, connections: number, ms: number): Promise<Timed> {
  const url = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  let failed = 0;
  // a short warm-up so that the first compilations do not count
  for (let i = 0; i < 50; i++) await once(agent, url, r);
  const started = performance.now();
  const until = started + ms;
  const loop = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      const status = await once(agent, url, r);
      times.push(performance.now() - t0);
      if (status !== 200) failed++;
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = performance.now() - started;
  agent.destroy();
  return { times, elapsed, failed };
}

const summary = (all: Timed[]): LoadResult => {
  const times = all.flatMap((t) => t.times).sort((a, b) => a - b);
  return {
    rps: all.reduce((s, t) => s + (t.times.length / t.elapsed) * 1000, 0),
    p99: times[Math.floor(times.length * 0.99)] ?? 0,
    failed: all.reduce((s, t) => s + t.failed, 0),
  };
};

/** The loop in this process. */
export async function load(origin: string, r: LoadRequest, connections = 10, ms = 3000): Promise<LoadResult> {
  return summary([await timedLoad(origin, r, connections, ms)]);
}

/** One loop's share of a run: so many connections to an origin. */
interface Share {
  origin: string;
  connections: number;
}

export interface Job {
  shares: Share[];
  request: FixedRequest;
  ms: number;
}

const WORKER = fileURLToPath(new URL('./load-worker.ts', import.meta.url));

/** Worker processes that run the load between them; `stop()` ends them. */
export class Load {
  private readonly workers: ChildProcess[];

  constructor(count: number) {
    // the workers run under the same TypeScript loader as this process
    this.workers = Array.from({ length: count }, () => fork(WORKER, [], { stdio: 'inherit' }));
  }

  get pids(): number[] {
    return this.workers.map((w) => w.pid!);
  }

  /** `connections` spread over the origins in turn and over the workers; the sums of all. */
  async run(origins: string[], request: FixedRequest, connections: number, ms: number): Promise<LoadResult> {
    const perWorker = this.workers.map(() => new Map<string, number>());
    for (let i = 0; i < connections; i++) {
      const shares = perWorker[i % this.workers.length];
      const origin = origins[i % origins.length];
      shares.set(origin, (shares.get(origin) ?? 0) + 1);
    }
    const results = await Promise.all(
      this.workers.map((w, k) => {
        const job: Job = { shares: [...perWorker[k]].map(([origin, n]) => ({ origin, connections: n })), request, ms };
        return new Promise<Timed[]>((resolve, reject) => {
          w.once('message', (answer: Timed[] | { error: string }) =>
            'error' in answer ? reject(new Error(answer.error)) : resolve(answer),
          );
          w.send(job);
        });
      }),
    );
    return summary(results.flat());
  }

  stop(): void {
    for (const w of this.workers) w.kill();
  }
}
