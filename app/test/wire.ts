/** Scripted answers of the service backend for screen tests, and a record of what was sent. */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { HOST } from './harness';

export interface SentRequest {
  method: string;
  /** path and query exactly as sent, without the host */
  url: string;
  path: string;
  query: [string, string][];
  /** form fields in the order sent */
  form: [string, string][];
  /** the body exactly as sent (POST) */
  body: string;
  headers: Headers;
}

export type Answer = JsonBodyType | ((request: SentRequest) => JsonBodyType | Response | Promise<JsonBodyType | Response>);

export const sent: SentRequest[] = [];
const routes = new Map<string, Answer[]>();

export const server = setupServer(
  http.all(`${HOST}/*`, async ({ request }) => {
    const url = new URL(request.url);
    const body = request.method === 'POST' && !(request.headers.get('content-type') ?? '').includes('multipart') ? await request.text() : '';
    const form = request.method === 'POST' && (request.headers.get('content-type') ?? '').includes('urlencoded')
      ? [...new URLSearchParams(body).entries()]
      : [];
    const record: SentRequest = {
      method: request.method,
      url: url.pathname + url.search,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      form,
      body,
      headers: request.headers,
    };
    sent.push(record);
    const queue = routes.get(`${request.method} ${url.pathname}`) ?? routes.get(url.pathname);
    if (!queue || queue.length === 0) return new HttpResponse('no answer scripted', { status: 404 });
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    const value = typeof answer === 'function' ? await answer(record) : answer;
    return value instanceof Response ? value : HttpResponse.json(value);
  }),
);

/** Answers for a path (optionally "POST /path"); several answers are given in turn, the last repeats. */
export function answer(route: string, ...answers: Answer[]): void {
  routes.set(route, answers);
}

export function requestsTo(path: string): SentRequest[] {
  return sent.filter((r) => r.path === path);
}

export function networkError(): Response {
  return HttpResponse.error();
}

export function useWire(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    sent.length = 0;
    routes.clear();
  });
  afterAll(() => server.close());
}
