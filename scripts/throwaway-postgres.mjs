#!/usr/bin/env node
// A PostgreSQL server for one test run: Debian's package (installed when missing and we may, as
// for Chromium), a cluster in a temporary folder, a free port, its socket in that folder and no
// TCP listener, so several runs side by side never meet. The server is stopped and the folder
// removed when the run ends, also when the run is killed: a watchdog shell holds the server and
// ends it as soon as our end of its stdin closes.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const isRoot = process.getuid?.() === 0;

/** The folder holding initdb and postgres: PG_BIN, Debian's newest cluster version, or PATH. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  try {
    const versions = readdirSync('/usr/lib/postgresql').filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => `/usr/lib/postgresql/${v}/bin`));
  } catch {
    /* not Debian's layout */
  }
  candidates.push(...(process.env.PATH ?? '').split(delimiter).filter(Boolean));
  for (const dir of candidates) {
    try {
      accessSync(join(dir, 'initdb'), constants.X_OK);
      accessSync(join(dir, 'postgres'), constants.X_OK);
      return dir;
    } catch {
      /* next */
    }
  }
  return null;
}

/** Whether a throwaway server can be had here: installed, or installable because we are root. */
export function postgresAvailable() {
  return findPostgresBin() !== null || (isRoot && hasCommand('apt-get'));
}

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function installPostgres() {
  console.log('Installing Debian postgresql for the database tests...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status !== 0) throw new Error('apt-get update failed');
  execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** initdb and postgres refuse to run as root: run them as the package's `postgres` user. */
function serverUser() {
  if (!isRoot) return {};
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

const WATCHDOG = `
"$0" "$@" &
pid=$!
trap 'kill -INT $pid 2>/dev/null' INT TERM
read _ignored
kill -INT $pid 2>/dev/null
wait $pid
rm -rf "$QELVOR_PG_FOLDER"
exit 0`;

/**
 * Starts a server and answers `{ url, stop }`; `url` reaches database `postgres` as superuser
 * `qelvor` over the socket in the temporary folder.
 */
export async function startPostgres({ log = (line) => console.log(line) } = {}) {
  let bin = findPostgresBin();
  if (!bin && isRoot) {
    installPostgres();
    bin = findPostgresBin();
  }
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const user = serverUser();
  const folder = mkdtempSync(join(tmpdir(), 'qelvor-pg-'));
  if (user.uid !== undefined) chownSync(folder, user.uid, user.gid);
  const data = join(folder, 'data');
  const removeFolder = () => rmSync(folder, { recursive: true, force: true });
  try {
    const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'qelvor', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
      ...user,
      encoding: 'utf8',
    });
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  } catch (error) {
    removeFolder();
    throw error;
  }
  const port = await freePort();
  const settings = {
    listen_addresses: '',
    unix_socket_directories: folder,
    port: String(port),
    max_connections: '400',
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    log_min_messages: 'fatal',
  };
  const args = ['-D', data, ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])];
  const child = spawn('sh', ['-c', WATCHDOG, join(bin, 'postgres'), ...args], {
    ...user,
    env: { ...process.env, QELVOR_PG_FOLDER: folder },
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    child.stdin.end();
    await exited;
    removeFolder();
  };
  // A run that ends without stopping (an uncaught fault) still takes its server down.
  process.once('exit', () => {
    if (stopped) return;
    child.stdin.destroy();
    try {
      removeFolder();
    } catch {
      /* the watchdog removes what it can */
    }
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    const ready = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', folder, '-p', String(port), '-U', 'qelvor', '-d', 'postgres']);
    if (ready.status === 0) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`PostgreSQL did not start: ${stderr.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const url = `postgres://qelvor@${encodeURIComponent(folder)}:${port}/postgres`;
  log(`PostgreSQL ${bin.match(/postgresql\/(\d+)/)?.[1] ?? ''} for this test run on ${folder} (port ${port})`.replace('  ', ' '));
  return { url, stop };
}

// `node scripts/throwaway-postgres.mjs <command...>`: runs the command with DATABASE_URL set to
// a throwaway server.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, ...rest] = process.argv.slice(2);
  if (!command) {
    console.error('usage: throwaway-postgres.mjs <command> [args...]');
    process.exit(2);
  }
  const server = await startPostgres();
  const run = spawn(command, rest, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: server.url } });
  const code = await new Promise((resolve) => run.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
  await server.stop();
  process.exit(code);
}
