/** The app itself: its newest release, the package download, and whether the service answers at all. */
import { bridge, type DownloadTask } from '@/platform/bridge';
import { settings } from '@/config/settings';
import { download } from '@/util/util';
import { readVersion, type AppVersion } from '@/records/version';
import { call } from './answer';

/**
 * Resolves with the newest release; rejects when the call fails or the answer carries no
 * usable version number, so callers treat both alike: nothing changes.
 */
export async function fetchLatestVersion(): Promise<AppVersion> {
  const { data } = await call('GET', '/app/version', undefined, readVersion);
  if (!data) throw new Error('the version answer carries no version number');
  return data;
}

/** The package is public: no token goes with it. */
export function downloadPackage(onProgress: (percent: number) => void): DownloadTask {
  return download('/app/download', { signedIn: false, onProgress });
}

/**
 * Whether the service answers anything, for the offline watch. Not through the service
 * client: a probe neither carries the token nor counts as a call that failed.
 */
export function serviceAnswers(timeout: number): Promise<boolean> {
  return bridge()
    .request({ url: `${settings.apiBase}/app/version`, method: 'GET', header: {}, timeout })
    .then(
      () => true,
      () => false,
    );
}
