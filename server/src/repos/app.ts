// Releases of the phone app.
import type { Database } from '../db';

export interface AppVersion {
  version: number;
  strVersion: string;
  note: string;
}

/** 255 -> "2.55", 30 -> "3.0": the first digit is the major version, the rest the minor. */
function versionName(version: number): string {
  const digits = String(version);
  return digits.length < 2 ? `${digits}.0` : `${digits[0]}.${digits.slice(1)}`;
}

export function appRepo(db: Database, override?: number) {
  const latest = db.prepare(
    `SELECT version, str_version AS strVersion, note FROM app_versions ORDER BY version DESC LIMIT 1`,
  );
  const insert = db.prepare(`INSERT INTO app_versions (version, str_version, note, created_at) VALUES (?, ?, ?, ?)`);
  return {
    /** Records a release of the app, made at `at`. */
    async add(release: AppVersion, at: number): Promise<void> {
      await insert.run(release.version, release.strVersion, release.note, at);
    },

    /**
     * The newest release. A configured newer version (for trying the update flow) wins over
     * the stored ones without being stored, so removing the setting undoes it.
     */
    async latest(): Promise<AppVersion> {
      const row = (await latest.get()) as AppVersion | undefined;
      const stored = row ?? { version: 254, strVersion: '2.54', note: '' };
      if (override && override > stored.version) {
        return {
          version: override,
          strVersion: versionName(override),
          note: '新增门店风采展示,优化工单开单流程,修复已知问题',
        };
      }
      return stored;
    },
  };
}
