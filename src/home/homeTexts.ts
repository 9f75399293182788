import { copyText } from '../server/copy/index.ts';

/** A copy text with its built-in default, placeholders filled in either case. */
export function homeText(key: string, fallback: string, params?: Readonly<Record<string, unknown>>): string {
  const configured = copyText(key, params ?? undefined);
  if (configured !== '') return configured;
  let out = fallback;
  for (const [k, v] of Object.entries(params ?? {})) out = out.split(`{${k}}`).join(String(v));
  return out;
}
