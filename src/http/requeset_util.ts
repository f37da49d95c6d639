// The one shared client of the application server: its root, the "token" header, the two time-outs, and
// one interceptor that logs (masked) and sends the user to the login page on a "605" reply.
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Global } from '../framework/global';
import { Log } from '../platform/logger';
import { Api } from './api';
import { AuthToken } from './auth_token';
import { describeError, maskBody, maskHeaders, maskQuery, urlWithoutQuery } from './log_mask';
import { LoginSession } from './login_session';

/** The server's reply: "code" is compared as text ("200" success, "605" login no longer valid). */
export interface ReplyEnvelope {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** Per request: the caller's abort signal, and headers that take the place of the client's own. */
export interface RequestOptions {
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

export interface ClientOptions {
  baseUrl: string;
  /** Until the reply's headers arrive, ms; 0 = no limit. */
  connectTimeout: number;
  /** From the headers until the whole body has arrived, ms; 0 = no limit. */
  receiveTimeout: number;
}

export const DEFAULT_CLIENT_OPTIONS: Readonly<ClientOptions> = Object.freeze({
  baseUrl: Api.baseUrl,
  connectTimeout: 600000,
  receiveTimeout: 10000,
});

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i;

/** Root + path with exactly one "/" between them; the root's own path is kept. Absolute URLs pass as given. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  if (!base) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

class PhaseTimeout extends Error {
  readonly code = 'ECONNABORTED';
  constructor(phase: string, ms: number) {
    super(`${phase} timeout of ${ms}ms exceeded`);
    this.name = 'TimeoutError';
  }
}

function within<T>(ms: number, phase: string, ctl: AbortController, work: Promise<T>): Promise<T> {
  if (!(ms > 0)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const err = new PhaseTimeout(phase, ms);
      ctl.abort(err);
      reject(err);
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

/**
 * fetch with a connect phase (until the headers) and a receive phase (the body), each with its own limit.
 * The global fetch is looked up per call: on a device it is Capacitor's native one.
 */
export function timedFetch(connectTimeout: number, receiveTimeout: number): FetchFn {
  return async (input, init) => {
    const ctl = new AbortController();
    const outer = init?.signal ?? null;
    const onAbort = () => ctl.abort(outer?.reason);
    if (outer?.aborted) onAbort();
    else outer?.addEventListener('abort', onAbort, { once: true });
    try {
      const res = await within(
        connectTimeout,
        'connect',
        ctl,
        globalThis.fetch(input, { ...init, signal: ctl.signal }),
      );
      const body = await within(receiveTimeout, 'receive', ctl, res.arrayBuffer());
      return new Response(NULL_BODY_STATUS.has(res.status) ? null : body, {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
      });
    } finally {
      outer?.removeEventListener('abort', onAbort);
    }
  };
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const h = config.headers as unknown as { toJSON?: () => Record<string, unknown> } | undefined;
  return h?.toJSON ? h.toJSON() : { ...(h as Record<string, unknown> | undefined) };
}

// The client's own headers (the "token"), set before or after the client exists; each request takes them.
let clientHeaders: Record<string, string> = {};
let headersSet = false;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The login session the request was made in: a "605" speaks of the token it carried. */
    loginSession?: LoginSession;
  }
}

function onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  for (const [key, value] of Object.entries(clientHeaders))
    if (!config.headers.has(key)) config.headers.set(key, value);
  config.url = joinUrl(config.baseURL ?? '', config.url ?? '');
  const url = config.url;
  Log.request('=============================== onRequest request ===============================');
  Log.request('request _ url :', urlWithoutQuery(url));
  Log.request('request _ method :', (config.method ?? 'get').toUpperCase());
  Log.request('request _ headers :', maskHeaders(headersOf(config)));
  Log.request('request _ data : \n', maskBody(config.data ?? null));
  Log.request('request _ queryParameters : \n', maskQuery(url, config.params ?? {}));
  return config;
}

function onResponse(response: AxiosResponse): AxiosResponse {
  const body: unknown = response.data;
  if (typeof body === 'object' && body !== null && (body as ReplyEnvelope).code === '605') {
    // An earlier login's token has lapsed: the user logged in now is not sent away for it.
    const session = response.config.loginSession ?? LoginSession.current();
    session.run('"605" to a request of an earlier login', () => {
      const nav = Global.navigatorKey.currentState;
      nav
        ?.pushNamedAndRemoveAll('page/login')
        .catch((e: unknown) => Log.error('opening page/login failed', e));
    });
  }
  Log.response('=============================== onResponse response ===============================');
  Log.response('response _ url :', urlWithoutQuery(response.config.url ?? ''));
  Log.response('response _ response :', maskBody(body));
  return response;
}

function onError(error: AxiosError): Promise<never> {
  // A request its caller aborted (its page closed, its own deadline passed) is no fault of the server's.
  const write = error.code === 'ERR_CANCELED' ? Log.warn.bind(Log) : Log.error.bind(Log);
  write('=============================== onError error ===============================');
  write('Error url :', urlWithoutQuery(error.config?.url ?? ''));
  write('Error error :', describeError(error));
  return Promise.reject(error);
}

/**
 * A request carries the header map and the login session of the moment it is made, not those of the moment
 * the client is ready: a log-out meanwhile never sends it with the next user's token.
 */
function sentNow(options: RequestOptions): RequestOptions & { loginSession: LoginSession } {
  return {
    ...options,
    headers: { ...RequesetUtil.headers(), ...options.headers },
    loginSession: LoginSession.current(),
  };
}

export class RequesetUtil {
  private static _client: Promise<AxiosInstance> | null = null;
  private static _options: ClientOptions = { ...DEFAULT_CLIENT_OPTIONS };

  private constructor() {}

  /**
   * Sets the options of the client built next and drops the current one. Tests point it at a local server
   * with short time-outs; the app never calls it.
   */
  static init(options: Partial<ClientOptions> = {}): void {
    RequesetUtil._options = { ...DEFAULT_CLIENT_OPTIONS, ...options };
    RequesetUtil._client = null;
    clientHeaders = {};
    headersSet = false;
  }

  /**
   * The shared client, built on first use. The HTTP library is loaded then too, not with the start screen:
   * the first request waits for it.
   */
  static getInstance(): Promise<AxiosInstance> {
    RequesetUtil._client ??= import('axios').then(({ default: axios }) => RequesetUtil.build(axios));
    return RequesetUtil._client;
  }

  private static build(axios: typeof import('axios').default): AxiosInstance {
    const o = RequesetUtil._options;
    const client = axios.create({
      baseURL: o.baseUrl,
      adapter: 'fetch',
      // No Request object: the body then reaches fetch as it is (FormData included), which the device's
      // native fetch needs.
      env: { fetch: timedFetch(o.connectTimeout, o.receiveTimeout), Request: null } as never,
    });
    if (!headersSet) RequesetUtil.setHeaders({ token: AuthToken.get() });
    client.interceptors.request.use(onRequest);
    client.interceptors.response.use(onResponse, onError);
    return client;
  }

  /** Replaces the client's own header map; a header without a value is not sent. */
  static setHeaders(headers: Record<string, string | null | undefined>): void {
    headersSet = true;
    clientHeaders = {};
    for (const [key, value] of Object.entries(headers)) {
      if (value === null || value === undefined || value === '') continue;
      clientHeaders[key] = value;
    }
  }

  /** The client's own header map, as the next request sends it. */
  static headers(): Readonly<Record<string, string>> {
    // Until the first replacement, the client's first build takes the token known then.
    if (!headersSet) {
      const token = AuthToken.get();
      return token ? { token } : {};
    }
    return clientHeaders;
  }

  static async get(path: string, params?: QueryParams, options: RequestOptions = {}): Promise<ReplyEnvelope> {
    const config = sentNow(options);
    const client = await RequesetUtil.getInstance();
    options.signal?.throwIfAborted();
    return (await client.get<ReplyEnvelope>(path, { params, ...config })).data;
  }

  static async post(
    path: string,
    params?: QueryParams,
    options: RequestOptions = {},
  ): Promise<ReplyEnvelope> {
    const config = sentNow(options);
    const client = await RequesetUtil.getInstance();
    options.signal?.throwIfAborted();
    return (await client.post<ReplyEnvelope>(path, undefined, { params, ...config })).data;
  }

  static async put(path: string, params?: QueryParams, options: RequestOptions = {}): Promise<ReplyEnvelope> {
    const config = sentNow(options);
    const client = await RequesetUtil.getInstance();
    options.signal?.throwIfAborted();
    return (await client.put<ReplyEnvelope>(path, undefined, { params, ...config })).data;
  }

  /** Multipart POST (the avatar upload to "upload/oss"): the form as given, plus query parameters. */
  static async postForm(path: string, form: FormData, params?: QueryParams): Promise<ReplyEnvelope> {
    // Without a boundary the type is left to fetch, which writes the one it uses.
    const config = sentNow({ headers: { 'Content-Type': 'multipart/form-data' } });
    return (await (await RequesetUtil.getInstance()).post<ReplyEnvelope>(path, form, { params, ...config }))
      .data;
  }
}
