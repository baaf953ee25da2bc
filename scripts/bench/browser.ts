/**
 * What the phone feels, measured in Chromium at 375×812 with a 4× CPU slowdown: the home
 * tab's first load (JS + CSS bytes as sent, and its largest paint), the statistics
 * screen's first open (tap to painted charts, and the longest main-thread task meanwhile),
 * and the order list's scroll frame rate with 1,000 orders loaded. Each has its floor,
 * measured the same way here.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

export type Storage = Record<string, unknown>;

const VIEWPORT = { width: 375, height: 812 };

async function phone(browser: Browser, storage: Storage): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  await context.addInitScript(
    (entries: Array<[string, string]>) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
      const w = window as unknown as { lcp: number; longest: number };
      w.lcp = 0;
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    },
    Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  );
  const page = await context.newPage();
  return { context, page };
}

async function slowDown(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const FIGURES_SHOWN = () => {
  const el = document.querySelector('[data-test="actualCollection"]');
  return !!el && /\d/.test(el.textContent ?? '');
};

/** Bytes of JS and CSS as sent (compressed) until the figures show, and the largest paint. */
export async function firstLoad(browser: Browser, url: string, storage: Storage) {
  const { context, page } = await phone(browser, storage);
  await slowDown(page);
  const assets: Array<Promise<number>> = [];
  let shown = false;
  page.on('requestfinished', (req) => {
    const type = req.resourceType();
    if (shown || (type !== 'script' && type !== 'stylesheet')) return;
    assets.push(req.sizes().then((s) => s.responseBodySize));
  });
  await page.goto(url);
  await page.waitForFunction(FIGURES_SHOWN, undefined, { polling: 'raf', timeout: 60000 });
  shown = true;
  await page.waitForTimeout(500);
  const lcp = await page.evaluate(() => (window as unknown as { lcp: number }).lcp);
  const bytes = (await Promise.all(assets)).reduce((a, b) => a + b, 0);
  await context.close();
  return { bytes, lcp };
}

/** Runs `tap` in the page and times it to the frame after `ready` first holds (both are function texts). */
async function timeToPaint(page: Page, tap: string, ready: string): Promise<number> {
  // written as text: the page must not see helpers the script's compiler adds to functions
  return page.evaluate(`new Promise((resolve) => {
    window.longest = 0;
    const isReady = ${ready};
    const t0 = performance.now();
    (${tap})();
    const check = () => {
      if (isReady()) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

/** A tap on the visible control showing `text` (its innermost element with that text, then its button). */
const tapText = (text: string, scope = 'document') =>
  `() => { const el = [...${scope}.querySelectorAll('*')].filter((e) => e.getClientRects().length > 0 && e.textContent.trim() === ${JSON.stringify(text)}).pop(); (el.closest('button, [role=button]') ?? el).click(); }`;

/** Tap on "统计分析" to all three charts drawn; its floor, a tab switch to "我的". */
export async function statisticsOpen(browser: Browser, origin: string, storage: Storage) {
  const { context, page } = await phone(browser, storage);
  await page.goto(origin + '/');
  await page.waitForFunction(FIGURES_SHOWN, undefined, { polling: 'raf', timeout: 60000 });
  await page.waitForTimeout(1500);
  await slowDown(page);
  const tabSwitch = await timeToPaint(
    page,
    tapText('我的', "document.querySelector('nav.tab-bar')"),
    `() => !!document.querySelector('[data-page="pages/mine/mine"]')?.offsetParent && document.querySelector('[data-page="pages/mine/mine"]').textContent.length > 20`,
  );
  await page.locator('nav.tab-bar .tab', { hasText: '首页' }).click();
  await page.locator('[data-page="pages/index/index"] .entry-title').first().waitFor();
  await page.waitForTimeout(1000);
  const open = await timeToPaint(
    page,
    tapText('统计分析', `document.querySelector('[data-page="pages/index/index"]')`),
    `() => document.querySelectorAll('.chart-quarter svg rect.bar').length > 0 && document.querySelectorAll('.chart-pie svg path.slice').length > 0 && document.querySelectorAll('.chart-year svg rect.bar').length > 0`,
  );
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  await context.close();
  return { open, longest, tabSwitch };
}

/** Frames per second while the scroller moves 24 px a frame for `ms`, turning at its ends. */
async function scrollFps(page: Page, scroller: string, ms = 4000): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const el = [...document.querySelectorAll(${JSON.stringify(scroller)})].find((e) => e.offsetParent);
    let step = 24;
    let frames = 0;
    const t0 = performance.now();
    const tick = () => {
      const max = (el.scrollHeight - el.clientHeight) * 0.9;
      if (el.scrollTop + step > max || el.scrollTop + step < 0) step = -step;
      el.scrollTop += step;
      frames++;
      if (performance.now() - t0 < ${ms}) requestAnimationFrame(tick);
      else resolve((frames / (performance.now() - t0)) * 1000);
    };
    requestAnimationFrame(tick);
  })`) as Promise<number>;
}

/**
 * Pages the order list to `wanted` orders, then scrolls it; the floor is the same cards,
 * `wanted` of them, in a plain scrolling list with the app's styles and nothing else.
 */
export async function orderListScroll(browser: Browser, origin: string, storage: Storage, wanted = 1000) {
  const { context, page } = await phone(browser, storage);
  let loaded = 0;
  page.on('response', (r) => {
    if (r.url().includes('/order/list/page'))
      loaded = Math.max(loaded, Number(new URL(r.url()).searchParams.get('current')) * 10);
  });
  await page.goto(origin + '/');
  await page.waitForFunction(FIGURES_SHOWN, undefined, { polling: 'raf', timeout: 60000 });
  await page.locator('nav.tab-bar .tab', { hasText: '订单列表' }).click();
  await page.locator('.order-card').first().waitFor();
  const started = Date.now();
  while (loaded < wanted && Date.now() - started < 300000) {
    await page.evaluate(() => {
      const el = [...document.querySelectorAll<HTMLElement>('[data-page="pages/count/count"] .refresh-list')].find(
        (e) => e.offsetParent,
      )!;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  const card = await page
    .locator('.order-card')
    .first()
    .evaluate((e) => e.outerHTML);
  const styles = await page.evaluate(() =>
    [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n'),
  );
  await slowDown(page);
  const fps = await scrollFps(page, '[data-page="pages/count/count"] .refresh-list');
  await page.setContent(
    `<style>${styles}</style><div class="floor-list" style="height:${VIEWPORT.height - 200}px;overflow-y:auto">${card.repeat(wanted)}</div>`,
  );
  const floor = await scrollFps(page, '.floor-list');
  await context.close();
  return { fps, floor, loaded };
}
