/**
 * The app's version check, shared by the home tab, the settings screen and the version
 * screen: what is installed, what the service offers (api/app), and whether that is newer.
 */
import { bridge } from '@/platform/bridge';
import { isRecord } from './envelope';

/** The service's answer about its newest release. */
export interface AppVersion {
  /** The newest version in the installed number's form: 254 for "2.54". */
  version: number;
  /** Its name for display, e.g. "2.55". */
  strVersion: string;
  /** The release notes, lines joined by ",". */
  note: string;
}

/**
 * "2.54" → 254, "3.0" → 30: every point goes and the digits are read as one number.
 * A name that holds no number reads as NaN, which never counts as older than anything,
 * so a broken name never nags the user with an update.
 */
export function installedNumber(name: string = bridge().appVersion()): number {
  const digits = String(name ?? '').replace(/\./g, '');
  return /^\d/.test(digits) ? Number.parseInt(digits, 10) : Number.NaN;
}

/** An update exists exactly when the installed number is below the newest, compared as numbers. */
export function hasUpdate(installed: number | string, latest: number | string | null | undefined): boolean {
  if (latest === null || latest === undefined || latest === '') return false;
  return Number(installed) < Number(latest);
}

/** The release notes as lines; blank pieces (a trailing ",", an empty note) are not numbered lines. */
export function noteLines(note: unknown): string[] {
  if (typeof note !== 'string' && typeof note !== 'number') return [];
  return String(note)
    .split(',')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The newest release in a version answer; undefined when it carries no usable version number. */
export function readVersion(data: unknown): AppVersion | undefined {
  if (!isRecord(data)) return undefined;
  const raw = data.version;
  const readable = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '');
  const version = Number(raw);
  if (!readable || !Number.isFinite(version)) return undefined;
  return {
    version,
    strVersion: data.strVersion === undefined || data.strVersion === null ? String(version) : String(data.strVersion),
    note: typeof data.note === 'string' ? data.note : '',
  };
}

/** The phone's system name in lower case ("android", "ios", ...), as the update flow compares it. */
export async function systemName(): Promise<string> {
  const info = await bridge().getSystemInfo();
  return String(info.platform ?? '').toLowerCase();
}
