import axios, {
  AxiosError,
  getAdapter,
  isAxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig } from '../../config/app_config';
import type { FileStorage } from '../../platform/file_storage';
import { platformServices } from '../../platform/platform_services';
import { copyMap, isJsonMap, type JsonMap } from '../json/json_read';
import { ApiException, type ApiFailureKind } from './api_exception';
import { ApiResponse } from './api_response';
import { attachCookieJar, type CookieJarHandle } from './cookie_jar';
import { SIGN_IN_REQUEST } from './cookie_header';

export const API_TIMEOUT_MS = 30_000;

const NETWORK_FALLBACK = 'Network error. Check your connection and server URL.';
const UPLOAD_FALLBACK = 'Upload failed. Please try again.';

export interface ApiClientOptions {
  baseUrl: string;
  /** Where the cookie folder lives; null when the browser keeps the login cookie itself. */
  files: FileStorage | null;
  /** Connect and receive time-out; tests shorten it. */
  timeoutMs?: number;
}

type Failure =
  'connection' | 'timeout' | 'receiveTimeout' | 'cancelled' | 'certificate' | 'status' | 'other';

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);
const CERTIFICATE_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

// Marks a request our watchdog aborted, so the abort is reported as a time-out.
const TIMED_OUT = Symbol('timedOut');
type WatchedConfig = AxiosRequestConfig & { [TIMED_OUT]?: 'connect' | 'receive' };

function isJsonContentType(headers: unknown): boolean {
  const type = headers instanceof AxiosHeaders ? headers.getContentType() : undefined;
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}

/** Parses text that looks like JSON; keeps anything else as it is. */
export function normalizeResponseData(raw: unknown): unknown {
  if (typeof raw === 'string' && raw.trim() !== '') {
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }
  return raw;
}

/** The reply body as an envelope; anything but a JSON object is an invalid reply. */
export function parseResponse(raw: unknown): ApiResponse {
  const data = normalizeResponseData(raw);
  if (isJsonMap(data)) return ApiResponse.fromJson(data);
  throw invalidReply();
}

function invalidReply(): ApiException {
  return new ApiException('Invalid server response', { kind: 'badReply' });
}

/** The reply's DATA (own keys only) or the envelope's refusal; never any other error. */
export function readReply(raw: unknown): JsonMap {
  try {
    const response = parseResponse(raw);
    response.throwIfError();
    return copyMap(response.data);
  } catch (error) {
    // However odd the body, what leaves here is an ApiException.
    if (error instanceof ApiException) throw error;
    throw invalidReply();
  }
}

function classify(error: AxiosError): Failure {
  const config = error.config as WatchedConfig | undefined;
  if (config?.[TIMED_OUT] === 'connect') return 'timeout';
  if (config?.[TIMED_OUT] === 'receive') return 'receiveTimeout';
  if (error.response) return 'status';
  const code = error.code ?? '';
  const causeCode = (error.cause as { code?: string } | undefined)?.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) return 'timeout';
  if (CERTIFICATE_CODES.test(code) || CERTIFICATE_CODES.test(causeCode)) return 'certificate';
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) return 'connection';
  // The XHR transport (Android, browser) reports a failed connection only as a network error.
  if (code === AxiosError.ERR_NETWORK) return 'connection';
  return 'other';
}

const KIND_OF: Record<Failure, ApiFailureKind> = {
  connection: 'connection',
  certificate: 'connection',
  other: 'connection',
  timeout: 'timeout',
  receiveTimeout: 'timeout',
  cancelled: 'cancelled',
  status: 'refused',
};

function describe(failure: Failure, error: AxiosError, timeoutMs: number): string | undefined {
  const seconds = timeoutMs / 1000;
  switch (failure) {
    case 'timeout':
      return `The server did not respond within ${seconds} seconds. Please try again.`;
    case 'receiveTimeout':
      return `The server stopped sending data for ${seconds} seconds. Please try again.`;
    case 'cancelled':
      return 'The request was cancelled.';
    case 'certificate':
      return "The server's security certificate could not be trusted.";
    case 'status': {
      const status = error.response?.status ?? 0;
      return status >= 500
        ? `The server could not handle the request (HTTP ${status}). Please try again later.`
        : `The server refused the request (HTTP ${status}).`;
    }
    default:
      return undefined;
  }
}

/**
 * Turns a failed exchange into the exception to show: the server's own envelope when the
 * failed reply carries one, else a sentence about what went wrong.
 */
export function mapClientError(
  error: AxiosError,
  fallback: string,
  baseUrl: string,
  timeoutMs: number,
): ApiException {
  // Our own refusal raised inside the transport (a redirect to another origin), maybe wrapped.
  for (let cause: unknown = error.cause, depth = 0; cause && depth < 3; depth++) {
    if (cause instanceof ApiException) return cause;
    cause = (cause as { cause?: unknown }).cause;
  }
  const body = normalizeResponseData(error.response?.data);
  if (isJsonMap(body)) {
    try {
      ApiResponse.fromJson(body).throwIfError();
    } catch (envelopeError) {
      if (envelopeError instanceof ApiException) return envelopeError;
    }
  }
  const failure = classify(error);
  const kind = KIND_OF[failure];
  if (failure === 'connection') {
    return new ApiException(`Cannot reach server at ${baseUrl}. Is XAMPP Apache running?`, {
      kind,
    });
  }
  return new ApiException(describe(failure, error, timeoutMs) ?? fallback, { kind });
}

export class ApiClient {
  /**
   * The app's client over the platform's storage. Each call builds a new one: the service
   * registry keeps the one in use, and sign-out drops it there.
   */
  static create(): Promise<ApiClient> {
    return ApiClient.build({
      baseUrl: AppConfig.resolvedBaseUrl,
      files: platformServices().files,
    });
  }

  /** Builds a client over the given storage (create() uses the platform's). */
  static async build(options: ApiClientOptions): Promise<ApiClient> {
    const timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
    // eslint-disable-next-line import/no-named-as-default-member -- axios's factory lives on the default export
    const http = axios.create({
      baseURL: options.baseUrl,
      headers: {
        'X-Requested-With': 'XMLHttpRequest',
        Accept: 'application/json',
        // Android's shared HTTP client keeps a disk cache; replies about a patient stay out of it.
        'Cache-Control': 'no-store',
      },
      // Keep replies as text unless declared JSON; the envelope parser accepts both.
      responseType: 'text',
      transformResponse: [
        (data: unknown, headers: unknown) =>
          isJsonContentType(headers) ? normalizeResponseData(data) : data,
      ],
      // React Native's XHR defaults to true, which lets Android's native cookie handler store
      // and send cookies beside our jar. False makes OkHttp use no cookie jar at all.
      withCredentials: false,
      // The server sets no XSRF cookie. Looking for one makes a browser with the Cookie Store
      // API hold every request back for an asynchronous cookie read before sending it.
      withXSRFToken: false,
    });
    // Before the cookie jar, so a reply from elsewhere leaves no cookie behind.
    refuseForeignRedirects(http);
    const cookies = options.files ? await attachCookieJar(http, options.files) : null;
    // After the jar, so a redirect's own cookies are kept and go with the next hop.
    followRedirectsWithinOrigin(http);
    refuseRedirectReplies(http);
    attachWatchdog(http, timeoutMs);
    return new ApiClient(http, cookies, options.baseUrl, timeoutMs);
  }

  private constructor(
    private readonly http: AxiosInstance,
    private readonly cookies: CookieJarHandle | null,
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
  ) {}

  /** The configured HTTP client (base URL, headers, time-outs, cookies) for byte downloads. */
  get transport(): AxiosInstance {
    return this.http;
  }

  getJson(path: string): Promise<JsonMap> {
    return this.send(
      { method: 'GET', url: path, validateStatus: (s) => s < 500 },
      NETWORK_FALLBACK,
    );
  }

  /** `signIn`: the reply starts a session, whose cookies must outlast every older one. */
  postJson(
    path: string,
    body: Record<string, unknown>,
    options: { signIn?: boolean } = {},
  ): Promise<JsonMap> {
    return this.send(
      {
        method: 'POST',
        url: path,
        data: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
        validateStatus: (s) => s < 500,
        ...(options.signIn ? { [SIGN_IN_REQUEST]: true } : {}),
      },
      NETWORK_FALLBACK,
    );
  }

  postMultipart(path: string, form: FormData): Promise<JsonMap> {
    return this.send(
      { method: 'POST', url: path, data: form, headers: { 'Content-Type': 'multipart/form-data' } },
      UPLOAD_FALLBACK,
    );
  }

  /** Tells the server the session ends (failures ignored), then forgets every cookie. */
  async logout(): Promise<void> {
    try {
      await this.http.get('/process/patient/logout.php');
    } catch {
      // Signing out must work offline too.
    }
    await this.clearCookies();
  }

  async clearCookies(): Promise<void> {
    await this.cookies?.clear();
  }

  private async send(config: AxiosRequestConfig, fallback: string): Promise<JsonMap> {
    let reply: AxiosResponse<unknown>;
    try {
      reply = await this.http.request<unknown>(config);
    } catch (error) {
      if (isAxiosError(error)) throw mapClientError(error, fallback, this.baseUrl, this.timeoutMs);
      throw error;
    }
    return readReply(reply.data);
  }
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host[:port]" of an absolute URL, in canonical form; null when it has none. */
export function originOf(url: string | undefined): string | null {
  const match =
    /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?(?:[/?#]|$)/i.exec(
      url ?? '',
    );
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const port = match[3] && match[3] !== DEFAULT_PORTS[scheme] ? `:${match[3]}` : '';
  return `${scheme}://${match[2].toLowerCase()}${port}`;
}

/** The address the reply finally came from, when the transport tells it. */
function finalUrlOf(response: AxiosResponse): string | undefined {
  const request = response.request as
    { responseURL?: string; res?: { responseUrl?: string } } | undefined;
  return request?.responseURL || request?.res?.responseUrl || undefined;
}

const isRedirect = (status: number) => status >= 300 && status < 400;

/**
 * A redirect to another origin would carry the session cookie there, so it is refused as a
 * bad reply: a reply from another origin than the one asked, in Node's transport the redirect
 * before it is followed (a caller may still ask it to follow), and (see
 * `refuseRedirectReplies`) a redirect status that reaches the caller.
 */
function refuseForeignRedirects(http: AxiosInstance): void {
  http.defaults.beforeRedirect = (options, _reply, request) => {
    const port = options.port ? `:${String(options.port)}` : '';
    const host = String(options.host || `${String(options.hostname)}${port}`);
    if (originOf(`${String(options.protocol)}//${host}`) !== originOf(request.url)) {
      throw invalidReply();
    }
  };
  http.interceptors.response.use((response) => {
    const asked = originOf(http.getUri(response.config));
    const answered = originOf(finalUrlOf(response));
    if (asked !== null && answered !== null && answered !== asked) throw invalidReply();
    return response;
  });
}

const MAX_REDIRECTS = 5;
const REDIRECT_HOPS = 'redirectHops';
type HopConfig = InternalAxiosRequestConfig & { [REDIRECT_HOPS]?: number };

/**
 * Follows a redirect within the asked origin here rather than in the transport, which would
 * drop the cookies the redirect sets. Node's transport is told not to follow; Android's
 * (whose XHR ignores maxRedirects) follows none, as its networking client is built. A redirect
 * elsewhere, or one too many, is left to be refused.
 */
function followRedirectsWithinOrigin(http: AxiosInstance): void {
  http.defaults.maxRedirects = 0;
  const follow = (response: AxiosResponse): Promise<AxiosResponse> | null => {
    // Node and React Native give the name lower-cased; a hand-built reply may not.
    const location: unknown = AxiosHeaders.from(response.headers as AxiosHeaders).get('location');
    if (!isRedirect(response.status) || typeof location !== 'string' || !location) return null;
    const config = response.config as HopConfig;
    const hops = config[REDIRECT_HOPS] ?? 0;
    const from = http.getUri(config);
    let to: string;
    try {
      to = new URL(location, from).href;
    } catch {
      return null;
    }
    if (hops >= MAX_REDIRECTS || originOf(to) !== originOf(from)) return null;
    // As browsers do: 307 and 308 repeat the request, the others turn it into a GET.
    const method = (config.method ?? 'get').toLowerCase();
    const repeat = response.status === 307 || response.status === 308 || method === 'head';
    // The Location is the whole address: the first request's query params stay behind.
    const next = {
      ...config,
      url: to,
      baseURL: undefined,
      params: undefined,
      [REDIRECT_HOPS]: hops + 1,
    };
    if (!repeat) {
      next.method = method === 'head' ? 'head' : 'get';
      next.data = undefined;
      next.headers = AxiosHeaders.from(config.headers);
      next.headers.delete('Content-Type');
      next.headers.delete('Content-Length');
    }
    return http.request(next);
  };
  http.interceptors.response.use(
    (response) => follow(response) ?? response,
    (error: unknown) => {
      const next = isAxiosError(error) && error.response ? follow(error.response) : null;
      if (next) return next;
      throw error;
    },
  );
}

/** A redirect status that was not followed here (another origin, no Location) is a bad reply. */
function refuseRedirectReplies(http: AxiosInstance): void {
  http.interceptors.response.use(
    (response) => {
      if (isRedirect(response.status)) throw invalidReply();
      return response;
    },
    (error: unknown) => {
      if (isAxiosError(error) && error.response && isRedirect(error.response.status)) {
        throw invalidReply();
      }
      throw error;
    },
  );
}

/**
 * Connect and receive time-outs without a send time-out: the clock runs while waiting for
 * the server and restarts whenever bytes move, so a slow upload that keeps going is not cut.
 */
function attachWatchdog(http: AxiosInstance, timeoutMs: number): void {
  http.interceptors.request.use((config) => {
    const watched = config as typeof config & WatchedConfig;
    const controller = new AbortController();
    let receiving = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A request cancelled before it reaches the transport never settles there.
    controller.signal.addEventListener('abort', () => clearTimeout(timer));
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        watched[TIMED_OUT] = receiving ? 'receive' : 'connect';
        controller.abort();
      }, timeoutMs);
    };
    const upload = config.onUploadProgress;
    const download = config.onDownloadProgress;
    config.onUploadProgress = (event) => {
      arm();
      upload?.(event);
    };
    config.onDownloadProgress = (event) => {
      receiving = true;
      arm();
      download?.(event);
    };
    // A caller's own cancel signal still works: it aborts ours.
    const outer = config.signal;
    config.signal = controller.signal;
    const done = <T>(value: T) => {
      clearTimeout(timer);
      return value;
    };
    watched.adapter = wrapAdapter(config.adapter, done);
    arm();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', () => controller.abort());
    return config;
  });
}

type AdapterSpec = AxiosRequestConfig['adapter'];

// Stops the watchdog when the transport settles, whatever the outcome.
function wrapAdapter(adapter: AdapterSpec, done: <T>(value: T) => T): AdapterSpec {
  const inner = getAdapter(adapter ?? axios.defaults.adapter);
  return (config) =>
    inner(config).then(done, (error: unknown) => {
      done(undefined);
      throw error;
    });
}
