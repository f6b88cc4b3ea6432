/*
 * Checks that the security headers prepared once at start are what would be sent if they were set
 * anew for each answer. The first group compares names, order and values with those helmet's
 * middleware leaves on a response. The second compares raw bytes: the same request or handler is
 * answered once through `SecuredResponse` and once through Node's own `ServerResponse` with the
 * headers set one by one, and Node's bytes are the expected ones. The last checks that a malformed
 * header is refused when the set is made.
 */
import { createServer, IncomingMessage, ServerResponse, type Server } from 'node:http';
import { connect, Socket, type AddressInfo } from 'node:net';
import helmet from 'helmet';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../config.ts';
import { testApp, type TestApp } from '../testing/app.ts';
import { clientPolicy, headerSetOf, helmetOptions, pagePolicy, SecuredResponse } from './security-headers.ts';

let t: TestApp | undefined;
afterEach(async () => {
  // Some groups start no app, so there may be nothing to close; clearing `t` keeps a later test
  // from closing the same app again.
  await t?.close();
  t = undefined;
});

/** Node keeps the names as written, in order (not in the types of this Node version). */
type Response = ServerResponse & { getRawHeaderNames(): string[] };

const written = (response: Response, count = Infinity): [string, unknown][] =>
  response.getRawHeaderNames().slice(0, count).map((name) => [name, response.getHeader(name)]);

/** What helmet's own middleware leaves on a fresh response: header names as written, in order, with their values. */
function writtenByHelmet(directives: Record<string, string[]>): [string, unknown][] {
  // A response tied to no connection: nothing is sent, and only the headers set on it are read.
  // They are read as soon as the middleware returns, so this relies on helmet setting them before
  // that.
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(helmetOptions(directives))(response.req, response, () => {});
  return written(response as Response);
}

/** The headers an answer was given before the route's own (content type and the rest). */
const securityHeadersOf = (answer: { raw: { res: ServerResponse } }, count: number) => written(answer.raw.res as Response, count);

describe('security headers', () => {
  // The headers are worked out once at start; they must be the very ones helmet writes per request.
  it.each([
    ['a wire answer', '/api/getnewslanmu.php', 'client'],
    ['the settings', '/settings.json', 'client'],
    ['a missing path', '/api/nothing.php', 'client'],
    ['the share page of a missing article', '/app/newshow.html?id=99999', 'page'],
    ['a picture of the service', '/images/nothing.svg', 'page'],
  ] as const)('are the ones helmet writes, in its order and spelling: %s', async (_, url, policy) => {
    const settings = { ...defaultSettings, qelvorHost: 'https://api.example.com', baiduMapKey: 'k-1' };
    t = await testApp({ config: { settings } });
    // The client policy is worked out from the settings, so the app and the expectation have to be
    // given the same ones; the page policy is fixed.
    const expected = writtenByHelmet(policy === 'client' ? clientPolicy(settings) : pagePolicy);
    const answer = await t.app.inject(url);
    expect(securityHeadersOf(answer as never, expected.length)).toEqual(expected);
    // With an empty expectation the comparison above would look at no headers and pass.
    expect(expected.length).toBeGreaterThan(10);
  });
});

/** The answer to a raw request on `port`, as bytes, with its dates taken out. */
function rawAnswer(port: number, request: string): Promise<string> {
  // Settles only when the server ends the connection, so the last request sent has to ask for
  // `Connection: close`. The dates go because two answers compared with each other may fall in
  // different seconds; latin1 keeps one character per byte.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1').replace(/\r\nDate: [^\r]*/g, '')));
    socket.on('error', reject);
    socket.write(request);
  });
}

async function listening(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const closing = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

const get = (path: string, method = 'GET') => `${method} ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

describe('security headers written with the header block', () => {
  // The last case sends two requests on one connection: the first answer leaves it open and the
  // second closes it, so both are in the bytes compared.
  it.each([
    ['a wire answer', get('/api/getnewslanmu.php')],
    ['a refusal', get('/api/getGongGao.php?act=nothing')],
    ['the settings', get('/settings.json')],
    ['the settings, asked for their head', get('/settings.json', 'HEAD')],
    ['a missing path', get('/api/nothing.php')],
    ['the share page of a missing article', get('/app/newshow.html?id=99999')],
    ['a picture of the service', get('/images/nothing.svg')],
    ['a bad form', 'POST /api/app.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 4\r\n\r\n{bad'],
    ['an answer kept open', 'GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\nGET /settings.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('give the bytes the headers set at the start give: %s', async (_, request) => {
    t = await testApp({ config: { settings: { ...defaultSettings, qelvorHost: 'https://api.example.com' } } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // the same service behind a server of Node's own responses, which get the headers set one by one
    const plain = createServer((req, res) => t!.app.routing(req, res));
    // Node writes this time into the `Keep-Alive` header, so a different value would make the
    // bytes differ.
    plain.keepAliveTimeout = t.app.server.keepAliveTimeout;
    try {
      const secured = await rawAnswer((t.app.server.address() as AddressInfo).port, request);
      // Two answers that both lacked the headers would be equal too, so the policy has to stand
      // right after the status line.
      expect(secured).toMatch(/^HTTP\/1\.1 \d{3} [^\r]*\r\nContent-Security-Policy: /);
      expect(secured).toBe(await rawAnswer(await listening(plain), request));
    } finally {
      // Only the plain server is closed here; the app is closed after each test.
      await closing(plain);
    }
  });

  const headers = headerSetOf([
    ['X-One', '1'],
    ['X-Two', 'two'],
  ]);
  // Shares `X-Two` with the first set in another spelling. Applied second, it replaces that value
  // and adds `X-Three`, while `X-One` stays.
  const other = headerSetOf([
    ['x-two', 'second'],
    ['X-Three', '3'],
  ]);
  // Node reads this one to frame the answer: such a set takes Node's way
  const framing = headerSetOf([
    ['X-Four', '4'],
    ['Connection', 'close'],
  ]);
  type Handler = (response: ServerResponse) => void;
  // each answer as Node writes it when the headers are set at the start, and when they go with the block
  it.each<[string, Handler]>([
    ['a head of lower-case names', (r) => r.writeHead(200, { 'content-type': 'text/plain', 'content-length': 2 }).end('ok')],
    ['a head with a reason', (r) => r.writeHead(201, 'Made', { 'content-length': 2 }).end('ok')],
    ['no head at all', (r) => r.end('ok')],
    ['a head without headers', (r) => r.writeHead(404).end()],
    ['a head of names in capitals', (r) => r.writeHead(200, { 'Content-Type': 'text/plain', 'content-type': 'text/html' }).end('ok')],
    ['a head naming a security header', (r) => r.writeHead(200, { 'x-two': 'mine', 'content-length': 2 }).end('ok')],
    ['a head as a list', (r) => r.writeHead(200, ['X-Listed', 'yes', 'Content-Length', '2']).end('ok')],
    ['a header set before the head', (r) => r.setHeader('Cache-Control', 'no-cache').writeHead(200, { 'content-length': 2 }).end('ok')],
    ['a security header set over', (r) => r.setHeader('X-One', 'over').end('ok')],
    ['a security header appended to', (r) => r.appendHeader('x-one', 'more').end('ok')],
    ['a security header removed', (r) => (r.removeHeader('x-two'), r.end('ok'))],
    ['another header removed', (r) => (r.removeHeader('content-length'), r.end('ok'))],
    ['a security header read, then a header set', (r) => (r.setHeader('X-Read', String(r.getHeader('x-one'))), r.end('ok'))],
    ['a header asked for', (r) => (r.setHeader('X-Has', `${r.hasHeader('X-Two')} ${r.hasHeader('X-Other')}`), r.end('ok'))],
    ['the headers listed', (r) => (r.setHeader('X-Names', r.getHeaderNames().join(' ')), r.end('ok'))],
    ['a second policy over the first', (r) => void (r instanceof SecuredResponse ? r.secure(other) : setAll(r, other), r.end('ok'))],
    ['a policy naming a framing header', (r) => void (r instanceof SecuredResponse ? r.secure(framing) : setAll(r, framing), r.end('ok'))],
  ])('%s', async (_, handler) => {
    // Runs `start` before the handler on every request, as the app sets its policy before a route
    // answers. Both sides use this same server and differ only in the response class and in how
    // the headers are given.
    const answer = async (Response: typeof ServerResponse, start: (response: ServerResponse) => void) => {
      const server = createServer({ ServerResponse: Response }, (_req, res) => (start(res), handler(res)));
      try {
        return await rawAnswer(await listening(server), get('/'));
      } finally {
        await closing(server);
      }
    };
    const expected = await answer(ServerResponse, (r) => setAll(r, headers));
    // Makes sure the expected answer has such headers at all before the two are compared.
    expect(expected).toContain('\r\nX-');
    expect(await answer(SecuredResponse, (r) => (r as SecuredResponse).secure(headers))).toBe(expected);
  });
});

describe('a set of security headers', () => {
  // A line break in a value would end the header and begin another, and a name may not have a
  // space. The block is one ready text with each line ended by `\r\n`, so the check belongs to its
  // making.
  it('is checked when it is made, as Node checks a header', () => {
    expect(() => headerSetOf([['X-Split', 'one\r\nX-Injected: two']])).toThrow();
    expect(() => headerSetOf([['X Spaced', 'one']])).toThrow();
    expect(headerSetOf([['X-Fine', 'one']]).block).toBe('X-Fine: one\r\n');
  });
});

function setAll(response: ServerResponse, headers: ReturnType<typeof headerSetOf>): void {
  // `flat` holds names and values in turn, hence the step of two: the first set above is `X-One`,
  // `1`, `X-Two`, `two`. A name already set, in whatever case, is replaced.
  for (let i = 0; i < headers.flat.length; i += 2) response.setHeader(headers.flat[i]!, headers.flat[i + 1]!);
}
