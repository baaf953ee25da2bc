import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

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
            // Service tests start real listeners and sockets; a busy machine slows them, not them wrong.
            testTimeout: 20000,
          },
        },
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
