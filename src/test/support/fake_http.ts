// A scripted backend for tests of the HTTP layer and the data sources: an
// axios adapter that records every request and answers it from a handler,
// rejecting the way axios does for statuses outside 2xx, a time-out, a
// refused connection or a network failure. `fakeHttp` puts it on an axios
// instance of its own; `fakeAdapter` is for an instance the app built (the
// ApiClient's, so that its interceptors run).
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface RecordedRequest {
  method: string;
  /** The URL as the caller gave it (relative to the base). */
  url: string;
  /** The path of the resolved address, e.g. "/api/x". */
  path: string;
  /** Query parameters of the resolved address. */
  query: Record<string, string>;
  /** The JSON body decoded (or the data as given). */
  body: unknown;
  /** The body's keys in the order they were written. */
  bodyKeys: string[];
  /** The "Authorization" header, or null. */
  auth: string | null;
  /** A request header, or null. */
  header(name: string): string | null;
  /** Whether the session interceptor marked it as its one retry. */
  retried: boolean;
  params: unknown;
}

export type FakeAnswer = { status?: number; data?: unknown } | 'timeout' | 'refused' | 'network-error';
export type FakeHandler = (req: RecordedRequest) => FakeAnswer;

function record(config: InternalAxiosRequestConfig): RecordedRequest {
  const headers = AxiosHeaders.from(config.headers);
  const header = (name: string) => {
    const v = headers.get(name);
    return typeof v === 'string' ? v : null;
  };
  const full = new URL(axios.getUri(config), 'http://api.test');
  const body: unknown = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url ?? '',
    path: full.pathname,
    query: Object.fromEntries(full.searchParams),
    body,
    bodyKeys: body && typeof body === 'object' ? Object.keys(body) : [],
    auth: header('Authorization'),
    header,
    retried: !!config.velmoraRetried,
    params: config.params,
  };
}

/** An adapter answering from `handler`; `seen` lists every request in order. */
export function fakeAdapter(handler: FakeHandler) {
  const seen: RecordedRequest[] = [];
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const req = record(config);
    seen.push(req);
    const answer = handler(req);
    if (answer === 'timeout')
      throw new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED, config);
    if (answer === 'refused')
      throw new AxiosError('connect ECONNREFUSED 127.0.0.1:9', AxiosError.ECONNREFUSED, config);
    if (answer === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const status = answer.status ?? 200;
    const response: AxiosResponse = {
      status,
      statusText: String(status),
      data: 'data' in answer ? answer.data : {},
      headers: new AxiosHeaders(),
      config,
    };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };
  return { seen, adapter };
}

/** An axios instance of its own over the scripted backend. */
export function fakeHttp(handler: FakeHandler): { http: AxiosInstance; requests: RecordedRequest[] } {
  const { seen, adapter } = fakeAdapter(handler);
  const http = axios.create({ baseURL: 'http://api.test' });
  http.defaults.adapter = adapter;
  return { http, requests: seen };
}

export const isRefreshCall = (c: { url?: string }) => (c.url ?? '').includes('/auth/refresh');
