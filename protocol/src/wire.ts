/**
 * The wire contract as one table: every path of the service backend (`PATHS`) and every act on
 * it (`wireAct`), each act's parameters and answer as TypeBox schemas, which are JSON schemas
 * and TypeScript types at once. The backend validates and serialises with them; the client's
 * request helpers take their types and send the parameters in the order the schema lists them.
 */
import { Type, type Static, type TObject, type TOptional, type TSchema } from 'typebox';

export { Type, type Static };

/**
 * How a path answers: the code, err_msg or route envelope, a bare JSON array, plain text, or the
 * upload envelope. Refusals of a `text` path are code envelopes. `codemsg` is a code envelope
 * whose message is `msg` instead of `info` (the coupon claim).
 */
export type EnvelopeKind = 'code' | 'codemsg' | 'errmsg' | 'route' | 'array' | 'text' | 'upload';

export type Method = 'GET' | 'POST';

export interface PathSpec {
  /** the path without query, as the client sends it */
  readonly path: string;
  /** the envelope of the path's answers and refusals */
  readonly envelope: EnvelopeKind;
  /**
   * what picks the act: the `act` field (absent: the path's default act ''), or the route's `m`
   * and `a` (key `m.a` under `g=App&appAjax=1`, `g.m.a` under another `g`)
   */
  readonly by?: 'act' | 'route';
  /** methods the backend answers on the path; both unless given */
  readonly methods?: readonly Method[];
}

/** Every path that the client and the backend speak over; a subsystem adds its paths here. */
export const PATHS = {
  index: { path: '/index.php', envelope: 'route', by: 'route' },
  // start-up and home
  recrect: { path: '/api/recrect.php', envelope: 'code' },
  checkUp: { path: '/api/checkUp.php', envelope: 'code' },
  getui: { path: '/api/getui.php', envelope: 'code' },
  // account
  app: { path: '/api/app.php', envelope: 'code' },
  sms: { path: '/api/sms.php', envelope: 'text', methods: ['POST'] },
  userinfo: { path: '/api/userinfoclass.php', envelope: 'code' },
  qiandao: { path: '/api/qiandaoclass.php', envelope: 'code' },
  // outlets
  stations: { path: '/api/jiaqizhanClass.php', envelope: 'code', methods: ['GET'] },
  workshops: { path: '/api/gaizhuangClass.php', envelope: 'code', methods: ['GET'] },
  stationNotices: { path: '/api/gonggaoclass.php', envelope: 'code', methods: ['GET'] },
  // news
  notices: { path: '/api/getGongGao.php', envelope: 'errmsg', methods: ['GET'] },
  newsCategories: { path: '/api/getnewslanmu.php', envelope: 'errmsg', methods: ['GET'] },
  newsList: { path: '/api/getNewsClass.php', envelope: 'errmsg', methods: ['GET'] },
  article: { path: '/api/getNewdetailClass.php', envelope: 'array', methods: ['GET'] },
  // mall
  goodsList: { path: '/api/goodsclass.php', envelope: 'errmsg', methods: ['GET'] },
  pointsGoodsList: { path: '/api/jifengoodsclass.php', envelope: 'errmsg', methods: ['GET'] },
  goodsCategories: { path: '/api/getGoodtypesClass.php', envelope: 'errmsg', methods: ['GET'] },
  goodsDetail: { path: '/api/gooddetailclass.php', envelope: 'code', methods: ['GET'] },
  comments: { path: '/api/commentclass.php', envelope: 'code', methods: ['GET'] },
  cart: { path: '/api/shoppingcarclass.php', envelope: 'code', methods: ['GET'] },
  // promotions
  activities: { path: '/api/getYouHui.php', envelope: 'errmsg', methods: ['GET'] },
  activity: { path: '/api/getYouhuidetailClass.php', envelope: 'array', methods: ['GET'] },
  coupons: { path: '/api/couponclass.php', envelope: 'code', methods: ['GET'] },
  draw: { path: '/api/data.php', envelope: 'code', methods: ['GET'] },
  game: { path: '/api/gameClass.php', envelope: 'code', methods: ['GET'] },
  // checkout and orders
  addresses: { path: '/api/addressclass.php', envelope: 'code', methods: ['GET'] },
  orders: { path: '/api/orderclass.php', envelope: 'code', methods: ['GET'] },
  wxpayOrder: { path: '/api/wxpayclass.php', envelope: 'text', methods: ['POST'] },
  alipayOrder: { path: '/api/alipay.php', envelope: 'text', methods: ['POST'] },
  rechargeOrder: { path: '/api/wxchongzhiclass.php', envelope: 'text', methods: ['POST'] },
  payNotify: { path: '/api/wxpaynotify.php', envelope: 'code', methods: ['POST'] },
  orderReturns: { path: '/api/orderreturnclass.php', envelope: 'code', methods: ['GET'] },
  // service tickets and merchant tools
  upfile: { path: '/api/upfile.php', envelope: 'upload', methods: ['POST'] },
  workReplies: { path: '/api/workreplyclass.php', envelope: 'code', methods: ['GET'] },
  redemptions: { path: '/api/hexiaopayclass.php', envelope: 'code', methods: ['GET'] },
  shopReport: { path: '/api/countshopclass.php', envelope: 'code', methods: ['GET'] },
} as const satisfies Record<string, PathSpec>;

export type PathName = keyof typeof PATHS;

/** One act: an operation on a path, with its parameters and its successful answer. */
export interface WireAct<P extends TObject = TObject, A extends TSchema = TSchema> {
  readonly path: PathSpec;
  /** the `act` value ('' for the path's default act), or `m.a` (`g.m.a` outside `g=App`) on `/index.php` */
  readonly key: string;
  /** how the client sends it (the backend answers every method of the path) */
  readonly method: Method;
  /** the address the client sends to: the path, and the act in the query unless the form carries it */
  readonly url: string;
  readonly envelope: EnvelopeKind;
  /** the parameters, in the order the client sends them */
  readonly params: P;
  /** the names of the parameters, in that order */
  readonly fields: readonly string[];
  /** parameters a POST carries at the end of its address instead of in its form */
  readonly queryFields: readonly string[];
  /** the successful answer; also the backend's serialiser of it */
  readonly answer?: A;
}

export interface WireActOptions<P extends TObject, A extends TSchema> {
  method: Method;
  params?: P;
  answer?: A;
  /** the client's address when it is not `path?act=key` (the act in the form, or more query fields) */
  url?: string;
  /** when the act answers in another form than its path */
  envelope?: EnvelopeKind;
  /** parameters a POST carries at the end of its address instead of in its form */
  queryFields?: readonly string[];
}

const NO_PARAMS = Type.Object({});

function defaultUrl(spec: PathSpec, key: string): string {
  if (spec.by === 'route') {
    const [m, a] = key.split('.');
    return `${spec.path}?g=App&m=${m}&a=${a}&appAjax=1`;
  }
  return key === '' ? spec.path : `${spec.path}?act=${key}`;
}

export function wireAct<P extends TObject = TObject<Record<never, never>>, A extends TSchema = TSchema>(
  path: PathSpec,
  key: string,
  options: WireActOptions<P, A>,
): WireAct<P, A> {
  const params = options.params ?? (NO_PARAMS as unknown as P);
  return {
    path,
    key,
    method: options.method,
    url: options.url ?? defaultUrl(path, key),
    envelope: options.envelope ?? path.envelope,
    params,
    fields: Object.keys(params.properties),
    queryFields: options.queryFields ?? [],
    ...(options.answer ? { answer: options.answer } : {}),
  };
}

/** The parameters as the client writes them: every field travels as text, so a number may be given as one. */
export type ParamsOf<W extends WireAct> = {
  [K in keyof Static<W['params']>]: Exclude<Static<W['params']>[K], undefined> extends number ? Static<W['params']>[K] | string : Static<W['params']>[K];
};

/** The successful answer. */
export type AnswerOf<W extends WireAct> = Static<NonNullable<W['answer']>>;

/**
 * A parameter the client may leave out; the backend fills in `value`. Its handler sees it as
 * always present (see `Received`).
 */
export function Defaulted<T extends TSchema>(schema: T, value: Static<T>): TOptional<T> & { readonly '~defaulted': true } {
  return Type.Optional(Type.Unsafe<Static<T>>({ ...schema, default: value })) as never;
}

type DefaultedKeys<P extends TObject> = {
  [K in keyof P['properties']]: P['properties'][K] extends { readonly '~defaulted': true } ? K : never;
}[keyof P['properties']];

/** The parameters as the backend's handler receives them: checked, with defaults filled in. */
export type Received<P extends TObject> = Omit<Static<P>, DefaultedKeys<P> & keyof Static<P>> & {
  [K in DefaultedKeys<P> & keyof Static<P>]-?: Exclude<Static<P>[K], undefined>;
};

// Shapes that many answers share.

/**
 * A number, or a text of one, as answers of other backends carry ids and flags. Written as a type
 * list rather than `anyOf`, which serialisers handle without trying each branch.
 */
export const NumberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] });

/** The fields of a code envelope. */
export const CodeFields = {
  code: NumberOrText,
  info: Type.Optional(Type.String()),
};

/** The fields of a code envelope whose message is `msg`. */
export const CodeMsgFields = {
  code: NumberOrText,
  msg: Type.String(),
};

/** The fields of an err_msg envelope. */
export const ErrMsgFields = {
  err_msg: Type.String(),
};

/** The fields of a route envelope. */
export const RouteFields = {
  code: NumberOrText,
  msg: Type.Optional(Type.String()),
};

/** A code envelope with further fields; others than those named pass as they are. */
export const CodeAnswer = <F extends Record<string, TSchema>>(fields: F) => Type.Object({ ...CodeFields, ...fields }, { additionalProperties: true });
