/**
 * Shipped files fetched ahead of the step that reads them: a first start asks for them while the
 * full app's code is still on its way, and the reader takes that response instead of asking again.
 */

const ahead = new Map<string, Promise<Response>>();

/** Starts fetching a shipped file now; the next `fetchShipped` of the same address takes it. */
export function fetchAhead(url: string): void {
  if (ahead.has(url)) return;
  const response = fetch(url);
  // A failed fetch ahead is only a missed head start: the reader fetches again.
  response.catch(() => {});
  ahead.set(url, response);
}

/** The response fetched ahead for this address (taken once), else a fetch of it now. */
export async function fetchShipped(url: string): Promise<Response> {
  const early = ahead.get(url);
  ahead.delete(url);
  if (early) {
    try {
      return await early;
    } catch {
      // fetched again below
    }
  }
  return fetch(url);
}
