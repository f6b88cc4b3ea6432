// The figures scripts measure the built client against a backend: one given by its address, or one
// of their own started here on a free port over a fresh SQLite folder with demo data, which
// serves `app/dist` (run `npm run build` first).
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The backend to measure against: `{ base, stop }`. With `given` (an address) nothing is started and
 * `stop` does nothing.
 */
export async function useBackend(given) {
  if (given) return { base: new URL(given).href, stop: async () => {} };
  if (!existsSync(`${root}app/dist/index.html`)) throw new Error('the client is not built: run `npm run build` first');
  const port = await freePort();
  const dataDir = `${root}data/figures-${port}/`;
  rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(`${root}node_modules/.bin/tsx`, ['src/server.ts'], {
    cwd: `${root}server`,
    // its own process group, so that stopping it stops tsx's node as well
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, QELVOR_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: '', QELVOR_DEMO: '1', LOG_LEVEL: 'warn' },
  });
  // however this process ends, the backend ends with it
  const kill = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
  const interrupted = () => {
    kill();
    process.exit(130);
  };
  process.once('exit', kill);
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const base = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    process.off('exit', kill);
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    if (child.exitCode === null) {
      kill();
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`the backend stopped while starting:\n${errors}`);
    }
    try {
      if ((await fetch(`${base}settings.json`)).ok) return { base, stop };
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the backend did not start within a minute:\n${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
