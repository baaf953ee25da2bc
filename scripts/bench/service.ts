/**
 * The service under load: hot reads (customer list, order list page, catalogue page) and
 * order creation, at the demo shop's size and with its history grown 100 times, each beside
 * a floor: a bare Fastify route answering the same bytes. Also the time of one order search
 * and one customer search at 100×, which an index must keep flat.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { load, type LoadRequest, type LoadResult } from './load.ts';

/**
 * Must equal the marker serve.ts prints. Importing it from there would run that module's top-level
 * code and start a service in this process.
 */
const READY = 'BENCH-READY';
const serveScript = path.join(import.meta.dirname, 'serve.ts');

/**
 * The JSON on the ready line of a seeded service. In floor mode that line carries only `origin`,
 * hence the type parameter on `serve`.
 */
export interface Served {
  origin: string;
  token: string;
  orders: number;
  customers: number;
  vehicle: { vehicleId: number; vehicleOwnerId: number };
  part: { fittingsId: number; brand: string; model: string; capacity: string; icon: string; price: number };
}

/**
 * Resolves once the child prints its ready line, which it does only after it is listening, so
 * callers can send requests at once. The parsed JSON is cast to `T` unchecked.
 */
async function serve<T>(dataDir: string, mode: string): Promise<{ info: T; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', serveScript, dataDir, mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<T>((resolve, reject) => {
    // Only matters before the ready line: once the promise has resolved, the exit caused by a
    // later kill changes nothing.
    child.once('exit', (code) => reject(new Error(`the bench service stopped (${code})`)));
    // everything but the ready line is the service's log, read and dropped as a log collector would
    lines.on('line', (line) => {
      // The slice leaves the space after the marker, which JSON.parse accepts. The listener stays
      // attached after this, so the pipe keeps draining while the service logs under load.
      if (line.startsWith(READY)) resolve(JSON.parse(line.slice(READY.length)) as T);
    });
  });
  return { info, child };
}

const LIST = 'storeId=1&current=3&status=&reservationId=0&payStatus=&size=10&startTime=&endTime=';
const READS: Array<[string, string]> = [
  ['customer list', '/repairs/owner/list/page/v2?key=all&storeId=1&current=2&size=11'],
  ['order list page', `/repairs/order/list/page?${LIST}`],
  ['catalogue page', '/repairs/fittings/page?storeId=1&current=1&size=10&typeId=1'],
];
/**
 * The order search takes its query from LIST by replacing the text `current=3`; if the page there
 * changes, this replacement must change with it.
 */
const SEARCHES: Array<[string, string]> = [
  [
    'order search',
    `/repairs/order/like/page?key=${encodeURIComponent('王')}&${LIST.replace('current=3', 'current=1')}`,
  ],
  ['customer search', `/repairs/owner/list/page/v2?key=${encodeURIComponent('138')}&storeId=1&current=1&size=11`],
];

/** The order both benches create: one of the shop's parts for one of its vehicles. */
export function orderBody(s: Pick<Served, 'vehicle' | 'part'>): string {
  return JSON.stringify({
    storeId: 1,
    ...s.vehicle,
    item: [{ ...s.part, number: 1, attribute: [] }],
    timePrice: 80,
    couponAmount: 0,
    inKm: 12000,
    note: '',
    status: 0,
    payStatus: 0,
    upload: 1,
  });
}

const fmt = (r: LoadResult) => `${r.rps.toFixed(0)} req/s, p99 ${r.p99.toFixed(1)} ms`;

export interface ServiceFigure {
  what: string;
  /**
   * Floor requests per second divided by the service's: 9000 against 4500 gives 2, twice the cost
   * per request. Lower is better, and `goal` is the upper bound.
   */
  ratio: number;
  goal: number;
}

export async function serviceBench(): Promise<ServiceFigure[]> {
  const figures: ServiceFigure[] = [];
  const floorDir = mkdtempSync(path.join(tmpdir(), 'quarvel-floor-'));
  const floor = await serve<{ origin: string }>(floorDir, 'floor');
  try {
    // Factor 1 adds no copies; factor 100 adds 99 to the original rows. The one floor process
    // serves both passes, each storing its own sample bytes over the last.
    for (const factor of [1, 100]) {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'quarvel-bench-'));
      const { info, child } = await serve<Served>(dataDir, String(factor));
      try {
        console.log(`service at ${factor}× demo data: ${info.orders} orders, ${info.customers} customers`);
        const headers = { token: info.token };
        const runs: Array<[string, LoadRequest]> = READS.map(([what, p]) => [what, { path: p, headers }]);
        runs.push([
          'order creation',
          { method: 'POST', path: '/repairs/order/create', headers, body: () => orderBody(info) },
        ]);
        // Order creation comes last, so the reads are timed before its load begins.
        for (const [what, req] of runs) {
          const sample = await fetch(info.origin + (typeof req.path === 'string' ? req.path : req.path()), {
            method: req.method ?? 'GET',
            headers: { ...headers, 'content-type': 'application/json' },
            body: req.body?.(),
          });
          const bytes = await sample.text();
          const code = (JSON.parse(bytes) as { code: number }).code;
          // The outcome is in the body's `code`, while the load loop looks only at the HTTP
          // status, so it is checked here once before timing.
          if (code !== 20000) throw new Error(`${what} answered ${code}`);
          // The floor looks bodies up by path without the query, so
          // `/repairs/fittings/page?storeId=1` is stored as `/bare/repairs/fittings/page`. Storing
          // must precede the floor's load, or it would answer `{}`.
          const bare = '/bare' + (typeof req.path === 'string' ? req.path : '/create').split('?')[0];
          await fetch(floor.info.origin + '/floor', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ path: bare, body: bytes }),
          });
          // The two loads run one after the other, so they do not compete for the processor.
          const got = await load(info.origin, req);
          const base = await load(floor.info.origin, { method: req.method, path: bare, body: req.body });
          const ratio = base.rps / got.rps;
          console.log(
            `  ${what}: ${fmt(got)} | floor ${fmt(base)} | ${ratio.toFixed(2)}× the floor's cost per request (goal ≤ ${what === 'order creation' ? '—' : '2.5'})`,
          );
          if (what !== 'order creation') figures.push({ what: `${what} at ${factor}×`, ratio, goal: 2.5 });
        }
        for (const [what, p] of SEARCHES) {
          const times: number[] = [];
          // One request at a time, body included, so no time is spent queueing behind other
          // searches. Of 30 sorted times, index 15 is the upper of the two middle ones.
          for (let i = 0; i < 30; i++) {
            const t0 = performance.now();
            await (await fetch(info.origin + p, { headers })).text();
            times.push(performance.now() - t0);
          }
          times.sort((a, b) => a - b);
          console.log(`  ${what}: ${times[15].toFixed(1)} ms a request (median, goal ≤ 5 ms)`);
        }
      } finally {
        child.kill('SIGTERM');
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    floor.child.kill('SIGTERM');
    rmSync(floorDir, { recursive: true, force: true });
  }
  return figures;
}

// Importing `orderBody` or `serviceBench` from elsewhere does not start a run.
if (import.meta.url === `file://${process.argv[1]}`) await serviceBench();
