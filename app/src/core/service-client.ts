/**
 * The service client: every request to the service backend goes through here. It builds the
 * address from `qelvorHost`, sends parameters in the order given, and decodes the answer in the
 * envelope the path speaks. A transport failure (no connection, a status other than 2xx, a body
 * that does not decode) is kept apart from a refusal the backend answered.
 *
 * Feature modules send an act of the wire table with `send(ACT, params)`: the act gives the
 * address, the method, the envelope and the order of the parameters, and types both the
 * parameters and the answer.
 */
import { ERR_MSG_SUCCESS, ROUTE_NO_MORE, ROUTE_OK, type AnswerOf, type ParamsOf, type WireAct } from '@qelvor/protocol';
import { usePlatform, type Http } from '../platform';
import { NetworkError, type HttpResponse } from '../platform/http';
import { getSettings } from '../platform/settings';

/** `codemsg`: a code envelope whose message is `msg` (the coupon claim). */
export type Envelope = 'code' | 'codemsg' | 'errmsg' | 'route' | 'upload' | 'text' | 'array' | 'ignored';

/** Parameters in the order they are sent. `undefined` and `null` travel as the empty text. */
export type Params = ReadonlyArray<readonly [string, string | number | null | undefined]>;

export type TransportReason = 'network' | 'status' | 'decode';

export type ServiceResult<T = Record<string, unknown>> =
  | { ok: true; body: T }
  /** the backend answered and said no; `noMore` for the route envelope's code 2 */
  | { ok: false; kind: 'refused'; message: string; code: unknown; noMore: boolean; body: Record<string, unknown> }
  | { ok: false; kind: 'transport'; reason: TransportReason; status?: number };

export type Refusal = Extract<ServiceResult, { kind: 'refused' }>;
export type TransportFailure = Extract<ServiceResult, { kind: 'transport' }>;

export function isTransportFailure(result: ServiceResult<unknown>): result is TransportFailure {
  return !result.ok && result.kind === 'transport';
}

/** `qelvorHost` followed by a path from an answer or a Part. */
export function hostUrl(path: string): string {
  const host = getSettings().qelvorHost;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${host}${path}`;
}

/** Appends parameters to a path that may already carry a query. */
export function withQuery(path: string, params: Params = []): string {
  if (params.length === 0) return path;
  const query = encodeParams(params);
  if (!path.includes('?')) return `${path}?${query}`;
  return path.endsWith('?') || path.endsWith('&') ? `${path}${query}` : `${path}&${query}`;
}

export function encodeParams(params: Params): string {
  const search = new URLSearchParams();
  for (const [name, value] of params) search.append(name, value === undefined || value === null ? '' : String(value));
  return search.toString();
}

function formFields(params: Params): [string, string][] {
  return params.map(([name, value]) => [name, value === undefined || value === null ? '' : String(value)]);
}

function isSuccessCode(code: unknown): boolean {
  return code === 1 || code === '1';
}

function messageOf(body: Record<string, unknown>, ...fields: string[]): string {
  for (const field of fields) {
    const value = body[field];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return '';
}

function refused(body: Record<string, unknown>, message: string, code: unknown, noMore = false): ServiceResult<never> {
  return { ok: false, kind: 'refused', message, code, noMore, body };
}

/** Reads one answer in the given envelope. */
export function decodeAnswer<T>(response: HttpResponse, envelope: Envelope): ServiceResult<T> {
  if (response.status < 200 || response.status > 299) return { ok: false, kind: 'transport', reason: 'status', status: response.status };
  if (envelope === 'ignored') return { ok: true, body: undefined as T };
  if (envelope === 'text') return { ok: true, body: response.text as T };
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.text.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, kind: 'transport', reason: 'decode', status: response.status };
  }
  if (envelope === 'array') {
    if (Array.isArray(decoded)) return { ok: true, body: decoded as T };
    const body = decoded && typeof decoded === 'object' ? (decoded as Record<string, unknown>) : {};
    return refused(body, messageOf(body, 'info', 'msg', 'err_msg'), body.code);
  }
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
    return { ok: false, kind: 'transport', reason: 'decode', status: response.status };
  }
  const body = decoded as Record<string, unknown>;
  switch (envelope) {
    case 'code':
      return isSuccessCode(body.code) ? { ok: true, body: body as T } : refused(body, messageOf(body, 'info', 'msg'), body.code);
    case 'codemsg':
      return isSuccessCode(body.code) ? { ok: true, body: body as T } : refused(body, messageOf(body, 'msg', 'info'), body.code);
    case 'errmsg':
      return body.err_msg === ERR_MSG_SUCCESS ? { ok: true, body: body as T } : refused(body, messageOf(body, 'err_msg', 'info', 'msg'), body.err_msg);
    case 'route': {
      const code = Number(body.code);
      if (body.code !== '' && code === ROUTE_OK) return { ok: true, body: body as T };
      return refused(body, messageOf(body, 'msg', 'info'), body.code, code === ROUTE_NO_MORE);
    }
    case 'upload':
      return body.state === 'SUCCESS' ? { ok: true, body: body as T } : refused(body, messageOf(body, 'state', 'msg'), body.state);
  }
}

/**
 * The parameters of an act in the order its schema lists them (`fields`); those left `undefined`
 * are not sent. The built client's acts carry no schemas (`build/client-protocol.ts`): read only
 * `url`, `method`, `envelope`, `fields` and `queryFields` of an act here.
 */
export function actParams<W extends WireAct>(act: W, params: ParamsOf<W>): Params {
  const values = params as Record<string, string | number | null | undefined>;
  return act.fields
    .filter((name) => values[name] !== undefined)
    .map((name) => [name, values[name]] as const);
}

export interface SendOptions {
  /** `ignored` for an answer the screen does not read; the act's own envelope otherwise */
  envelope?: Envelope;
}

/** The successful answer of an act, as the wire table states it. */
export type Answer<W extends WireAct> = AnswerOf<W>;

export interface ServiceClient {
  /** Sends the act with its parameters in the query (GET) or the form (POST). */
  send<W extends WireAct>(act: W, params: ParamsOf<W>, options?: SendOptions): Promise<ServiceResult<Answer<W>>>;
  get<T = Record<string, unknown>>(path: string, params?: Params, envelope?: Envelope): Promise<ServiceResult<T>>;
  post<T = Record<string, unknown>>(path: string, params?: Params, envelope?: Envelope): Promise<ServiceResult<T>>;
  upload<T = Record<string, unknown>>(path: string, body: FormData, envelope?: Envelope): Promise<ServiceResult<T>>;
}

async function attempt<T>(send: () => Promise<HttpResponse>, envelope: Envelope): Promise<ServiceResult<T>> {
  let response: HttpResponse;
  try {
    response = await send();
  } catch (error) {
    if (error instanceof NetworkError || error instanceof TypeError) return { ok: false, kind: 'transport', reason: 'network' };
    throw error;
  }
  return decodeAnswer<T>(response, envelope);
}

export function createServiceClient(http: () => Http = () => usePlatform().http): ServiceClient {
  const client: ServiceClient = {
    send(act, params, { envelope = act.envelope } = {}) {
      const fields = actParams(act, params);
      if (act.method === 'GET') return client.get(act.url, fields, envelope);
      const inQuery = fields.filter(([name]) => act.queryFields.includes(name));
      const inForm = fields.filter(([name]) => !act.queryFields.includes(name));
      return client.post(withQuery(act.url, inQuery), inForm, envelope);
    },
    get: (path, params = [], envelope = 'code') => attempt(() => http().get(hostUrl(withQuery(path, params))), envelope),
    post: (path, params = [], envelope = 'code') => attempt(() => http().postForm(hostUrl(path), formFields(params)), envelope),
    upload: (path, body, envelope = 'upload') => attempt(() => http().upload(hostUrl(path), body), envelope),
  };
  return client;
}

export const serviceClient: ServiceClient = createServiceClient();
