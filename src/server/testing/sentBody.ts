import { gunzipSync } from 'node:zlib';

/** The JSON a request carried, inflated first when it went up gzip-compressed; null without a body. */
export function sentJson(init: RequestInit): unknown {
  if (!(init.body instanceof Uint8Array)) return null;
  const headers = new Headers(init.headers);
  const bytes = headers.get('content-encoding') === 'gzip' ? gunzipSync(init.body) : init.body;
  const text = new TextDecoder().decode(bytes);
  return text === '' ? null : JSON.parse(text);
}
