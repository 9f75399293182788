import { copyText } from '../copy/index.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** "还没有云端同步记录", or the day ("今天" or month and day) and the time of the last sync, in local time. */
export function syncTimeText(cloudSyncAt: number, now: number): string {
  if (cloudSyncAt <= 0) return copyText('rd2_cloud_01');
  const at = new Date(cloudSyncAt);
  const today = new Date(now);
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  const day = sameDay
    ? copyText('rd_parent_today')
    : copyText('rd2_announcements_02', { p1: at.getMonth() + 1, p2: at.getDate() });
  return copyText('rd2_cloud_02', { p1: day, p2: two(at.getHours()), p3: two(at.getMinutes()) });
}
