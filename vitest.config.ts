import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The service's tests run a second time on PostgreSQL where it is installed: every test file
// that starts an instance of the service or one of its commands, which then keeps its data in
// PostgreSQL (test-helpers.ts, db/test-engines.ts). Left out are the files that need no
// database and those that hold both engines side by side already (the database seam's own
// in db/, and the test of several instances on one PostgreSQL).
const postgresInstalled =
  process.env.QUARVEL_TEST_POSTGRES !== 'off' &&
  [process.env.PG_BIN, '/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'].some(
    (dir) => dir && existsSync(join(dir, 'pg_ctl')),
  );
const STARTS_AN_INSTANCE = /\b(makeApp|twoShopsApp)\(|\brunScript\(|\bserviceData\(/;
const BOTH_ENGINES_ALREADY = new Set(['server/src/instances.test.ts']);
const serverTestsOnPostgres = (readdirSync('server/src', { recursive: true }) as string[])
  .map((f) => `server/src/${f}`)
  .filter((f) => f.endsWith('.test.ts') && !f.startsWith('server/src/db/') && !BOTH_ENGINES_ALREADY.has(f))
  .filter((f) => STARTS_AN_INSTANCE.test(readFileSync(f, 'utf8')));

export default defineConfig(async (env) => {
  const app = await (typeof viteConfig === 'function' ? viteConfig({ ...env, mode: 'test' }) : viteConfig);
  return {
    test: {
      // Pages and the service log what went wrong on purpose in many tests; a passing run
      // stays quiet, and a failing test still shows everything it printed.
      silent: 'passed-only' as const,
      projects: [
        mergeConfig(app, {
          test: {
            name: 'app',
            root: '.',
            include: ['app/src/**/*.test.ts'],
            environment: 'happy-dom',
            // Page tests mount the whole shell; on a busy machine the first one of a file can
            // take several seconds to import, which is not what these tests are about.
            testTimeout: 20000,
            setupFiles: ['app/src/test/setup.ts'],
            // Vant's modules import their own CSS, which only the transform pipeline understands.
            server: { deps: { inline: ['vant'] } },
          },
        }),
        {
          test: {
            name: 'server',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['server/src/scratch-setup.ts', 'server/src/db/pg-setup.ts'],
            setupFiles: ['server/src/test-setup.ts'],
            // Service tests start real listeners and sockets; a busy machine slows them, not them wrong.
            testTimeout: 20000,
          },
        },
        ...(postgresInstalled
          ? [
              {
                test: {
                  name: 'server-pg',
                  include: serverTestsOnPostgres,
                  environment: 'node',
                  globalSetup: ['server/src/scratch-setup.ts', 'server/src/db/pg-setup.ts'],
                  setupFiles: ['server/src/test-setup.ts'],
                  env: { QUARVEL_TEST_ENGINE: 'postgres' },
                  testTimeout: 20000,
                },
              },
            ]
          : []),
        {
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            globalSetup: ['e2e/global-setup.ts'],
            testTimeout: 60000,
            hookTimeout: 60000,
            maxWorkers: 3,
          },
        },
      ],
    },
  };
});
