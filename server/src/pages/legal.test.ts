/*
 * Requests the stylesheet and both legal pages from one test app, checking that the pages link the
 * sheet and carry no inline style block. A single app serves the whole run, started before it and
 * closed after it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeApp, type TestApp } from '../test-helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.app.close();
});

test('the legal pages share one stylesheet, served as CSS from the address they link', async () => {
  const sheet = await t.app.inject({ url: '/legal.css' });
  expect(sheet.statusCode).toBe(200);
  expect(sheet.headers['content-type']).toBe('text/css; charset=utf-8');
  expect(sheet.body).toContain('header h1');
  for (const page of ['/private.html', '/privateProtocal.html']) {
    const html = (await t.app.inject({ url: page })).body;
    const linked = /<link rel="stylesheet" href="([^"]+)"/.exec(html)?.[1];
    expect(linked, page).toBe('/legal.css');
    expect(html, page).not.toContain('<style');
  }
});
