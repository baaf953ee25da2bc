/**
 * Copies the built app into the Android and iOS projects and brings their plugin lists
 * up to the npm packages (`npx cap sync`). It needs neither the Android SDK nor Xcode:
 * Capacitor skips the Gradle and Xcode steps where those are missing, which is how CI
 * runs it. The plugin lists it writes are committed with the projects, so a sync that
 * changes them means a plugin was added, removed or upgraded without syncing: that
 * fails here rather than in the next person's native build.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLUGIN_LISTS = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];

const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  console.error('native-sync: build the app first (npm run build); dist/ holds no app');
  process.exit(1);
}
const before = PLUGIN_LISTS.map(read);
execFileSync('npx', ['cap', 'sync'], { cwd: root, stdio: 'inherit' });
const stale = PLUGIN_LISTS.filter((file, i) => read(file) !== before[i]);
if (stale.length) {
  console.error(
    `native-sync: the native projects were behind the npm packages; commit what the sync changed:\n  ${stale.join('\n  ')}`,
  );
  process.exit(1);
}
