/*
 * Posts through `fetch` and hands back the status and text of error replies too, so callers must
 * check the status.
 */
import type { HttpClient } from './index';

export function createFetchClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async post(url, body, headers) {
      const response = await fetchImpl(url, { method: 'POST', body, headers, credentials: 'same-origin' });
      return { status: response.status, body: await response.text() };
    },
  };
}
