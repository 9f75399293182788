const BEIJING_OFFSET_MS = 8 * 3600 * 1000;
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Day key of an instant on the Beijing clock (UTC+8, read with the UTC getters). */
export function beijingDayKey(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}
