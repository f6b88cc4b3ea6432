/** Answer shapes of the service backend. Every path answers in one of these. */

/** `code` 1 (number or text) is success; the payload lies beside it. */
export interface CodeEnvelope {
  code: number | string;
  info?: string;
  msg?: string;
  data?: unknown;
  [extra: string]: unknown;
}

/** `err_msg` "success" is success and `data` holds the payload. */
export interface ErrMsgEnvelope<T = unknown> {
  err_msg: string;
  data?: T;
  pageCount?: number | string;
  [extra: string]: unknown;
}

/** Paths under `/index.php?g=App...&appAjax=1`: 0 success, 2 no (more) data, else failure. */
export interface RouteEnvelope<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
  [extra: string]: unknown;
}

/** `/api/upfile.php`. */
export interface UploadEnvelope {
  state: string;
  url?: string;
  [extra: string]: unknown;
}

export const ROUTE_OK = 0;
export const ROUTE_NO_MORE = 2;
export const ERR_MSG_SUCCESS = 'success';
