import type { Generated, Insertable, Selectable } from 'kysely';

/** Which package family a release belongs to: the update check's `type` 0 is android, 1 is other. */
export type PackageSystem = 'android' | 'other';

/** Published app packages, one row per release and system. */
export interface AppVersionTable {
  id: Generated<number>;
  system: PackageSystem;
  /** dotted version name, e.g. "3.0.3" */
  version: string;
  build: number;
  /** download address: absolute, or a path on this service such as `/packages/qelvor-3.0.4.apk` */
  url: string;
  created_at: number;
}

export type AppVersion = Selectable<AppVersionTable>;
export type NewAppVersion = Insertable<AppVersionTable>;
