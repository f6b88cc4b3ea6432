import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import helmet from 'helmet';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../config.ts';
import { testApp, type TestApp } from '../testing/app.ts';
import { clientPolicy, helmetOptions, pagePolicy } from './security-headers.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** Node keeps the names as written, in order (not in the types of this Node version). */
type Response = ServerResponse & { getRawHeaderNames(): string[] };

const written = (response: Response, count = Infinity): [string, unknown][] =>
  response.getRawHeaderNames().slice(0, count).map((name) => [name, response.getHeader(name)]);

/** What helmet's own middleware leaves on a fresh response: header names as written, in order, with their values. */
function writtenByHelmet(directives: Record<string, string[]>): [string, unknown][] {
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
    const expected = writtenByHelmet(policy === 'client' ? clientPolicy(settings) : pagePolicy);
    const answer = await t.app.inject(url);
    expect(securityHeadersOf(answer as never, expected.length)).toEqual(expected);
    expect(expected.length).toBeGreaterThan(10);
  });
});
