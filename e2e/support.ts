/** What every journey needs: a phone-sized browser page, the SMS outbox, screenshots. */
import { constants, publicEncrypt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { build } from '../server/src/app';
import { ensureKeyPair } from '../server/src/keys';
import { afterAll, afterEach, expect, inject } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

// Each journey file has a service and a demo shop of its own, on a fresh database, so what
// one journey adds, changes or deletes never shows in another's lists, whatever runs beside it.
const dataDir = mkdtempSync(path.join(tmpdir(), 'quarvel-e2e-'));
const service = await build({
  dbPath: path.join(dataDir, 'quarvel.db'),
  dataDir,
  devTools: true,
  appDir: inject('appDir'),
  // The build embedded the public half of this key.
  rsaKeyFile: process.env.RSA_KEY_FILE ?? path.join(root, '.data', 'rsa-key.pem'),
  smsConsole: () => undefined,
  // A published enquiry is quoted at once, so a journey can follow it to its quotes.
  quoteDelayMs: 0,
});
export const baseURL = await service.listen({ port: 0, host: '127.0.0.1' });
export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'quarvel123';

const SHOTS = path.resolve(import.meta.dirname, '..', '.e2e-shots');

let browser: Browser | undefined;
const open: Array<{ context: BrowserContext; problems: string[]; allowed: RegExp[] }> = [];

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions seen so far. */
  problems: string[];
  /** Accept console lines matching this (the browser reports expected 401 answers, for one). */
  allow(pattern: RegExp): void;
}

export async function newPhone(options: { storage?: Record<string, unknown>; origin?: string } = {}): Promise<Phone> {
  browser ??= await chromium.connect(inject('wsEndpoint'));
  const context = await browser.newContext({
    baseURL: options.origin ?? baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Shops keep Chinese time, and so do their phones; the host running the journeys may not.
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: { latitude: 22.5431, longitude: 113.9589 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  });
  if (options.storage) {
    await context.addInitScript(
      (entries: Array<[string, string]>) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
    );
  }
  // Fail a step with its locator in the message rather than at the test's time-out.
  context.setDefaultTimeout(10000);
  const problems: string[] = [];
  const allowed: RegExp[] = [];
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !allowed.some((a) => a.test(msg.text()))) problems.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`));
  open.push({ context, problems, allowed });
  return { page, context, problems, allow: (p) => allowed.push(p) };
}

afterEach(async () => {
  const closing = open.splice(0);
  for (const { context } of closing) await context.close();
  for (const { problems } of closing) expect(problems, 'console errors or uncaught exceptions').toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  browser = undefined;
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

export interface Outbox {
  sms: string | null;
  captcha: string | null;
  /** texts other than sign-in codes, oldest first */
  texts: Array<{ template: string; params: Record<string, string> }>;
}

export async function outbox(phone: string): Promise<Outbox> {
  const res = await fetch(`${baseURL}/dev/outbox?phone=${phone}`);
  return (await res.json()) as Outbox;
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A fresh mobile number the demo data does not hold. */
export function unknownPhone(): string {
  return `139${String(Date.now()).slice(-8)}`;
}

/** Reading a photographed plate or VIN takes the service a moment, more on a busy machine. */
export const READING = { timeout: 20000 };

export const PHOTOS = path.resolve(import.meta.dirname, '..', 'server', 'src', 'fixtures', 'photos');

/** The demo shop's sign-in state, got from the service the way the password login gets it. */
export async function demoSignIn(
  origin = baseURL,
  phone = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<Record<string, unknown>> {
  const keyFile = process.env.RSA_KEY_FILE ?? path.resolve(import.meta.dirname, '..', '.data', 'rsa-key.pem');
  const { publicKeyBase64 } = ensureKeyPair(keyFile);
  const key = `-----BEGIN PUBLIC KEY-----\n${publicKeyBase64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
  const cipher = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64');
  const res = await fetch(`${origin}/repairs/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: phone, password: cipher }),
  });
  const body = (await res.json()) as {
    code: number;
    data: { token: string; userName: string; type: number; storeId: object[] };
  };
  if (body.code !== 20000) throw new Error(`sign-in refused: ${JSON.stringify(body)}`);
  return {
    token: body.data.token,
    storeInfo: { ...body.data.storeId[0], username: body.data.userName },
    type: body.data.type,
  };
}

/** A phone already signed in to the demo shop, on its home tab. */
export async function signedInPhone(origin = baseURL): Promise<Phone> {
  const phone = await newPhone({ storage: await demoSignIn(origin), origin });
  await phone.page.goto('/');
  await phone.page.locator('[data-test="actualCollection"]').waitFor();
  return phone;
}

/** Taps a control that opens the picture picker and hands it one of the sample photos. */
export async function pickPhoto(page: Page, open: () => Promise<unknown>, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(path.join(PHOTOS, file));
}

/** The page on top of the stack, as the location hash shows it. */
/** A finger dragged across `box` from its right to its left, as a phone sends it. */
export async function swipeLeft(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - 20 * i, y }] });
    // a frame apart, as a finger's moves arrive
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export function topPage(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.slice(2).split('?')[0]));
}

/** The screen of the page at `path`. */
export const onPage = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`);

/** Waits until the page at `path` is on top, and answers its screen. */
export async function arrive(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topPage(page)).toBe(path);
  return onPage(page, path);
}

/** Waits for the app's toast to show this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.app-toast').filter({ hasText: text }).waitFor();
}

/** Waits for the app's modal asking this, and answers it with the button of this text. */
export async function answerModal(page: Page, content: string, button: string): Promise<void> {
  const modal = page.locator('.app-modal').filter({ hasText: content });
  await modal.waitFor();
  await modal.getByRole('button', { name: button, exact: true }).click();
  await modal.waitFor({ state: 'hidden' });
}

/** Hides the app and brings it back, as switching away to another app and back does. */
export async function toForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Gives the phone an address book (the browser has none of its own) and reloads the app on it. */
export async function giveAddressBook(phone: Phone, entries: Array<{ name: string[]; tel: string[] }>): Promise<void> {
  await phone.context.addInitScript((book) => {
    Object.defineProperty(navigator, 'contacts', { value: { select: async () => book } });
  }, entries);
  await phone.page.reload();
}

/** The bell's count; no badge means no notices. */
export async function badge(page: Page): Promise<number> {
  const shown = page.locator('[data-test="notice-count"]');
  return (await shown.count()) === 0 ? 0 : Number(await shown.textContent());
}

/**
 * Waits until the bell's count stops changing: the history the service delivers on
 * connecting has arrived, so what comes after can be counted.
 */
export async function steadyBadge(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(400);
    const now = await badge(page);
    if (now === last) return now;
    last = now;
  }
}

/** Waits until no toast shows (nor fades out), so a screenshot shows the screen itself. */
export async function toastGone(page: Page): Promise<void> {
  await page.locator('.app-toast').waitFor({ state: 'hidden' });
}

export type PlateColour = '蓝' | '黄' | '绿' | '白' | '黑';

/**
 * A phone photo of a licence plate, drawn in the browser's own canvas: a plate in its
 * colours, a little turned, on a street-grey background with a shop sign, as JPEG bytes.
 */
export async function platePhoto(page: Page, plate: string, colour: PlateColour): Promise<Buffer> {
  const url = await page.evaluate(
    ([text, colour]) => {
      const looks: Record<string, [string, string]> = {
        蓝: ['#0b4fb3', '#ffffff'],
        黄: ['#f2bf05', '#111111'],
        绿: ['#5cc46e', '#111111'],
        白: ['#f7f7f5', '#111111'],
        黑: ['#141414', '#f5f5f5'],
      };
      const [bg, ink] = looks[colour];
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 600;
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 800, 600);
      sky.addColorStop(0, '#a4a9ae');
      sky.addColorStop(1, '#55595e');
      g.fillStyle = sky;
      g.fillRect(0, 0, 800, 600);
      g.fillStyle = '#3a3d40';
      g.font = 'bold 34px "Noto Sans CJK SC", sans-serif';
      g.fillText('平安汽车维修中心  电话 0755-2345 6789', 40, 70);
      g.translate(400, 340);
      g.rotate(-0.06);
      const w = text.length === 8 ? 480 : 440;
      g.fillStyle = bg;
      g.beginPath();
      g.roundRect(-w / 2, -70, w, 140, 8);
      g.fill();
      g.strokeStyle = ink;
      g.lineWidth = 3;
      g.beginPath();
      g.roundRect(-w / 2 + 5, -65, w - 10, 130, 6);
      g.stroke();
      const chars = [...text];
      const unit = (w - 30) / (chars.length + 0.5);
      g.fillStyle = ink;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.font = `bold ${Math.round(unit)}px "Noto Sans CJK SC", sans-serif`;
      chars.forEach((c, i) => {
        const x = -w / 2 + 15 + unit / 2 + (i < 2 ? i : i + 0.5) * unit;
        g.save();
        g.translate(x, 4);
        g.scale(1, 1.3);
        g.fillText(c, 0, 0);
        g.restore();
      });
      g.beginPath();
      g.arc(-w / 2 + 15 + 2.25 * unit, 0, 5, 0, Math.PI * 2);
      g.fill();
      return canvas.toDataURL('image/jpeg', 0.8);
    },
    [plate, colour] as const,
  );
  return Buffer.from(url.split(',')[1], 'base64');
}

/** A phone photo of a VIN plate ("车辆识别代号 VIN：…" among the maker's rows), drawn in the browser. */
export async function vinPhoto(page: Page, vin: string): Promise<Buffer> {
  const url = await page.evaluate((vin) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 450;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#6b7075';
    g.fillRect(0, 0, 800, 450);
    const metal = g.createLinearGradient(0, 0, 600, 300);
    metal.addColorStop(0, '#e4e6e8');
    metal.addColorStop(1, '#b9bdc2');
    g.fillStyle = metal;
    g.fillRect(80, 90, 640, 270);
    g.fillStyle = '#1d1d1d';
    const rows = ['制造厂名称：上汽大众汽车有限公司', `车辆识别代号 VIN：${vin}`, '发动机型号：EA211  排量：1498mL'];
    rows.forEach((r, i) => {
      g.font = `bold ${i === 1 ? 30 : 24}px "Noto Sans CJK SC", sans-serif`;
      g.fillText(r, 105, 150 + i * 75);
    });
    return canvas.toDataURL('image/jpeg', 0.85);
  }, vin);
  return Buffer.from(url.split(',')[1], 'base64');
}

/** Taps a control that opens the picture picker and hands it a photo as a phone camera names it. */
export async function pickPicture(
  page: Page,
  open: () => Promise<unknown>,
  picture: Buffer,
  name = 'IMG_20241225_101500.jpg',
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
}

/** Like pickPhoto, with several sample photos picked at once (the picker allows more than one). */
export async function pickPhotos(page: Page, open: () => Promise<unknown>, files: string[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files.map((f) => path.join(PHOTOS, f)));
}

/** The shop's date as year-month-day (month and day in two digits), at this instant or at `ms`. */
export function shopDay(ms = Date.now()): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** Resolves once a service worker controls the page, which may take a reload on first visit. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}
