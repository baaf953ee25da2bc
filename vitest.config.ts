import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig(async (env) => {
  const app = await (typeof viteConfig === 'function' ? viteConfig({ ...env, mode: 'test' }) : viteConfig);
  return {
    test: {
      projects: [
        mergeConfig(app, {
          test: {
            name: 'app',
            root: '.',
            include: ['app/src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['app/src/test/setup.ts'],
            // Vant's modules import their own CSS, which only the transform pipeline understands.
            server: { deps: { inline: ['vant'] } },
          },
        }),
        {
          test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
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
