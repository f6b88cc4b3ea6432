// Starts the reference backend for the journeys on a fresh data folder.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const port = process.env.E2E_PORT ?? '8791';
const dataDir = fileURLToPath(new URL(`../data/e2e-${port}/`, import.meta.url));
rmSync(dataDir, { recursive: true, force: true });
const child = spawn('npm', ['run', 'start', '-w', 'server'], {
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  stdio: 'inherit',
  env: { ...process.env, QELVOR_DATA_DIR: dataDir, PORT: port, HOST: '127.0.0.1', DATABASE_URL: '', QELVOR_DEMO_PASSWORD: 'qelvor-demo', QELVOR_TEST_HOOKS: '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
