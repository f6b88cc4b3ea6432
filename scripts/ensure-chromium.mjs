#!/usr/bin/env node
// Browser tests drive the system's Chromium. Install Debian's package when it is missing and we
// may (root); otherwise say how.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Returns CHROMIUM_PATH as it stands, without checking that it exists; otherwise the first
 * executable found on PATH, or null.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Folder order beats name order: google-chrome in PATH's first folder wins over chromium in its
  // second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        /* next */
      }
    }
  }
  return null;
}

// Only a direct run may install or exit; phone.mjs imports this module just for the lookup.
if (import.meta.url === `file://${process.argv[1]}`) {
  if (findChromium()) process.exit(0);
  // Where getuid doesn't exist (Windows), undefined !== 0 also lands here.
  if (process.getuid?.() !== 0) {
    console.error('Chromium is needed for the browser tests: run `sudo apt-get install -y chromium` or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser tests...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  // The status is null when apt-get could not start or a signal ended it; that counts as 1.
  if (update.status !== 0) process.exit(update.status ?? 1);
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  if (!findChromium()) {
    console.error('chromium was installed but is not on PATH');
    process.exit(1);
  }
}
