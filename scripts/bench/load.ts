/**
 * A small closed-loop load generator: `connections` keep-alive connections each send the
 * next request as soon as the last one answered, for `ms`. Reports requests per second and
 * the 99th percentile of the answer times.
 */
import http from 'node:http';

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

export async function load(origin: string, r: LoadRequest, connections = 10, ms = 3000): Promise<LoadResult> {
  const url = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  let failed = 0;
  const until = performance.now() + ms;
  const loop = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      const status = await once(agent, url, r);
      times.push(performance.now() - t0);
      if (status !== 200) failed++;
    }
  };
  // a short warm-up so that the first compilations do not count
  for (let i = 0; i < 50; i++) await once(agent, url, r);
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = performance.now() - started;
  agent.destroy();
  times.sort((a, b) => a - b);
  return { rps: (times.length / elapsed) * 1000, p99: times[Math.floor(times.length * 0.99)] ?? 0, failed };
}
