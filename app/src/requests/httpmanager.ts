import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { type CookieStore, platformCookieStore } from '../platform/cookie_store';
import { log } from '../platform/log';
import { connectivity } from '../platform/network';
import { ResultData } from './result_data';
import { apiBaseUrl } from './server_settings';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** What a request does besides its URL and body. */
export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Used when `headers` has no "content-type" of its own. */
  contentType?: string;
  headers?: Record<string, string>;
}

/** Form fields, a multipart form, or nothing. */
export type RequestBody = Readonly<Record<string, string | number>> | FormData | undefined;

/** The holder of the process's one cookie store. */
export class Api {
  private constructor() {}

  private static store: Promise<CookieStore> | undefined;

  /** Made on the first read; every later read yields the same store. */
  static get cookieJar(): Promise<CookieStore> {
    Api.store ??= Promise.resolve(platformCookieStore);
    return Api.store;
  }

  /** Puts another store in place, e.g. an in-memory jar where no platform store exists (null: the platform's). */
  static useCookieJar(store: CookieStore | null): void {
    Api.store = store ? Promise.resolve(store) : undefined;
  }
}

/** One side of a client's interception: what it does to a request, an answer and a failure. */
interface Interceptor {
  request(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> | InternalAxiosRequestConfig;
  response(response: AxiosResponse): Promise<AxiosResponse> | AxiosResponse;
  failure(error: unknown): Promise<never>;
}

/**
 * Attaches interceptors so that each sees a request and an answer in the order given. Axios runs request
 * interceptors last-registered first, so those are registered in reverse: the logger then sees the cookie
 * header the cookie interceptor added.
 */
function attachInterceptors(client: AxiosInstance, interceptors: readonly Interceptor[]): void {
  for (const interceptor of [...interceptors].reverse()) {
    client.interceptors.request.use((config) => interceptor.request(config));
  }
  for (const interceptor of interceptors) {
    client.interceptors.response.use(
      (response) => interceptor.response(response),
      (error: unknown) => interceptor.failure(error),
    );
  }
}

function setCookiesOf(headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined): string[] {
  const value: unknown = headers?.['set-cookie'];
  if (Array.isArray(value)) return value.filter((line): line is string => typeof line === 'string');
  return typeof value === 'string' ? [value] : [];
}

function cookieInterceptor(store: CookieStore): Interceptor {
  const save = async (url: string | undefined, headers: RawAxiosResponseHeaders | undefined) => {
    const lines = setCookiesOf(headers);
    if (url && lines.length > 0) await store.saveFromResponse(url, lines);
  };
  return {
    async request(config) {
      const header = config.url ? await store.cookieHeaderFor(config.url) : undefined;
      if (header) config.headers.set('cookie', header);
      return config;
    },
    async response(response) {
      await save(response.config.url, response.headers);
      return response;
    },
    async failure(error) {
      if (axios.isAxiosError(error) && error.response) {
        await save(error.config?.url, error.response.headers).catch(() => undefined);
      }
      throw error;
    },
  };
}

const MASK = '******';
const SECRET_FIELDS = new Set(['password', 'code']);

function maskedFields(entries: Iterable<[string, unknown]>): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    if (SECRET_FIELDS.has(key.toLowerCase())) shown[key] = MASK;
    else if (typeof Blob !== 'undefined' && value instanceof Blob) {
      const name = typeof File !== 'undefined' && value instanceof File ? value.name : 'blob';
      shown[key] = `<file ${name}, ${value.size} bytes>`;
    } else shown[key] = value;
  }
  return shown;
}

function renderBody(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    return JSON.stringify(maskedFields(data.entries()));
  }
  if (data instanceof URLSearchParams) return JSON.stringify(maskedFields(data.entries()));
  if (typeof data === 'object') return JSON.stringify(maskedFields(Object.entries(data)));
  return String(data);
}

function renderHeaders(headers: InternalAxiosRequestConfig['headers']): string {
  const shown: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(headers.toJSON())) {
    shown[key] = key.toLowerCase() === 'cookie' ? MASK : value;
  }
  return JSON.stringify(shown);
}

function renderData(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function kindOf(error: unknown): string {
  if (axios.isAxiosError(error)) return error.code ?? error.name;
  return error instanceof Error ? error.name : typeof error;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const logInterceptor: Interceptor = {
  request(config) {
    log.info('\n================== 请求数据 ==========================');
    log.info(`url = ${config.url ?? ''}`);
    log.info(`headers = ${renderHeaders(config.headers)}`);
    log.info(`params = ${renderBody(config.data)}`);
    return config;
  },
  response(response) {
    log.info('\n================== 响应数据 ==========================');
    log.info(`code = ${response.status}`);
    log.info(`data = ${renderData(response.data)}`);
    log.info('\n');
    return response;
  },
  async failure(error) {
    log.info('\n================== 错误响应数据 ======================');
    log.info(`type = ${kindOf(error)}`);
    log.info(`message = ${messageOf(error)}`);
    log.info('\n');
    throw error;
  },
};

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function isJson(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): boolean {
  const type: unknown = headers?.['content-type'];
  return typeof type === 'string' && /^application\/([\w.+-]+\+)?json\b/i.test(type.trim());
}

/** JSON answers arrive decoded, every other body as its text; a broken JSON body stays text for the caller to reject. */
function decodeBody(this: unknown, data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string' || data === '' || !isJson(headers)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export class HttpManager {
  private constructor() {}

  /** The API server's base address, ends with "/". */
  static baseUrl: string = apiBaseUrl;

  /**
   * Milliseconds before a request fails: without progress while sending or waiting on Node and native
   * HTTP; in a browser's XMLHttpRequest, the whole exchange.
   */
  static timeout = 15000;

  static get(path: string): Promise<ResultData> {
    return HttpManager.request(HttpManager.baseUrl + path, undefined, { method: 'GET' });
  }

  static post(path: string, params: Readonly<Record<string, string | number>>): Promise<ResultData> {
    return HttpManager.request(HttpManager.baseUrl + path, params, { method: 'POST' });
  }

  /** One exchange; never rejects. */
  static async request(url: string, params: RequestBody, options: RequestOptions): Promise<ResultData> {
    if (!(await connectivity.isConnected().catch(() => true))) return new ResultData('', false);
    try {
      const headers: Record<string, string> = { ...options.headers };
      if (!hasHeader(headers, 'content-type'))
        headers['content-type'] = options.contentType ?? FORM_CONTENT_TYPE;

      const client = axios.create();
      attachInterceptors(client, [cookieInterceptor(await Api.cookieJar), logInterceptor]);
      const response = await client.request({
        url,
        method: options.method,
        data: params,
        headers,
        timeout: HttpManager.timeout,
        withCredentials: true,
        responseType: 'text',
        transformResponse: [decodeBody],
      });
      if (response.status === 200 || response.status === 201) return new ResultData(response.data, true);
      return new ResultData('', false);
    } catch (error) {
      log.info(`请求异常: ${kindOf(error)}: ${messageOf(error)}`);
      log.info(`请求异常 url: ${url}`);
      return new ResultData(messageOf(error), false);
    }
  }
}
