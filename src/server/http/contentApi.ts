type JsonMap = Record<string, unknown>;

import type { LearningRequestLayer } from './learningApi.ts';

const SIGN_TIMEOUT_MS = 10_000;

/** POST `/content` with the learner's code and the revision of the adopted document. */
export function fetchContent(client: LearningRequestLayer, code: string, revision: number): Promise<JsonMap> {
  return client.postLearning('/content', { code, revision });
}

/** Signed links for private media; an empty list asks nothing. Request errors pass to the caller. */
export async function signAssetLinks(
  client: LearningRequestLayer,
  code: string,
  refs: readonly string[],
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (refs.length === 0) return out;
  const reply = await client.postLearning(
    '/assets/sign',
    { code, refs: [...refs] },
    { timeoutMs: SIGN_TIMEOUT_MS },
  );
  const links = reply.links;
  if (typeof links === 'object' && links !== null && !Array.isArray(links)) {
    for (const [k, v] of Object.entries(links)) out.set(String(k), String(v));
  }
  return out;
}
