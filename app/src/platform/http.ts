/** What came back from the network: the status and the whole body as text. */
export interface HttpResponse {
  status: number;
  text: string;
}

/** The request could not be completed at all (no connection, aborted, refused). */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface Http {
  get(url: string): Promise<HttpResponse>;
  /** URL-encoded form body, fields in the given order */
  postForm(url: string, fields: FormFields): Promise<HttpResponse>;
  /** multipart body */
  upload(url: string, body: FormData): Promise<HttpResponse>;
}

export function encodeForm(fields: FormFields): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return body.toString();
}

/** HTTP over the browser's fetch. Cookies travel with the request (the backend's session). */
export function createFetchHttp(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  credentials: RequestCredentials = 'include',
): Http {
  async function send(url: string, init: RequestInit): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetchImpl(url, { credentials, ...init });
    } catch (error) {
      throw new NetworkError(error instanceof Error ? error.message : String(error), { cause: error });
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new NetworkError('body could not be read', { cause: error });
    }
    return { status: response.status, text };
  }
  return {
    get: (url) => send(url, { method: 'GET' }),
    postForm: (url, fields) =>
      send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: encodeForm(fields),
      }),
    upload: (url, body) => send(url, { method: 'POST', body }),
  };
}
