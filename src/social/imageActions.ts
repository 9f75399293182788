/** What a failed image save or share says, the same on every sharing screen. */
import { MissingPluginError, PlatformError } from '../platform/channels.ts';
import { copyText } from '../server/copy/index.ts';

export function imageActionErrorText(e: unknown, keys: { noPlugin: string; failed: string }): string {
  if (e instanceof MissingPluginError) return copyText(keys.noPlugin);
  if (e instanceof PlatformError) return e.platformMessage || copyText(keys.failed);
  const t = e instanceof Error ? e.message : String(e);
  return t.replaceAll('Bad state: ', '');
}
