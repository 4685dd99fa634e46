// A scripted backend for unit tests of the HTTP layer: an axios adapter that
// answers each request from a handler and records what was sent.
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

export type FakeAnswer = { status: number; data?: unknown } | 'timeout' | 'refused';
export type FakeHandler = (config: InternalAxiosRequestConfig) => FakeAnswer;

export interface SentRequest {
  url: string;
  auth: string | null;
  retried: boolean;
  body: unknown;
}

export function fakeBackend(handler: FakeHandler) {
  const seen: SentRequest[] = [];
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const auth = AxiosHeaders.from(config.headers).get('Authorization');
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    seen.push({
      url: config.url ?? '',
      auth: typeof auth === 'string' ? auth : null,
      retried: !!config.velmoraRetried,
      body,
    });
    const result = handler(config);
    if (result === 'timeout')
      throw new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED, config);
    if (result === 'refused') {
      throw new AxiosError('connect ECONNREFUSED 127.0.0.1:9', AxiosError.ECONNREFUSED, config);
    }
    const response: AxiosResponse = {
      status: result.status,
      statusText: String(result.status),
      data: result.data ?? {},
      headers: {},
      config,
    };
    if (result.status >= 200 && result.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${result.status}`,
      'ERR_BAD_RESPONSE',
      config,
      null,
      response,
    );
  };
  return { seen, adapter };
}

export const isRefreshCall = (c: { url?: string }) => (c.url ?? '').includes('/auth/refresh');
