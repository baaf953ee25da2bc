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
import { openDb } from '../server/src/db/index.ts';
import { firstLoad, orderListScroll, statisticsOpen, type Storage } from './bench/browser.ts';
import { scaleHistory } from './bench/scale.ts';
import { serviceBench } from './bench/service.ts';
import { findChromium, CHROMIUM_ARGS } from './chromium.ts';
import { precompress } from './first-load.ts';

const RUNS = 5;
const root = path.resolve(import.meta.dirname, '..');
const keyFile = process.env.RSA_KEY_FILE ?? path.join(root, '.data', 'rsa-key.pem');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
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

const dataDir = path.join(tmp, 'data');
const service = await buildService({
  dbPath: path.join(dataDir, 'quarvel.db'),
  dataDir,
  appDir: path.join(root, 'dist'),
  rsaKeyFile: keyFile,
});
// four times the demo history puts well over 1,000 orders on the order list's first tab
const history = await openDb(path.join(dataDir, 'quarvel.db'));
scaleHistory(history, 4);
history.close();
const floorService = await buildService({
  dbPath: path.join(dataDir, 'quarvel.db'),
  dataDir,
  appDir: floorDir,
  rsaKeyFile: keyFile,
});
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

  const app = { bytes: [] as number[], lcp: [] as number[] };
  const floor = { bytes: [] as number[], lcp: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const a = await firstLoad(browser, origin + '/', storage);
    const f = await firstLoad(browser, floorOrigin + '/', storage);
    app.bytes.push(a.bytes);
    app.lcp.push(a.lcp);
    floor.bytes.push(f.bytes);
    floor.lcp.push(f.lcp);
  }
  const bytes = median(app.bytes);
  report({
    what: 'home tab first load, JS + CSS as sent',
    value: kb(bytes),
    floor: kb(median(floor.bytes)),
    ratio: bytes / median(floor.bytes),
    goal: '≤ 80 KB',
    met: bytes <= 80 * 1024,
  });
  const lcpRatio = median(app.lcp) / median(floor.lcp);
  report({
    what: 'home tab largest paint',
    value: ms(median(app.lcp)),
    floor: ms(median(floor.lcp)),
    ratio: lcpRatio,
    goal: '≤ 1.3× the floor',
    met: lcpRatio <= 1.3,
  });

  const stats = { open: [] as number[], longest: [] as number[], tab: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const s = await statisticsOpen(browser, origin, storage);
    stats.open.push(s.open);
    stats.longest.push(s.longest);
    stats.tab.push(s.tabSwitch);
  }
  const open = median(stats.open);
  report({
    what: 'statistics first open, tap to painted charts',
    value: ms(open),
    floor: `${ms(median(stats.tab))} (tab switch)`,
    ratio: open / median(stats.tab),
    goal: '≤ 250 ms',
    met: open <= 250,
  });
  const longest = median(stats.longest);
  report({
    what: 'statistics first open, longest task',
    value: ms(longest),
    floor: '50 ms',
    ratio: longest / 50,
    goal: '≤ 50 ms',
    met: longest <= 50,
  });

  const scroll = { fps: [] as number[], floor: [] as number[] };
  for (let i = 0; i < 3; i++) {
    const s = await orderListScroll(browser, origin, storage);
    scroll.fps.push(s.fps);
    scroll.floor.push(s.floor);
  }
  const fpsRatio = median(scroll.fps) / median(scroll.floor);
  report({
    what: 'order list scroll with 1,000 orders',
    value: `${median(scroll.fps).toFixed(0)} fps`,
    floor: `${median(scroll.floor).toFixed(0)} fps`,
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
