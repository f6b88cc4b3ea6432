/**
 * A small HTTP/1.1 load generator: each connection is a raw keep-alive socket that sends one
 * request, reads the answer by its Content-Length, notes the time it took and sends the next.
 * Parsing nothing but the status line and the length keeps the generator far cheaper than the
 * servers it measures, so one load process can keep a dozen connections busy.
 */
import net from 'node:net';

export interface Target {
  port: number;
  method: 'GET' | 'POST';
  path: string;
  /** form body of a POST */
  body?: string;
}

export interface LoadJob {
  target: Target;
  connections: number;
  warmUpMs: number;
  durationMs: number;
}

export interface LoadResult {
  ok: number;
  /** answers over the warm-up and the measured span */
  answered: number;
  failed: number;
  elapsedMs: number;
  /** milliseconds per answer counted */
  latencies: number[];
}

export function requestBytes({ port, method, path, body }: Target): Buffer {
  const head = [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: keep-alive'];
  if (body !== undefined) {
    head.push('Content-Type: application/x-www-form-urlencoded', `Content-Length: ${Buffer.byteLength(body)}`);
  }
  return Buffer.from(`${head.join('\r\n')}\r\n\r\n${body ?? ''}`);
}

const HEAD_END = Buffer.from('\r\n\r\n');
const LENGTH = /\r\ncontent-length:\s*(\d+)/i;

/** Runs `connections` request loops for the warm-up and the measured span. */
export function runLoad({ target, connections, warmUpMs, durationMs }: LoadJob): Promise<LoadResult> {
  const request = requestBytes(target);
  const latencies: number[] = [];
  let ok = 0;
  let answered = 0;
  let failed = 0;
  let counting = false;
  let stopping = false;
  let started = 0;

  const connection = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect(target.port, '127.0.0.1');
      socket.setNoDelay(true);
      let buffered: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      const send = () => {
        if (stopping) {
          socket.end();
          return;
        }
        sentAt = performance.now();
        socket.write(request);
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
        for (;;) {
          const end = buffered.indexOf(HEAD_END);
          if (end === -1) return;
          const head = buffered.subarray(0, end).toString('latin1');
          const length = Number(LENGTH.exec(head)?.[1] ?? Number.NaN);
          if (!Number.isFinite(length)) {
            failed++;
            socket.destroy();
            return;
          }
          if (buffered.length < end + 4 + length) return;
          buffered = buffered.subarray(end + 4 + length);
          answered++;
          if (counting) {
            if (head.startsWith('HTTP/1.1 200')) {
              ok++;
              latencies.push(performance.now() - sentAt);
            } else failed++;
          }
          send();
        }
      });
      socket.on('error', () => {
        if (counting) failed++;
      });
      socket.on('close', () => resolve());
    });

  return new Promise((resolve) => {
    const loops = Array.from({ length: connections }, connection);
    setTimeout(() => {
      counting = true;
      started = performance.now();
    }, warmUpMs);
    setTimeout(async () => {
      counting = false;
      const elapsedMs = performance.now() - started;
      stopping = true;
      await Promise.all(loops);
      resolve({ ok, answered, failed, elapsedMs, latencies });
    }, warmUpMs + durationMs);
  });
}

/** The value below which `q` (0..1) of the sorted values lie. */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
