/**
 * The answer forms of the wire paths. Success bodies are built with the helpers here;
 * refusals are thrown as `Refusal` and turned into the path's form by the error handler.
 */
import { ERR_MSG_SUCCESS, ROUTE_NO_MORE, ROUTE_OK, type CodeEnvelope, type ErrMsgEnvelope, type RouteEnvelope } from '@qelvor/protocol';

/**
 * How a path refuses: the four JSON envelopes (and the code envelope whose message is `msg`), a
 * bare JSON array, an HTML page, or an OAuth provider's `{ error }` with a 4xx status.
 */
export type EnvelopeKind = 'code' | 'codemsg' | 'errmsg' | 'route' | 'upload' | 'array' | 'html' | 'oauth';

export const CODE_OK = 1;
export const CODE_REFUSED = 0;
/** Route-envelope failure other than "no (more) data". */
export const ROUTE_REFUSED = 1;

export function codeOk<T extends Record<string, unknown>>(payload?: T): CodeEnvelope & T {
  return { code: CODE_OK, info: 'success', ...payload } as CodeEnvelope & T;
}

export function errMsgOk<T>(data: T, extra?: Record<string, unknown>): ErrMsgEnvelope<T> {
  return { err_msg: ERR_MSG_SUCCESS, data, ...extra };
}

export function routeOk<T>(data: T): RouteEnvelope<T> {
  return { code: ROUTE_OK, data };
}

const actForms = new WeakMap<object, EnvelopeKind>();

/** Refusals of this request take the form of its act, which answers otherwise than its path. */
export function refuseAs(request: object, kind: EnvelopeKind): void {
  actForms.set(request, kind);
}

/** The form set by `refuseAs` for this request, if any. */
export function actRefusalForm(request: object): EnvelopeKind | undefined {
  return actForms.get(request);
}

/** A refusal that the client sees as a failed answer of the path's envelope, not as a transport failure. */
export class Refusal extends Error {
  override name = 'Refusal';
  /** HTTP status of the answer; refusals travel as 200 so clients can tell them from transport failures */
  readonly status: number;
  /** route-envelope code: 2 for "no (more) data", 1 otherwise */
  readonly routeCode: number;

  constructor(message: string, options: { status?: number; routeCode?: number } = {}) {
    super(message);
    this.status = options.status ?? 200;
    this.routeCode = options.routeCode ?? ROUTE_REFUSED;
  }
}

/** "No (more) data": route code 2, otherwise an ordinary refusal. */
export function noData(message: string): Refusal {
  return new Refusal(message, { routeCode: ROUTE_NO_MORE });
}

/** The body of a failed answer in the given form (`html` is rendered by the caller). */
export function refusalBody(kind: Exclude<EnvelopeKind, 'html' | 'oauth'>, message: string, routeCode = ROUTE_REFUSED): unknown {
  switch (kind) {
    case 'code':
      return { code: CODE_REFUSED, info: message };
    case 'codemsg':
      return { code: CODE_REFUSED, msg: message };
    case 'errmsg':
      return { err_msg: message };
    case 'route':
      return { code: routeCode, msg: message };
    case 'upload':
      return { state: message };
    case 'array':
      return [];
  }
}
