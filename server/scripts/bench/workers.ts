/**
 * The service as its start runs it with `WORKERS=N`: `src/server.ts` in a process of its own,
 * whose primary prepares the database and runs N worker processes on one port. The processor
 * time of the workers is read from /proc (Linux), so the bench can give it per answer as it does
 * for the service in its own process.
 */
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Workers {
  port: number;
  /** the worker processes' ids */
  pids: number[];
  /** processor time the workers have used so far, in microseconds */
  cpuMicros(): number;
  close(): Promise<void>;
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** User and system time of a process, in microseconds (fields 14 and 15 of /proc/<pid>/stat, after the command's parenthesis). */
function processMicros(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND) * 1e6;
}

function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

/** Starts the service with `count` workers on `settings` (its environment: the database, the data folder) and waits until every worker listens. */
export async function startWorkers(count: number, settings: Record<string, string>): Promise<Workers> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !['DATABASE_URL', 'QELVOR_TEST_HOOKS', 'QELVOR_DEMO', 'LOG_ACCESS_SAMPLE'].includes(name)));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...inherited, ...settings, WORKERS: String(count), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Qelvor running at http:\/\/localhost:(\d+)\//.exec(output);
      if (match) {
        child.stdout!.off('data', read);
        child.stdout!.resume();
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service ended with ${code} before it listened:\n${output}`)));
  });
  const pids = childrenOf(child.pid!);
  if (pids.length !== count) throw new Error(`the service runs ${pids.length} workers, not ${count}`);
  return {
    port,
    pids,
    cpuMicros: () => pids.reduce((sum, pid) => sum + processMicros(pid), 0),
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
