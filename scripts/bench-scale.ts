/**
 * The platform at scale: 1,000 shops (most with a few dozen orders, three with 50,000), the
 * same rows served by three instances on one PostgreSQL and by one instance on SQLite, each
 * instance a process of its own. Prints req/s and p99 of the hot reads and of order
 * creation, and how long a booking takes to reach 5,000 open message-server lines spread
 * over the instances. `npm run bench -- --scale`.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { openDb } from '../server/src/db';
import { startCluster } from '../server/src/db/pg-cluster';
import { postgresDatabase } from '../server/src/db/postgres';
import { migrate } from '../server/src/db/migrate';
import { seedDemo } from '../server/src/db/seed';
import { copyRows, tablesInOrder } from '../server/src/db/rows';
import { sqliteDatabase } from '../server/src/db/sqlite';
import { freePort, runScript, untilListening, type Running } from '../server/src/test-process';
import { countCpu, type Usage } from './bench/cpu';
import { Load, type FixedRequest, type LoadResult } from './bench/load';
import { orderBody, type Served } from './bench/service';

// `--shops 100 --sockets 500`: a smaller run, for a busy machine or a quick look
const flag = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const n = i < 0 ? fallback : Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} takes a whole number, such as ${fallback}`);
  return n;
};
const SHOPS = flag('shops', 1000);
const BIG_SHOPS = [1, 2, 3];
const BIG_ORDERS = 50_000;
const SMALL_ORDERS = 30;
const SOCKETS = flag('sockets', 5000);
const CONNECTIONS = 48;
// processes of the load generator: one alone tops out near a core before the services do
const LOAD_WORKERS = 4;
const RUN_MS = 4000;
const NOW = Date.now();
const DAY = 86_400_000;

const work = mkdtempSync(path.join(tmpdir(), 'quarvel-scale-'));
const token = randomBytes(32).toString('hex');

/** The rows of both runs, written once into SQLite: the demo seed, then the other shops. */
async function platformFile(file: string) {
  const db = await openDb(file);
  await seedDemo(sqliteDatabase(db), { now: NOW, demoPhone: '13800138000', demoPassword: 'quarvel123' });
  const existing = (db.prepare(`SELECT COUNT(*) AS n FROM stores`).get() as { n: number }).n;
  db.transaction(() => {
    const shop = db.prepare(`INSERT INTO stores (name, address, phone, created_at) VALUES (?, '', ?, ?) RETURNING id`);
    const owner = db.prepare(
      `INSERT INTO users (store_id, type, name, phone, created_at) VALUES (?, 1, ?, ?, ?) RETURNING id`,
    );
    for (let i = existing + 1; i <= SHOPS; i++) {
      const { id } = shop.get(`门店${i}`, `0755${String(i).padStart(7, '0')}`, NOW - 400 * DAY) as { id: number };
      owner.get(id, `店主${i}`, `139${String(i).padStart(8, '0')}`, NOW - 400 * DAY);
    }
    // orders of each shop, spread over the last year; the big shops hold years of them
    const orders = db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
       INSERT INTO orders (order_sn, store_id, employee_id, status, pay_status, items, total_amount_fen,
                           gross_profit_fen, license_plate, car_type, created_at, updated_at)
       SELECT 'S' || @store || '-' || i, @store, @owner, i % 3, i % 2, '[]', 10000 + i % 5000, 3000 + i % 900,
              '粤B' || substr('00000' || (i % 99999), -5), '大众 朗逸', @now - i * @step, @now - i * @step FROM n`,
    );
    const owners = db.prepare(`SELECT store_id AS store, MIN(id) AS owner FROM users WHERE type = 1 GROUP BY store_id`);
    for (const { store, owner: ownerId } of owners.all() as { store: number; owner: number }[]) {
      const count = BIG_SHOPS.includes(store) ? BIG_ORDERS : SMALL_ORDERS;
      orders.run({ store, owner: ownerId, count, now: NOW - DAY, step: Math.floor((365 * DAY) / count) });
    }
    const hash = createHash('sha256').update(token).digest('hex');
    db.prepare(`INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)`).run(
      hash,
      NOW,
      NOW + 30 * DAY,
    );
  })();
  const counts = db
    .prepare(`SELECT (SELECT COUNT(*) FROM stores) AS shops, (SELECT COUNT(*) FROM orders) AS orders`)
    .get();
  const vehicle = db
    .prepare(`SELECT id AS vehicleId, owner_id AS vehicleOwnerId FROM vehicles WHERE store_id = 1 ORDER BY id LIMIT 1`)
    .get() as Served['vehicle'];
  const part = db
    .prepare(
      `SELECT id AS fittingsId, brand, model, capacity, icon, price_fen / 100.0 AS price FROM fittings
        WHERE store_id = 1 AND deleted = 0 ORDER BY id LIMIT 1`,
    )
    .get() as Served['part'];
  // the part never runs out while orders are being created
  db.prepare(`UPDATE fittings SET number = 10000000 WHERE id = ?`).run(part.fittingsId);
  return { db, counts, vehicle, part };
}

async function instance(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const r = runScript({
    ...env,
    PORT: String(port),
    LOG_LEVEL: 'silent',
    DEV_TOOLS: '1',
    SOCKETS_PER_USER: String(SOCKETS),
    SOCKETS_PER_CLIENT: String(SOCKETS),
    CONNECTIONS_PER_CLIENT: String(SOCKETS + CONNECTIONS * 2),
  });
  await untilListening(r, '/healthz', 120_000);
  return r;
}

/** The same load on every origin at once, added up: req/s summed, p99 the worst of them. */
async function loadAll(
  origins: string[],
  r: FixedRequest,
  services: Running[],
): Promise<LoadResult & { cpu: Usage | null }> {
  const cpu = countCpu({
    load: { roots: load.pids },
    bench: { roots: [process.pid], alone: true },
    services: { roots: services.map((s) => s.child.pid!) },
    postgres: { roots: [postmaster] },
  });
  const result = await load.run(origins, r, CONNECTIONS, RUN_MS);
  const used = cpu();
  if (result.failed) {
    // say what a failing call answers, so the figure is not read as a speed
    const res = await fetch(origins[0] + r.path, {
      method: r.method ?? 'GET',
      headers: { ...r.headers, 'content-type': 'application/json' },
      body: r.body,
    });
    console.log(`    a failed call answers ${res.status}: ${(await res.text()).slice(0, 200)}`);
  }
  return { ...result, cpu: used };
}

/** Opens `SOCKETS` lines of the demo owner over the origins, then times one booking reaching all of them. */
async function bookingDelivery(origins: string[]): Promise<{ ms: number; reached: number }> {
  const lines: WebSocket[] = [];
  let reached = 0;
  let last = 0;
  const plate = `粤S${String(Math.floor(Math.random() * 90000) + 10000)}`;
  try {
    for (let i = 0; i < SOCKETS; i++) {
      const origin = origins[i % origins.length].replace('http', 'ws');
      const ws = new WebSocket(`${origin}/imserver/1?token=${token}`);
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      ws.on('message', (data) => {
        if (data.toString().includes(plate)) {
          reached += 1;
          last = performance.now();
        }
      });
      lines.push(ws);
    }
    const t0 = performance.now();
    const res = await fetch(`${origins[0]}/dev/book`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ storeId: '1', phone: '13911112222', name: '林女士', licensePlate: plate, orderType: '2' }),
    });
    const answer = (await res.json()) as { code: number; message: string };
    if (answer.code !== 20000) throw new Error(`the booking was refused: ${answer.message}`);
    const until = Date.now() + 30_000;
    while (reached < SOCKETS && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    return { ms: last - t0, reached };
  } finally {
    for (const ws of lines) ws.terminate();
  }
}

const fmt = (r: LoadResult) =>
  `${r.rps.toFixed(0).padStart(6)} req/s  p99 ${r.p99.toFixed(1).padStart(6)} ms${r.failed ? `  (${r.failed} failed)` : ''}`;
// processor cores in use on average (and processor time per request) by the load generator,
// the services and PostgreSQL; "others" is the rest of the shared machine meanwhile
const cores = (r: LoadResult & { cpu: Usage | null }) => {
  const u = r.cpu;
  if (!u) return '';
  const c = (n: number) => `${n.toFixed(1)} (${((n * 1000) / r.rps).toFixed(2)} ms)`;
  const ours = u.load + u.bench + u.services + u.postgres;
  return `load ${c(u.load + u.bench)}, service ${c(u.services)}, pg ${c(u.postgres)}, others ${(u.machine - ours).toFixed(1)}`;
};

const cluster = await startCluster({ memory: 'bench' });
const running: Running[] = [];
const load = new Load(LOAD_WORKERS);
let postmaster = 0;
try {
  console.log(`Scale bench: ${SHOPS} shops, ${BIG_SHOPS.length} of them with ${BIG_ORDERS} orders`);
  const sqliteDir = path.join(work, 'sqlite');
  const { db, counts, vehicle, part } = await platformFile(path.join(sqliteDir, 'quarvel.db'));
  console.log(`  rows: ${JSON.stringify(counts)}`);
  const pgUrl = cluster.urlOf('postgres');
  const pg = postgresDatabase({ url: pgUrl, poolSize: 4 });
  await migrate(pg);
  const rows = sqliteDatabase(db);
  await pg.transaction(async (tx) => copyRows(rows, tx, await tablesInOrder(rows)));
  // a freshly copied table has no visibility map yet, which autovacuum would soon make: without
  // it counts cannot stay inside an index
  await pg.exec('VACUUM ANALYZE');
  const backend = (await pg.get(`SELECT pg_backend_pid() AS pid`)) as { pid: number };
  postmaster = Number(readFileSync(`/proc/${backend.pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  await pg.close();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();

  const sqlite = await instance({ DATA_DIR: sqliteDir });
  running.push(sqlite);
  const pgs: Running[] = [];
  for (let i = 0; i < 3; i++) {
    const r = await instance({ DATA_DIR: path.join(work, `pg-${i}`), DATABASE_URL: pgUrl, DB_POOL_SIZE: '16' });
    pgs.push(r);
    running.push(r);
  }

  const headers = { token };
  const list = 'storeId=1&current=3&status=&reservationId=0&payStatus=&size=10&startTime=&endTime=';
  const runs: Array<[string, FixedRequest]> = [
    ["today's figures", { path: '/repairs/store/day?storeId=1', headers }],
    ['order list page', { path: `/repairs/order/list/page?${list}`, headers }],
    ['customer list', { path: '/repairs/owner/list/page/v2?key=all&storeId=1&current=2&size=11', headers }],
    [
      'order creation',
      {
        method: 'POST',
        path: '/repairs/order/create',
        headers,
        body: orderBody({ vehicle, part }),
      },
    ],
  ];
  console.log(`\n${CONNECTIONS} connections a run      1 instance on SQLite           3 instances on PostgreSQL`);
  for (const [what, req] of runs) {
    const one = await loadAll([sqlite.origin], req, [sqlite]);
    const three = await loadAll(
      pgs.map((p) => p.origin),
      req,
      pgs,
    );
    console.log(`  ${what.padEnd(22)} ${fmt(one)}    ${fmt(three)}   ×${(three.rps / one.rps).toFixed(2)}`);
    console.log(`      cores, SQLite:     ${cores(one)}`);
    console.log(`      cores, PostgreSQL: ${cores(three)}`);
  }

  const onSqlite = await bookingDelivery([sqlite.origin]);
  const onPg = await bookingDelivery(pgs.map((p) => p.origin));
  console.log(
    `\nA booking to ${SOCKETS} lines: SQLite ${onSqlite.reached} in ${onSqlite.ms.toFixed(0)} ms; ` +
      `PostgreSQL (lines spread over 3) ${onPg.reached} in ${onPg.ms.toFixed(0)} ms`,
  );
} finally {
  load.stop();
  await Promise.all(running.map((r) => r.stop()));
  cluster.stop();
  rmSync(work, { recursive: true, force: true });
}
