/**
 * `npm run bench`: what the home tab costs on first load.
 *  - bytes: gzip size of the JavaScript and CSS the browser fetches until the home tab
 *    shows the shop's figures (budget 120 KB);
 *  - time: from navigation to the figures being shown, with a 4× CPU slowdown.
 * Each is the median of several runs against a fresh stand-in service.
 */
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build as buildApp } from 'vite';
import { build as buildService } from '../server/src/app.ts';
import { ensureKeyPair } from '../server/src/keys.ts';
import { findChromium, CHROMIUM_ARGS } from './chromium.ts';

const RUNS = 5;
const BUDGET_BYTES = 120 * 1024;
const root = path.resolve(import.meta.dirname, '..');
const keyFile = process.env.RSA_KEY_FILE ?? path.join(root, '.data', 'rsa-key.pem');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function signIn(origin: string): Promise<Record<string, unknown>> {
  const { publicKeyBase64 } = ensureKeyPair(keyFile);
  const key = `-----BEGIN PUBLIC KEY-----\n${publicKeyBase64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
  const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('quarvel123')).toString(
    'base64',
  );
  const res = await fetch(`${origin}/repairs/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '13800138000', password }),
  });
  const body = (await res.json()) as {
    code: number;
    data: { token: string; userName: string; type: number; storeId: object[] };
  };
  if (body.code !== 20000) throw new Error(`demo sign-in failed: ${JSON.stringify(body)}`);
  return {
    token: body.data.token,
    storeInfo: { ...body.data.storeId[0], username: body.data.userName },
    type: body.data.type,
  };
}

async function firstLoad(browser: Browser, origin: string, storage: Record<string, unknown>) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  await context.addInitScript(
    (entries: Array<[string, string]>) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const assets = new Set<string>();
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') assets.add(r.url());
  });
  await page.goto(origin + '/');
  const shownAt = await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-test="actualCollection"]');
      return el && /\d/.test(el.textContent ?? '') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  const ms = (await shownAt.jsonValue()) as number;
  await context.close();
  return { ms, assets: [...assets] };
}

/**
 * Pages through a list to its end by scrolling, as a thumb would, and reports how many
 * rows it holds and the longest main-thread task seen meanwhile (a task over 50 ms is a
 * visible stutter). Runs with the same 4× CPU slowdown.
 */
async function pageThrough(
  browser: Browser,
  origin: string,
  storage: Record<string, unknown>,
  open: string,
  row: string,
) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  await context.addInitScript(
    (entries: Array<[string, string]>) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  );
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.locator('[data-test="actualCollection"]').waitFor();
  await page.getByText(open, { exact: true }).first().click();
  await page.locator(row).first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  let rows = 0;
  let still = 0;
  const started = Date.now();
  while (still < 8 && Date.now() - started < 120000) {
    await page.evaluate((sel) => {
      const last = [...document.querySelectorAll(sel)].filter((el) => (el as HTMLElement).offsetParent).pop();
      last?.scrollIntoView({ block: 'end' });
    }, row);
    await page.waitForTimeout(400);
    const now = await page.locator(`${row}:visible`).count();
    still = now === rows ? still + 1 : 0;
    rows = now;
  }
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  await context.close();
  return { rows, longest };
}

async function gzipBytes(urls: string[]): Promise<number> {
  let total = 0;
  for (const url of urls) total += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  return total;
}

await buildApp({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
const dataDir = mkdtempSync(path.join(tmpdir(), 'quarvel-bench-'));
const service = await buildService({
  dbPath: path.join(dataDir, 'quarvel.db'),
  dataDir,
  appDir: path.join(root, 'dist'),
  rsaKeyFile: keyFile,
});
const origin = await service.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  const storage = await signIn(origin);
  const times: number[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await firstLoad(browser, origin, storage);
    times.push(run.ms);
    sizes.push(await gzipBytes(run.assets));
  }
  const bytes = median(sizes);
  console.log(`home tab first load: ${(bytes / 1024).toFixed(1)} KB gzip (JS + CSS), budget ${BUDGET_BYTES / 1024} KB`);
  console.log(`home tab figures shown after ${median(times).toFixed(0)} ms (4x CPU slowdown, median of ${RUNS})`);
  for (const [what, entry, row] of [
    ['customer list', '客户列表', '.cust'],
    ['order list', '订单列表', '.order-card'],
  ] as const) {
    const { rows, longest } = await pageThrough(browser, origin, storage, entry, row);
    console.log(
      `${what}: paged through ${rows} rows; longest main-thread task ${longest.toFixed(0)} ms (4x CPU slowdown)`,
    );
  }
  if (bytes > BUDGET_BYTES) {
    console.error('over budget');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
