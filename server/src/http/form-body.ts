/**
 * Form bodies (`application/x-www-form-urlencoded`), read as short texts they are: the fields
 * parsed by fast-querystring (names and values percent- and plus-decoded, a repeated field an
 * array of its values, a bad escape kept as it was sent), in an object without `Object.prototype`.
 *
 * A form sent whole in one packet is in the request's buffer the moment the HTTP parser has
 * passed it on, one turn of the microtask queue after the request came in: it is taken from
 * there with one `read()` and parsed on the spot, without listeners, chunks to join or events
 * to wait for. Any other form (split over packets, chunked, or through `inject`) is read from
 * the stream as Fastify reads a body. Either way the same limits hold: a body over the route's
 * limit, or one shorter than its Content-Length, fails as Fastify's own reading fails (413 or
 * 400, and the connection closed after the answer).
 */
import type { IncomingMessage } from 'node:http';
import { parse } from 'fast-querystring';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

type Done = (error: Error | null, body?: unknown) => void;

const settled = Promise.resolve();

/** Answers the fields of the body's bytes (none: an empty body). */
function parsed(done: Done, bytes: Buffer | null): void {
  let fields: Record<string, unknown>;
  try {
    fields = parse(bytes === null ? '' : bytes.toString('utf8'));
  } catch (error) {
    done(error as Error);
    return;
  }
  done(null, fields);
}

/**
 * The whole body, if the stream holds all of it: nothing has read from it yet (it is not flowing),
 * so `read()` gives every byte it holds, in one Buffer.
 */
function takeWhole(payload: IncomingMessage, length: number): Buffer | undefined {
  if (payload.readableLength !== length || payload.destroyed) return undefined;
  const bytes = payload.read() as Buffer;
  // the stream then ends and closes as a body read to its end does
  payload.resume();
  return bytes;
}

const TINY_CHUNKS = 256;
const TINY_CHUNK = 16 * 1024;

/** Reads the body from the stream to its end, as Fastify reads a body it parses as a text. */
function readStream(payload: IncomingMessage, length: number, limit: number, done: Done): void {
  // a pile of tiny chunks (a body sent a few bytes a packet) is joined every TINY_CHUNKS of them, so
  // that a body held while it arrives takes memory in proportion to its bytes, not its chunks
  const merged: Buffer[] = [];
  const chunks: Buffer[] = [];
  let batch = 0;
  let received = 0;
  const stop = () => {
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onEnd);
  };
  function onData(chunk: Buffer | string) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    received += bytes.length;
    if (received > limit) {
      stop();
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    chunks.push(bytes);
    batch += bytes.length;
    if (chunks.length >= TINY_CHUNKS && batch < TINY_CHUNKS * TINY_CHUNK) {
      merged.push(Buffer.concat(chunks, batch));
      chunks.length = 0;
      batch = 0;
    }
  }
  function onEnd(error?: Error & { statusCode?: number }) {
    stop();
    if (error != null) {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
      done(error);
      return;
    }
    if (!Number.isNaN(length) && received !== length) {
      done(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      return;
    }
    const all = merged.length === 0 ? chunks : merged.concat(chunks);
    parsed(done, all.length === 1 ? all[0]! : Buffer.concat(all, received));
  }
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onEnd);
  payload.resume();
}

async function formBody(app: FastifyInstance): Promise<void> {
  const serverLimit = app.initialConfig.bodyLimit ?? 1024 * 1024;
  // a route with a limit of its own has it looked up; the others take the server's without a lookup
  let routeLimits = false;
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined) routeLimits = true;
  });
  const limitOf = (request: FastifyRequest) => (routeLimits ? request.routeOptions.bodyLimit : serverLimit);

  app.addContentTypeParser(FORM_TYPE, (request: FastifyRequest, payload: IncomingMessage, done: Done) => {
    const length = Number(request.headers['content-length']);
    const limit = limitOf(request);
    if (length > limit) {
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    if (length === 0) {
      parsed(done, null);
      return;
    }
    if (Number.isNaN(length)) {
      readStream(payload, length, limit, done);
      return;
    }
    const now = takeWhole(payload, length);
    if (now !== undefined) {
      parsed(done, now);
      return;
    }
    // (a settled promise's reaction: `queueMicrotask` would make an async resource and a bound function for it)
    settled.then(() => {
      const whole = takeWhole(payload, length);
      if (whole !== undefined) parsed(done, whole);
      else readStream(payload, length, limit, done);
    });
  });
}

/** The form body reader of the whole app. */
export default fp(formBody, { name: 'form-body' });
