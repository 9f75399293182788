/** The HTTP client of one pack download: the app's API client, with its host pairs and retry, under fetch. */
import { FetchHttpClient, type HttpClient } from '../platform/http.ts';
import { ApiClient } from '../server/http/index.ts';

/** A fresh client for one request or download; `close` ends it. */
export function packHttpClient(): { http: HttpClient; close(): void } {
  const api = ApiClient.create();
  const http = new FetchHttpClient((url, init) =>
    api.send({
      method: init.method ?? 'GET',
      url,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      signal: init.signal ?? undefined,
    }),
  );
  return { http, close: () => api.close() };
}
