/** What every journey needs: a phone-sized browser page, the SMS outbox, screenshots. */
import { constants, publicEncrypt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ensureKeyPair } from '../server/src/keys';
import { afterAll, afterEach, expect, inject } from 'vitest';

export const baseURL = inject('baseURL');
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
});

export async function outbox(phone: string): Promise<{ sms: string | null; captcha: string | null }> {
  const res = await fetch(`${baseURL}/dev/outbox?phone=${phone}`);
  return (await res.json()) as { sms: string | null; captcha: string | null };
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
export function topPage(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.slice(2).split('?')[0]));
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

/** Waits until no toast shows (nor fades out), so a screenshot shows the screen itself. */
export async function toastGone(page: Page): Promise<void> {
  await page.locator('.app-toast').waitFor({ state: 'hidden' });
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
