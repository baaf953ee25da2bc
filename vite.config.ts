import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { rpxToColumnWidth } from './scripts/rpx.ts';
import { ensureKeyPair } from './server/src/keys.ts';
import { installableApp } from './scripts/installable.ts';
import { precompress, preloadEntryPage } from './scripts/first-load.ts';

const root = path.dirname(fileURLToPath(import.meta.url));
export const TEST_KEY_FILE = path.join(root, '.data', 'test-rsa-key.pem');

/**
 * The password sign-in encrypts under the service's public key. Pointing the app at
 * another service means giving its key in VITE_RSA_PUBLIC_KEY; otherwise the build
 * takes the key of the stand-in service that shares this machine's data folder.
 */
function passwordPublicKey(mode: string): string {
  // Unit tests encrypt under a key of their own, whose private half they read back.
  if (mode === 'test') return ensureKeyPair(TEST_KEY_FILE).publicKeyBase64;
  if (process.env.VITE_RSA_PUBLIC_KEY) return process.env.VITE_RSA_PUBLIC_KEY;
  const dataDir = process.env.DATA_DIR ?? path.join(root, '.data');
  const keyFile = process.env.RSA_KEY_FILE ?? path.join(dataDir, 'rsa-key.pem');
  return ensureKeyPair(keyFile).publicKeyBase64;
}

/**
 * Templates name the kit's controls as <VanPopup>, <VanPicker>, ...; the kit's resolver finds
 * each one and its style. It points at the kit's index, which loads every control in a dev
 * server and a unit test, so each import goes to the control's own module instead.
 */
function kitComponents() {
  const kit = VantResolver();
  return components({
    dirs: [],
    dts: path.join(root, 'app/components.d.ts'),
    resolvers: [
      (name: string) => {
        const found = kit.resolve(name);
        if (!found?.sideEffects) return found;
        return {
          name: 'default',
          from: found.sideEffects.replace(/\/style\/index$/, '/index'),
          sideEffects: found.sideEffects,
        };
      },
    ],
  });
}

export default defineConfig(({ mode }) => ({
  root: path.join(root, 'app'),
  // Files served as they are at the site's root: the home-screen icons.
  publicDir: path.join(root, 'app/public'),
  resolve: { alias: { '@': path.join(root, 'app/src') } },
  plugins: [
    vue(),
    kitComponents(),
    installableApp(),
    preloadEntryPage(path.join(root, 'app/src/pages/index/index.vue')),
    precompress(),
  ],
  define: {
    __RSA_PUBLIC_KEY__: JSON.stringify(passwordPublicKey(mode)),
  },
  css: { postcss: { plugins: [rpxToColumnWidth()] } },
  build: {
    outDir: path.join(root, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: {
    proxy: {
      '/repairs': 'http://127.0.0.1:8080',
      '/imserver': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
}));
