/*
 * Checks that an instance registered during a test is closed by the shared afterEach hook, while
 * one registered in beforeAll stays open until the file closes it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startedByTest } from './test-instances';

// the tests run in order: each looks at what the one before it left
describe('the instances tests start', () => {
  let shared: FastifyInstance;
  let own: FastifyInstance;
  beforeAll(async () => {
    shared = Fastify();
    // No test is running yet, so currentTestName is undefined and nothing is registered.
    startedByTest(shared);
    await shared.ready();
  });
  afterAll(() => shared.close());

  test('are open while the test runs', async () => {
    own = Fastify();
    startedByTest(own);
    await own.listen({ port: 0, host: '127.0.0.1' });
    expect(own.server.listening).toBe(true);
  });

  test('are closed once it ends; one the file started before its tests is left open', async () => {
    expect(own.server.listening).toBe(false);
    expect((await shared.inject({ url: '/none' })).statusCode).toBe(404);
  });
});
