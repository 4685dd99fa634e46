// A scripted axios instance for repository tests: records every request and
// answers from a handler, rejecting like axios does for statuses outside 2xx.
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/x?q=a". */
  url: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** The body's keys in the order they were written. */
  bodyKeys: string[];
}

export type FakeAnswer = { status?: number; data: unknown } | 'network-error';

export function fakeHttp(handler: (req: RecordedRequest) => FakeAnswer): {
  http: AxiosInstance;
  requests: RecordedRequest[];
} {
  const requests: RecordedRequest[] = [];
  const http = axios.create({ baseURL: 'http://api.test' });
  http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const full = new URL(http.getUri(config));
    const body: unknown = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const req: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: full.pathname + full.search,
      path: full.pathname,
      query: Object.fromEntries(full.searchParams),
      body,
      bodyKeys: body && typeof body === 'object' ? Object.keys(body) : [],
    };
    requests.push(req);
    const answer = handler(req);
    if (answer === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = {
      data: answer.data,
      status: answer.status ?? 200,
      statusText: '',
      headers: new AxiosHeaders(),
      config,
    };
    if (response.status < 200 || response.status >= 300) {
      throw new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  };
  return { http, requests };
}
