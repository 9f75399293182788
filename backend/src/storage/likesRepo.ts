const BEIJING_OFFSET_MS = 8 * 3600_000;

/** The Beijing date of an instant as YYYY-MM-DD. */
export function beijingDayKey(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** When a heart came, as the app shows it: "今天 14:05", "昨天 09:30" or "3月5日" (Beijing time). */
export function likeWhenText(atMs: number, nowMs: number): string {
  const at = new Date(atMs + BEIJING_OFFSET_MS);
  const day = beijingDayKey(atMs);
  const clock = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
  if (day === beijingDayKey(nowMs)) return `今天 ${clock}`;
  if (day === beijingDayKey(nowMs - 86_400_000)) return `昨天 ${clock}`;
  return `${at.getUTCMonth() + 1}月${at.getUTCDate()}日`;
}

export type LikeOutcome =
  | { kind: 'sent'; likesLeft: number; giverPoints: number; receiverPoints: number }
  | { kind: 'self' }
  | { kind: 'again' }
  | { kind: 'none_left' };
