/*
 * Sends form posts as raw HTTP over real sockets to a running test app and checks which fields
 * reach a handler, or how the body is refused. The tests build requests as bytes, and `exchange`
 * writes them in chosen pieces and gives back the answers `answersIn` cuts from the received
 * bytes. Working below an HTTP client lets a test decide where packets and chunks split, which
 * determines how the form reader takes the body. One app, listening on a port the system picks, is
 * shared by all the tests.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS, wireAct } from '@qelvor/protocol';
import { codeOk } from './envelope.ts';
import { testApp, type TestApp } from '../testing/app.ts';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Complete answers in `bytes` (each framed by its Content-Length; an interim 1xx has no body). */
function answersIn(bytes: Buffer): Answer[] {
  // Parses from the first byte on each call, so it can be called again as more bytes arrive; an
  // answer not yet complete is left out of the list.
  const answers: Answer[] = [];
  let at = 0;
  for (;;) {
    const end = bytes.indexOf('\r\n\r\n', at);
    if (end === -1) return answers;
    const [statusLine, ...lines] = bytes.subarray(at, end).toString('latin1').split('\r\n');
    // Cuts at the first colon only, so a value with colons in it stays whole. Of a repeated header
    // the last value wins.
    const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
    const status = Number(statusLine!.split(' ')[1]);
    const length = status < 200 ? 0 : Number(headers['content-length'] ?? 0);
    // The 4 is the length of the blank line's `\r\n\r\n`. An answer whose body is still on its way
    // waits for a later call.
    if (bytes.length < end + 4 + length) return answers;
    answers.push({ status, headers, body: bytes.subarray(end + 4, end + 4 + length).toString('utf8') });
    at = end + 4 + length;
  }
}

/**
 * Sends `parts` on a connection of its own, each in a packet of its own (a pause between them;
 * `'end'` half-closes), and gives the answers once `count` final ones came or the server closed.
 */
function exchange(port: number, parts: readonly (Buffer | string)[], count = 1): Promise<Answer[]> {
  // If the server keeps the connection open and sends fewer than `count` final answers, this does
  // not settle, and the test ends by its timeout.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    // Without this the system may hold back a small part and join it to the next, and the split
    // under test would be lost.
    socket.setNoDelay(true);
    let received = Buffer.alloc(0);
    // An interim answer such as 100 does not count towards `count`, though it is in the result.
    const finals = () => answersIn(received).filter((answer) => answer.status >= 200);
    // Destroying the socket emits `close`, which calls this again; the second `resolve` has no
    // effect. After an error the promise is already rejected, so the `close` that follows changes
    // nothing either.
    const finish = () => {
      socket.destroy();
      resolve(answersIn(received));
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (finals().length >= count) finish();
    });
    socket.on('close', finish);
    socket.on('error', reject);
    let next = 0;
    const send = () => {
      const part = parts[next++];
      if (part === undefined) return;
      if (part === 'end') socket.end();
      else socket.write(part);
      setTimeout(send, 40);
    };
    socket.on('connect', send);
  });
}

const PROBE = '/api/getui.php?act=probeForm';

/**
 * The length is counted in bytes, as a character such as 站 takes three. The body is joined as
 * bytes, so one that is not valid UTF-8 is sent unchanged. A null `type` leaves the header out,
 * and each line in `extra` has to bring its own `\r\n`.
 */
const request = (body: Buffer | string, { path = PROBE, type = 'application/x-www-form-urlencoded' as string | null, extra = '' } = {}) =>
  Buffer.concat([
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${type === null ? '' : `Content-Type: ${type}\r\n`}Content-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n`,
    ),
    Buffer.from(body),
  ]);

/**
 * Each chunk's size is its byte length in hexadecimal. With no chunks only the closing `0` is
 * sent, which is an empty body. There is no Content-Length, so the reader gets NaN for the length
 * and goes to the stream.
 */
const chunked = (chunks: readonly string[]) =>
  `POST ${PROBE} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n` +
  chunks.map((chunk) => `${Buffer.byteLength(chunk).toString(16)}\r\n${chunk}\r\n`).join('') +
  '0\r\n\r\n';

/** A form of every kind of field: escapes good and bad, plus signs, a repeated name, raw UTF-8, empty names and values. */
const FORM = 'a=1&b=%E9%83%91%E5%B7%9E&c=x+y&c=z&%E5%90%8D=%zz&d=100%&&=e&f&t%79pe=jia+qi&g=加气站';
/**
 * `act` comes from the query, the rest from `FORM` in order of first appearance: both values of
 * `c` sit where the first stood, `&&` adds nothing, `=e` has an empty name, `f` an empty value,
 * and `t%79pe` is `type`.
 */
const FIELDS = [
  ['act', 'probeForm'],
  ['a', '1'],
  ['b', '郑州'],
  ['c', ['x y', 'z']],
  ['名', '%zz'],
  ['d', '100%'],
  ['', 'e'],
  ['f', ''],
  ['type', 'jia qi'],
  ['g', '加气站'],
];
const whole = request(FORM);
const bodyAt = whole.indexOf('\r\n\r\n') + 4;
/** inside the last character, 站 */
const inCharacter = whole.length - 2;

const LIMIT = 1024 * 1024;
/**
 * The error handler keeps the status of a 4xx error but answers this one text for it, so 413 and
 * 415 have the same body.
 */
const BAD_PARAMETERS = '{"code":0,"info":"参数错误"}';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await testApp({
    extend(app) {
      // Gives the fields as a list of pairs, because comparing objects would not show their order.
      app.act(wireAct(PATHS.getui, 'probeForm', { method: 'POST' }), (params) => codeOk({ fields: Object.entries(params) }));
      app.post('/probe/small-form', { bodyLimit: 8, config: { envelope: 'code' } }, async (request) => codeOk({ body: request.body }));
    },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(() => t.close());

const fieldsOf = (answer: Answer | undefined) => (JSON.parse(answer!.body) as { fields: unknown }).fields;

describe('a form body', () => {
  // The shapes reach different branches of the reader: a body that is there whole can be taken
  // with one `read()`, while one that comes later, in pieces or in chunks is collected from the
  // stream. A split inside a character only works if the bytes are joined before they are decoded.
  it.each([
    ['in one packet', [whole]],
    ['its head, then its body', [whole.subarray(0, bodyAt), whole.subarray(bodyAt)]],
    ['split inside a character', [whole.subarray(0, inCharacter), whole.subarray(inCharacter)]],
    ['in chunks', [chunked([FORM.slice(0, 5), FORM.slice(5, 40), FORM.slice(40)])]],
    ['after 100-continue', [Buffer.concat([whole.subarray(0, bodyAt - 2), Buffer.from('Expect: 100-continue\r\n\r\n')]), whole.subarray(bodyAt)]],
  ])('sent %s gives the same fields', async (_shape, parts) => {
    const answers = await exchange(port, parts);
    // The last one, because `Expect: 100-continue` brings an interim answer before the final one.
    const answer = answers.at(-1);
    expect([answer?.status, answer?.headers.connection]).toEqual([200, 'keep-alive']);
    expect(fieldsOf(answer)).toEqual(FIELDS);
  });

  // That makes 714 chunks of one byte. Read one at a time they pass the 256 at which the stream
  // reader joins its pile twice, with 202 left for the end, so a join that lost or reordered bytes
  // would show in the running alphabet.
  it('sent a character a chunk keeps every character, in order', async () => {
    const value = Array.from({ length: 700 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const answers = await exchange(port, [chunked([...`x=${value}&y=%E7%AB%99`])]);
    expect(fieldsOf(answers.at(-1))).toEqual([['act', 'probeForm'], ['x', value], ['y', '站']]);
  });

  it('gives the same fields through inject', async () => {
    const answer = await t.app.inject({ method: 'POST', url: PROBE, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: FORM });
    // A partial match, since the answer also has its `code` and `info`.
    expect(answer.json()).toMatchObject({ fields: FIELDS });
  });

  it('is read for each of several requests in one packet, in their order', async () => {
    const answers = await exchange(port, [Buffer.concat([request('n=1'), request('n=2&n=3'), Buffer.from('GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\n'), request('n=4')])], 4);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    // The third answer belongs to the GET between the forms, so only its status is checked.
    expect([fieldsOf(answers[0]), fieldsOf(answers[1]), fieldsOf(answers[3])]).toEqual([
      [['act', 'probeForm'], ['n', '1']],
      [['act', 'probeForm'], ['n', ['2', '3']]],
      [['act', 'probeForm'], ['n', '4']],
    ]);
  });

  // A length of 0 is answered without reading. A missing length is read to the end of the stream,
  // where no bytes give no fields. The text body is accepted, but adds nothing to the parameters.
  it.each([
    ['empty', request('')],
    ['without a length', `POST ${PROBE} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n\r\n`],
    ['empty and chunked', chunked([])],
    ['of another type', request('a=1', { type: 'text/plain' })],
  ])('%s has no fields', async (_case, raw) => {
    const [answer] = await exchange(port, [raw]);
    expect(answer?.status).toBe(200);
    expect(fieldsOf(answer)).toEqual([['act', 'probeForm']]);
  });

  it.each([
    ['with a charset', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['in capitals', 'Application/X-WWW-Form-Urlencoded'],
  ])('typed %s is a form', async (_case, type) => {
    const [answer] = await exchange(port, [request('a=1', { type })]);
    expect(fieldsOf(answer)).toEqual([['act', 'probeForm'], ['a', '1']]);
  });

  // 0xff can start no character and gives one replacement; 0xe9 0x83 is the start of a three-byte
  // character cut short and gives the other.
  it('decodes bytes that are not UTF-8 as replacement characters', async () => {
    const [answer] = await exchange(port, [request(Buffer.from([0x68, 0x3d, 0xff, 0xe9, 0x83]))]);
    expect(fieldsOf(answer)).toEqual([['act', 'probeForm'], ['h', '\ufffd\ufffd']]);
  });

  // A repeated field is an array, and assigning an array to `__proto__` of an ordinary object
  // replaces its prototype, where assigning a text does nothing. So the repeated case needs its
  // own check.
  it('keeps a `__proto__` field out of the parameters, even repeated', async () => {
    const [answer] = await exchange(port, [request('__proto__=x&constructor=y&__proto__=z')]);
    expect(fieldsOf(answer)).toEqual([['act', 'probeForm'], ['constructor', 'y']]);
  });

  it('may be as long as the limit', async () => {
    // `a=` takes two bytes, so the body is exactly `LIMIT` long; only a longer one is refused.
    const [answer] = await exchange(port, [request(`a=${'x'.repeat(LIMIT - 2)}`)]);
    expect(answer?.status).toBe(200);
    expect(fieldsOf(answer)).toEqual([['act', 'probeForm'], ['a', 'x'.repeat(LIMIT - 2)]]);
  });

  // The first is refused on its Content-Length alone. The second names no length and is two bytes
  // over, which shows only as the received bytes are counted.
  it.each([
    ['a length over the limit, before any of it is sent', [`POST ${PROBE} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${LIMIT + 1}\r\n\r\n`]],
    ['chunks over the limit', [chunked([`a=${'x'.repeat(LIMIT / 2)}`, 'x'.repeat(LIMIT / 2)])]],
  ])('with %s is refused as too large, and the connection closed', async (_case, parts) => {
    const [answer] = await exchange(port, parts);
    expect([answer?.status, answer?.headers.connection, answer?.body]).toEqual([413, 'close', BAD_PARAMETERS]);
  });

  // The route's limit is 8 bytes: `a=1` has 3, and `a=1234567` has 9, one too many.
  it('takes the limit of a route that has its own', async () => {
    const [small] = await exchange(port, [request('a=1', { path: '/probe/small-form' })]);
    expect(JSON.parse(small!.body)).toEqual({ code: 1, info: 'success', body: { a: '1' } });
    const [large] = await exchange(port, [request('a=1234567', { path: '/probe/small-form' })]);
    expect([large?.status, large?.headers.connection, large?.body]).toEqual([413, 'close', BAD_PARAMETERS]);
  });

  it.each([
    ['without a type', null],
    ['with a type that cannot be read', 'application/x-www-form-urlencoded; ='],
    ['of a type no parser reads', 'application/octet-stream'],
  ])('%s is refused as unsupported', async (_case, type) => {
    const [answer] = await exchange(port, [request('a=1', { type })]);
    expect([answer?.status, answer?.headers.connection, answer?.body]).toEqual([415, 'keep-alive', BAD_PARAMETERS]);
  });

  it('that ends short of its length is answered as a bad request', async () => {
    // One of three bytes is missing. The half-close tells the server that it will not come;
    // without it the server would go on waiting.
    const [answer] = await exchange(port, [request('a=1').subarray(0, -1), 'end']);
    expect(answer?.status).toBe(400);
  });
});
