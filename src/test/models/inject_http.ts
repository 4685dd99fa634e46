// An axios instance that reaches the backend stand-in in-process (Fastify's
// inject, no socket), so a model can send many thousands of requests fast.
// It also plays the network's failures the model asks for: no answer at all,
// or the write done and its answer lost; and a context that has died sends
// nothing more.
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { FastifyInstance } from 'fastify';
import { toApiError } from '../../data/network/api_error';

/** What the network does with the next requests. */
export type NetworkMode = 'ok' | 'unanswered' | 'answerLost';

export interface InjectNetwork {
  mode: NetworkMode;
}

function noAnswer(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('timeout exceeded', AxiosError.ECONNABORTED, config);
}

/** An axios instance over `app` for the bearer `token`; `alive()` false makes every request fail unsent. */
export function injectHttp(
  app: FastifyInstance,
  token: string,
  network: InjectNetwork,
  alive: () => boolean,
): AxiosInstance {
  const http = axios.create({
    baseURL: 'http://stub.invalid',
    headers: { Authorization: `Bearer ${token}` },
    adapter: async (config) => {
      if (!alive()) throw new AxiosError('the context has died', AxiosError.ERR_CANCELED, config);
      if (network.mode === 'unanswered') throw noAnswer(config);
      const url = new URL(axios.getUri(config));
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
        if (typeof v === 'string') headers[k.toLowerCase()] = v;
      }
      const res = await app.inject({
        method: (config.method ?? 'get').toUpperCase() as 'GET',
        url: url.pathname + url.search,
        headers,
        payload: typeof config.data === 'string' ? config.data : undefined,
      });
      if (network.mode === 'answerLost' && config.method !== 'get') throw noAnswer(config);
      let data: unknown = res.body;
      try {
        data = JSON.parse(res.body);
      } catch {
        // Not JSON: handed over as text.
      }
      const response = {
        data,
        status: res.statusCode,
        statusText: res.statusMessage,
        headers: res.headers as Record<string, string>,
        config,
        request: {},
      };
      const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
      if (!valid(res.statusCode)) {
        throw new AxiosError(
          `Request failed with status code ${res.statusCode}`,
          AxiosError.ERR_BAD_RESPONSE,
          config,
          {},
          response,
        );
      }
      return response;
    },
  });
  // Every failure reaches the app's code as the HTTP client's own error, as through ApiClient.
  http.interceptors.response.use(undefined, (e: unknown) => Promise.reject(toApiError(e)));
  return http;
}
