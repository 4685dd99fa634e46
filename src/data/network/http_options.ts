// The base options every HTTP instance of the app is built with: base URL,
// time-outs, JSON and Persian headers. In Node (tests, scripts) requests use
// axios' http adapter and never a proxy from the environment, since they go
// to the stub backend on 127.0.0.1.
import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';

export interface VelmoraAuthConfig {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly defaultHeaders: Readonly<Record<string, string>>;
}

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Accept-Language': 'fa',
};

// Read through globalThis: the page's code is typed without Node.
const nodeProcess = (globalThis as { process?: { versions?: { node?: string } } }).process;
const isNode =
  typeof nodeProcess?.versions?.node === 'string' &&
  typeof (globalThis as { window?: unknown }).window === 'undefined';

/** A new HTTP instance with the base options and no interceptors. */
export function createHttpInstance(config: VelmoraAuthConfig): AxiosInstance {
  const options: CreateAxiosDefaults = {
    baseURL: config.baseUrl,
    // One limit for opening the connection and receiving the answer.
    timeout: Math.max(config.connectTimeoutMs, config.receiveTimeoutMs),
    headers: { ...config.defaultHeaders },
    responseType: 'json',
  };
  if (isNode) {
    options.adapter = 'http';
    options.proxy = false;
  }
  return axios.create(options);
}
