/**
 * `npm run bench`: every figure beside a floor measured in the same run, as a ratio.
 *  - home tab first load: JS + CSS bytes as sent and the largest paint, against a bare
 *    Vue 3 + Vant page drawing the same controls (scripts/bench/floor-home);
 *  - statistics first open: tap to painted charts and the longest task, against a tab switch;
 *  - order list: scroll frame rate with 1,000 orders loaded, against the same cards in a plain list;
 *  - the service: hot reads and order creation at 1× and 100× the demo shop (scripts/bench/service.ts).
 * Browser figures are medians of several runs at 375×812 with a 4× CPU slowdown.
 */
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build as buildApp } from 'vite';
import { build as buildService } from '../server/src/app.ts';
import { DB_FILE } from '../server/src/ops/database.ts';
import { firstLoad, orderListScroll, statisticsOpen, type Storage } from './bench/browser.ts';
import { growHistory } from './bench/scale.ts';
import { serviceBench } from './bench/service.ts';
import { findChromium, CHROMIUM_ARGS } from './chromium.ts';
import { precompress } from './first-load.ts';

const RUNS = 5;
const root = path.resolve(import.meta.dirname, '..');
const keyFile = process.env.RSA_KEY_FILE ?? path.join(root, '.data', 'rsa-key.pem');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Measures `runs` times: the median of each figure a run answers. */
async function medians<K extends string>(runs: number, measure: () => Promise<Record<K, number>>) {
  const seen = new Map<K, number[]>();
  for (let i = 0; i < runs; i++) {
    for (const [k, v] of Object.entries(await measure()) as [K, number][]) seen.set(k, [...(seen.get(k) ?? []), v]);
  }
  return Object.fromEntries([...seen].map(([k, values]) => [k, median(values)])) as Record<K, number>;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

interface Row {
  what: string;
  value: string;
  floor: string;
  ratio: number;
  goal: string;
  met: boolean;
}
const rows: Row[] = [];
function report(row: Row): void {
  rows.push(row);
  console.log(
    `${row.met ? 'ok  ' : 'GAP '} ${row.what}: ${row.value} | floor ${row.floor} | ${row.ratio.toFixed(2)}× (goal ${row.goal})`,
  );
}

const tmp = mkdtempSync(path.join(tmpdir(), 'quarvel-bench-'));
await buildApp({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
const floorDir = path.join(tmp, 'floor-home');
await buildApp({
  configFile: false,
  root: path.join(root, 'scripts/bench/floor-home'),
  plugins: [vue(), precompress()],
  logLevel: 'warn',
  build: { outDir: floorDir, emptyOutDir: true, target: 'es2020' },
});

const dbPath = path.join(tmp, 'data', DB_FILE);
const service = await buildService({ dbPath, appDir: path.join(root, 'dist'), rsaKeyFile: keyFile });
// four times the demo history puts well over 1,000 orders on the order list's first tab
await growHistory(dbPath, 4);
const floorService = await buildService({ dbPath, appDir: floorDir, rsaKeyFile: keyFile });
const origin = await service.listen({ port: 0, host: '127.0.0.1' });
const floorOrigin = await floorService.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  const info = (await service.ctx.repos.auth.storeInfo(1))!;
  const storage: Storage = {
    token: await service.ctx.repos.auth.issueToken(info.userId),
    storeInfo: { ...info, username: '王师傅' },
    type: 1,
  };

  const home = await medians(RUNS, async () => {
    const a = await firstLoad(browser, origin + '/', storage);
    const f = await firstLoad(browser, floorOrigin + '/', storage);
    return { bytes: a.bytes, lcp: a.lcp, floorBytes: f.bytes, floorLcp: f.lcp };
  });
  report({
    what: 'home tab first load, JS + CSS as sent',
    value: kb(home.bytes),
    floor: kb(home.floorBytes),
    ratio: home.bytes / home.floorBytes,
    goal: '≤ 80 KB',
    met: home.bytes <= 80 * 1024,
  });
  const lcpRatio = home.lcp / home.floorLcp;
  report({
    what: 'home tab largest paint',
    value: ms(home.lcp),
    floor: ms(home.floorLcp),
    ratio: lcpRatio,
    goal: '≤ 1.3× the floor',
    met: lcpRatio <= 1.3,
  });

  const stats = await medians(RUNS, () => statisticsOpen(browser, origin, storage));
  report({
    what: 'statistics first open, tap to painted charts',
    value: ms(stats.open),
    floor: `${ms(stats.tabSwitch)} (tab switch)`,
    ratio: stats.open / stats.tabSwitch,
    goal: '≤ 250 ms',
    met: stats.open <= 250,
  });
  report({
    what: 'statistics first open, longest task',
    value: ms(stats.longest),
    floor: '50 ms',
    ratio: stats.longest / 50,
    goal: '≤ 50 ms',
    met: stats.longest <= 50,
  });

  const scroll = await medians(3, () => orderListScroll(browser, origin, storage));
  const fpsRatio = scroll.fps / scroll.floor;
  report({
    what: 'order list scroll with 1,000 orders',
    value: `${scroll.fps.toFixed(0)} fps`,
    floor: `${scroll.floor.toFixed(0)} fps`,
    ratio: fpsRatio,
    goal: '≥ 0.9× the floor',
    met: fpsRatio >= 0.9,
  });
} finally {
  await browser.close();
  await service.close();
  await floorService.close();
}

for (const f of await serviceBench()) {
  report({
    what: f.what,
    value: `${f.ratio.toFixed(2)}× a bare route's cost`,
    floor: '1×',
    ratio: f.ratio,
    goal: `≤ ${f.goal}×`,
    met: f.ratio <= f.goal,
  });
}
rmSync(tmp, { recursive: true, force: true });
console.log(`\n${rows.filter((r) => r.met).length} of ${rows.length} goals met`);
