import type { HttpClient } from './http';
import { xhrHttpClient } from './xhrHttpClient';

/** Every browser has XMLHttpRequest: its progress events drive the upload bar. */
export function defaultHttpClient(): HttpClient {
  return xhrHttpClient();
}
