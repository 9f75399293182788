import { MemoryPreferenceBackend, MirroredPreferences, type StoredPreference } from '../preferences.ts';

/** Preferences over a backend in memory, which the test can read and change beneath them. */
export async function openMemoryPreferences(initial?: Record<string, StoredPreference>) {
  const backend = new MemoryPreferenceBackend(initial);
  return { prefs: await MirroredPreferences.open(backend), backend };
}
