/**
 * Security headers on every answer, made by helmet: no MIME sniffing, no framing by other sites, and a
 * Content-Security-Policy fitted to the built client — its own scripts and the inline scripts of
 * its `index.html` (by their hashes) only, plus the Baidu map API when a key is configured;
 * pictures from anywhere (articles link them); requests to this service and to the configured
 * `qelvorHost`; frames for web pages and the map apps' links.
 * Pages made by the service itself (the article share page) run nothing at all (`pagePolicy`).
 * The client's built scripts and style sheets carry only the headers that act on such a file (no
 * MIME sniffing, who may load it, no referrer, HTTPS only): a page's policy and framing rules act
 * on documents, and on a phone network the same kilobyte again on each of the dozen files a page
 * starts with is time before the page can draw.
 */
import { ServerResponse, validateHeaderName, validateHeaderValue, type IncomingMessage, type OutgoingHttpHeader, type OutgoingHttpHeaders } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import type { ClientSettings } from '@qelvor/protocol';

type Directives = Record<string, string[]>;

/** Where the Baidu JavaScript API loads its scripts, styles, tiles and data from. */
const BAIDU_MAP_SOURCES = ['https://api.map.baidu.com', 'https://*.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com'];

/** Schemes of the map and chat apps the client opens through a hidden frame or a link. */
const APP_SCHEMES = ['baidumap:', 'iosamap:', 'androidamap:', 'qqmap:'];

function origin(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

function scheme(link: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase().concat(':');
}

/** `scriptHashes`: the built client's inline scripts, as `sha256-…` sources. */
export function clientPolicy(settings: ClientSettings, scriptHashes: readonly string[] = []): Directives {
  const host = origin(settings.qelvorHost);
  const baidu = settings.baiduMapKey ? BAIDU_MAP_SOURCES : [];
  const chatSchemes = [settings.qqChatLinkAndroid, settings.qqChatLinkIos].map(scheme).filter((s): s is string => !!s && !/^https?:$/.test(s));
  const own = ["'self'", ...(host ? [host] : [])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((hash) => `'${hash}'`), ...baidu],
    // Vant and the map API set style attributes; the page shell has one inline style block.
    'style-src': ["'self'", "'unsafe-inline'", ...baidu],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...own, ...baidu],
    'frame-src': ["'self'", 'https:', 'http:', ...new Set([...APP_SCHEMES, ...chatSchemes])],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/** Pages of this service may show pictures from anywhere but run nothing. */
export const pagePolicy: Directives = {
  'default-src': ["'none'"],
  'img-src': ["'self'", 'https:', 'http:', 'data:'],
  'style-src': ["'unsafe-inline'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `page`: the route answers a page of the service, under `pagePolicy` */
    securityPolicy?: 'page';
  }
}

/** Route config for a page of the service (`config: { securityPolicy: 'page' }`). */
export const PAGE = 'page' as const;

export function helmetOptions(directives: Directives): Readonly<HelmetOptions> {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // A client on another origin (`qelvorHost`) loads this service's pictures and answers.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Signing in with the phone's OAuth pages and opening outside pages keep working.
    crossOriginOpenerPolicy: false,
    strictTransportSecurity: { maxAge: 15552000, includeSubDomains: false },
    xFrameOptions: { action: 'sameorigin' },
  };
}

type Header = readonly [name: string, value: string];

/** The client's built scripts and style sheets (`/assets/<name>-<hash>.js|css`): never shown as a document. */
export function isBuiltScriptOrStyle(url: string): boolean {
  // (asked of every request: most are told by their first characters, without the pattern)
  return url.startsWith('/assets/') && /^\/assets\/[^/?#]+\.(?:js|css)(?:[?#]|$)/.test(url);
}

const assetOptions: Readonly<HelmetOptions> = {
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  originAgentCluster: false,
  strictTransportSecurity: { maxAge: 15552000, includeSubDomains: false },
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/**
 * The headers helmet's middleware writes for `chosen`, in its order and spelling. Every header
 * it writes is fixed by the options (no directive here depends on the request), so it runs once
 * per policy at start, on a response that only records them.
 */
export function helmetHeaders(chosen: Readonly<HelmetOptions>): readonly Header[] {
  const headers = new Map<string, Header>();
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers.set(name.toLowerCase(), [name, String(value)]);
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  let failure: unknown;
  helmet(chosen)(
    {} as never,
    recorder as never,
    (error?: unknown) => {
      failure = error;
    },
  );
  if (failure) throw failure;
  return [...headers.values()];
}

/**
 * A policy's headers, ready for an answer: in order, as a flat name, value list, with their
 * lower-case names, and as the lines of a header block (checked as Node checks a header once,
 * here); no block where a name is one Node reads to frame the answer.
 */
export interface HeaderSet {
  readonly flat: readonly string[];
  readonly names: ReadonlySet<string>;
  readonly block: string | null;
}

/** Headers whose values Node reads to frame the answer (its length, the connection, the date). */
const FRAMING_HEADERS: ReadonlySet<string> = new Set(['connection', 'transfer-encoding', 'content-length', 'date', 'expect', 'trailer', 'keep-alive']);

export function headerSetOf(headers: readonly Header[]): HeaderSet {
  const names = new Set(headers.map(([name]) => name.toLowerCase()));
  for (const [name, value] of headers) {
    validateHeaderName(name);
    validateHeaderValue(name, value);
  }
  const framing = [...names].some((name) => FRAMING_HEADERS.has(name));
  return { flat: headers.flat(), names, block: framing ? null : headers.map(([name, value]) => `${name}: ${value}\r\n`).join('') };
}

/** `over` set after `base`, as `setHeader` does it: a name already there keeps its place and takes the new spelling and value. */
function overlay(base: HeaderSet, over: HeaderSet): HeaderSet {
  const flat = base.flat.slice();
  for (let i = 0; i < over.flat.length; i += 2) {
    const name = over.flat[i]!.toLowerCase();
    let at = 0;
    while (at < flat.length && flat[at]!.toLowerCase() !== name) at += 2;
    flat[at] = over.flat[i]!;
    flat[at + 1] = over.flat[i + 1]!;
  }
  const overlaid: Header[] = [];
  for (let i = 0; i < flat.length; i += 2) overlaid.push([flat[i]!, flat[i + 1]!]);
  return headerSetOf(overlaid);
}

/**
 * A response that takes its security headers with the rest of its header block: `secure` gives
 * it the headers, and the one `writeHead` of the answer writes them first and then the answer's
 * own, as one list that Node checks and joins once. Setting them one by one at the start of the
 * request, as helmet does, costs Node a check, a lower-case copy and a table entry for each and
 * then a second pass over the table: about a tenth of a small answer's processor time.
 *
 * The answer is the same as if they had been set at the start: the first time anything sets,
 * appends or removes a header, lists the headers or reads one of the security headers, they are
 * set there and then (before that header), and from there on the response is Node's own.
 * Node calls it instead of `ServerResponse` when the server is made with it (`app.ts`).
 */
export class SecuredResponse<Request extends IncomingMessage = IncomingMessage> extends ServerResponse<Request> {
  /** security headers given but not set yet */
  private pendingHeaders: HeaderSet | null = null;
  /** a header has been set through Node's own calls */
  private progressive = false;
  /** the lines of the security headers, for the header block `writeHead` is writing */
  private headerLines = '';

  secure(headers: HeaderSet): void {
    if (this.progressive || this.headersSent) {
      for (let i = 0; i < headers.flat.length; i += 2) super.setHeader(headers.flat[i]!, headers.flat[i + 1]!);
    } else {
      this.pendingHeaders = this.pendingHeaders === null ? headers : overlay(this.pendingHeaders, headers);
    }
  }

  /** Sets the pending security headers as `setHeader` would have at the start. */
  private settle(): void {
    const pending = this.pendingHeaders;
    this.progressive = true;
    if (pending === null) return;
    this.pendingHeaders = null;
    for (let i = 0; i < pending.flat.length; i += 2) super.setHeader(pending.flat[i]!, pending.flat[i + 1]!);
  }

  private settleFor(name: unknown): void {
    if (this.pendingHeaders !== null && typeof name === 'string' && this.pendingHeaders.names.has(name.toLowerCase())) this.settle();
  }

  override setHeader(name: string, value: number | string | readonly string[]): this {
    this.settle();
    return super.setHeader(name, value);
  }

  override appendHeader(name: string, value: string | readonly string[]): this {
    this.settle();
    return super.appendHeader(name, value);
  }

  override removeHeader(name: string): void {
    this.settleFor(name);
    super.removeHeader(name);
  }

  override getHeader(name: string): number | string | string[] | undefined {
    this.settleFor(name);
    return super.getHeader(name);
  }

  override hasHeader(name: string): boolean {
    this.settleFor(name);
    return super.hasHeader(name);
  }

  override getHeaders(): OutgoingHttpHeaders {
    this.settle();
    return super.getHeaders();
  }

  override getHeaderNames(): string[] {
    this.settle();
    return super.getHeaderNames();
  }

  /** (Node's, missing from its types here) */
  getRawHeaderNames(): string[] {
    this.settle();
    return (ServerResponse.prototype as unknown as { getRawHeaderNames(this: ServerResponse): string[] }).getRawHeaderNames.call(this);
  }

  override writeHead(statusCode: number, reason?: string | OutgoingHttpHeaders | OutgoingHttpHeader[], headers?: OutgoingHttpHeaders | OutgoingHttpHeader[]): this {
    const pending = this.pendingHeaders;
    const given = typeof reason === 'string' ? headers : reason;
    // Only an object of lower-case names none of which is a security header (as Fastify gives
    // them) goes with the security headers' lines; anything else takes Node's way after the
    // headers are set.
    let joined = pending !== null && pending.block !== null && (given === undefined || given === null || !Array.isArray(given));
    if (joined) {
      for (const name in given) {
        if (!Object.hasOwn(given, name)) continue;
        if (name === '' || name.toLowerCase() !== name || pending!.names.has(name)) {
          joined = false;
          break;
        }
      }
    }
    if (!joined) {
      this.settle();
      return typeof reason === 'string' ? super.writeHead(statusCode, reason, headers) : super.writeHead(statusCode, reason);
    }
    this.pendingHeaders = null;
    this.headerLines = pending!.block!;
    try {
      return typeof reason === 'string' ? super.writeHead(statusCode, reason, given) : super.writeHead(statusCode, given);
    } finally {
      this.headerLines = '';
    }
  }

  /**
   * (Node's, called by `writeHead` with the status line and the headers it was given.) The
   * security headers' lines, checked once when their set was made, follow the status line, so
   * Node checks and joins only the answer's own headers.
   */
  _storeHeader(firstLine: string, headers: unknown): void {
    const lines = this.headerLines;
    this.headerLines = '';
    (ServerResponse.prototype as unknown as { _storeHeader(this: ServerResponse, firstLine: string, headers: unknown): void })._storeHeader.call(
      this,
      lines === '' ? firstLine : firstLine + lines,
      headers,
    );
  }
}

/** Gives `response` these headers as if each were set now; a response of Node's own class gets them set. */
function secure(response: ServerResponse, headers: HeaderSet): void {
  if (response instanceof SecuredResponse) {
    response.secure(headers);
    return;
  }
  for (let i = 0; i < headers.flat.length; i += 2) response.setHeader(headers.flat[i]!, headers.flat[i + 1]!);
}

/**
 * The security headers, as helmet's middleware would write them (its Fastify wrapper makes the
 * middleware anew for every request, which costs a third of a small list path's throughput),
 * worked out once per policy. Every answer gets the client's; a page's route then sets the
 * page's over them (the same headers, in the same places, with the page's values).
 */
async function securityHeaders(app: FastifyInstance, { settings, scriptHashes }: { settings: ClientSettings; scriptHashes?: readonly string[] }): Promise<void> {
  const client = headerSetOf(helmetHeaders(helmetOptions(clientPolicy(settings, scriptHashes))));
  const page = headerSetOf(helmetHeaders(helmetOptions(pagePolicy)));
  const apply = (headers: HeaderSet) =>
    function setSecurityHeaders(_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
      secure(reply.raw, headers);
      done();
    };
  const clientHeaders = apply(client);
  const assetHeaders = apply(headerSetOf(helmetHeaders(assetOptions)));
  app.addHook('onRequest', (request, reply, done) => (isBuiltScriptOrStyle(request.url) ? assetHeaders : clientHeaders)(request, reply, done));
  const pageHeaders = apply(page);
  app.addHook('onRoute', (route) => {
    if (route.config?.securityPolicy !== PAGE) return;
    const hooks = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    // a GET route's HEAD route comes with the GET route's hooks already
    if (!hooks.includes(pageHeaders)) route.onRequest = [...hooks, pageHeaders];
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
