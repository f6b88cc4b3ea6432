/** Dotted version names ("3.0.3") and how releases are ordered. */

export type VersionParts = readonly number[];

/** The numeric parts of a version name, or null when it is no version name. */
export function parseVersion(text: string): VersionParts | null {
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Negative when a is older than b, positive when newer, 0 when equal ("3.0" equals "3.0.0"). */
export function compareVersions(a: VersionParts, b: VersionParts): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export interface Release {
  version: string;
  build: number;
}

/** The newest of the releases: by version name, then by build; names that do not parse are skipped. */
export function newestRelease<R extends Release>(releases: readonly R[]): R | undefined {
  let best: { release: R; parts: VersionParts } | undefined;
  for (const release of releases) {
    const parts = parseVersion(release.version);
    if (!parts) continue;
    const order = best ? compareVersions(parts, best.parts) || release.build - best.release.build : 1;
    if (order > 0) best = { release, parts };
  }
  return best?.release;
}

/** The release the installed version `installed` should update to, if any. */
export function updateFor<R extends Release>(releases: readonly R[], installed: VersionParts): R | undefined {
  const newest = newestRelease(releases);
  if (!newest) return undefined;
  return compareVersions(parseVersion(newest.version)!, installed) > 0 ? newest : undefined;
}
