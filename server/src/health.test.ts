/*
 * Runs the two probes against a real app with an unseeded database, once healthy and twice after
 * damaging what readiness depends on. Liveness has to keep answering when the database is gone,
 * while readiness turns to 503 with a message naming the cause.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { call, makeApp, type TestApp } from './test-helpers';

let t: TestApp;
afterEach(async () => {
  await t.app.close();
});

describe('health probes', () => {
  test('answer without a token: up, and ready at the schema this code knows', async () => {
    t = await makeApp({ seed: 'none' });
    expect(await call(t.app, { method: 'GET', url: '/healthz' })).toMatchObject({
      status: 200,
      data: { status: 'up' },
    });
    const ready = await call(t.app, { method: 'GET', url: '/readyz' });
    expect(ready).toMatchObject({ status: 200, code: 20000, data: { status: 'ready' } });
    // A lower bound rather than an exact number, so adding a migration doesn't break this test.
    expect(ready.data.schemaVersion).toBeGreaterThanOrEqual(2);
  });

  test('readiness fails while the database is unavailable, the process still up', async () => {
    t = await makeApp({ seed: 'none' });
    await t.app.ready();
    // The version query now throws, which /readyz turns into a 503; /healthz doesn't touch the
    // database.
    await t.app.ctx.database.close();
    expect(await call(t.app, { method: 'GET', url: '/readyz' })).toMatchObject({
      status: 503,
      code: 50300,
      message: 'database not answering',
    });
    expect((await call(t.app, { method: 'GET', url: '/healthz' })).status).toBe(200);
  });

  test('readiness fails while the schema is behind the code', async () => {
    t = await makeApp({ seed: 'none' });
    // Dropping the newest row leaves the database answering, so the probe reaches its version
    // comparison instead of the error branch.
    await t.app.ctx.database.run(
      `DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)`,
    );
    const res = await call(t.app, { method: 'GET', url: '/readyz' });
    expect(res.status).toBe(503);
    expect(res.message).toMatch(/^database schema at version \d+, this release needs \d+$/);
  });
});
