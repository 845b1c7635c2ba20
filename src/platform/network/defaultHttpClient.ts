import { fetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './http';
import { xhrHttpClient } from './xhrHttpClient';

/** XMLHttpRequest where the platform has it (phone, browser); Node's fetch for tools and tests. */
export function defaultHttpClient(): HttpClient {
  return typeof XMLHttpRequest === 'function' ? xhrHttpClient() : fetchHttpClient();
}
