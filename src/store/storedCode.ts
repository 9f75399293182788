import type { Preferences } from '../platform/preferences.ts';

/** The learning code the preferences hold, or null (none, or stored as another type). */
export function storedCloudCode(prefs: Preferences): string | null {
  try {
    return prefs.getString('zapkey.cloudCode');
  } catch {
    return null;
  }
}
