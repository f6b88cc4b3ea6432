/**
 * The dev loop: the backend in watch mode (restarted when a server or protocol file changes) and
 * the client's Vite dev server with hot reload, which passes the backend's paths through to it.
 * One command, `npm run dev`; Ctrl-C stops both. PORT is the backend's port (8080), VITE_PORT the
 * client's (5173).
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const backendPort = process.env.PORT ?? '8080';

const parts = [
  { name: 'server', colour: 36, args: ['run', 'dev', '-w', 'server'] },
  { name: 'client', colour: 35, args: ['run', 'dev', '-w', 'app', '--', '--port', process.env.VITE_PORT ?? '5173'] },
];

let stopping = false;
const children = parts.map(({ name, colour, args }) => {
  const child = spawn('npm', args, {
    cwd: root,
    env: { ...process.env, PORT: backendPort, QELVOR_BACKEND: `http://localhost:${backendPort}` },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const prefix = `\x1b[${colour}m[${name}]\x1b[0m `;
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(`${prefix}${line}\n`);
    });
  }
  child.on('exit', (code) => {
    if (!stopping) {
      console.log(`${prefix}exited with ${code}; stopping the dev loop`);
      stop(code ?? 1);
    }
  });
  return child;
});

function stop(code = 0) {
  stopping = true;
  for (const child of children) {
    // Each part runs in its own process group: end npm and what it started.
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  setTimeout(() => process.exit(code), 300);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
