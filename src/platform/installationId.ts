import { toHex } from '../../common/bytes.ts';
import { type Preferences, preferences } from './preferences.ts';

/** Where this installation's own id is kept: a device setting, outside every learner's keys. */
export const INSTALLATION_ID_KEY = 'device.installationId';
const INSTALLATION_ID = /^[0-9a-f]{32}$/;

function openPreferences(): Preferences | null {
  try {
    return preferences();
  } catch {
    // before the start opens them there is nowhere to keep an id
    return null;
  }
}

/**
 * This installation's own stable id, the browser's stand-in for the system identifier: 16 random
 * bytes in hexadecimal, made on the first ask and kept in the preferences, where a switch of
 * learner leaves it. Empty while no preferences are open; where the browser keeps nothing, it
 * lasts for the visit.
 */
export async function installationId(prefs: Preferences | null = openPreferences()): Promise<string> {
  if (!prefs) return '';
  let kept: string | null = null;
  try {
    kept = prefs.getString(INSTALLATION_ID_KEY);
  } catch {
    // a value of another type is no id: a new one replaces it
  }
  if (kept !== null && INSTALLATION_ID.test(kept)) return kept;
  const id = toHex(crypto.getRandomValues(new Uint8Array(16)));
  // The mirror holds it for this visit also when the browser refuses the write.
  await prefs.setString(INSTALLATION_ID_KEY, id);
  return id;
}
