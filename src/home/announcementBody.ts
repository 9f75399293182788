import { keywordEmoji, NOTE_EMOJI } from '../ui/dialogBodiesLogic.ts';
import type { DialogTone } from '../ui/dialogPalette.ts';
import type { NoticeStyle } from './announcements.ts';

export interface AnnouncementLine {
  readonly text: string;
  readonly bullet: boolean;
}

const TITLE_SPLIT = /^(.+?)\s*（([^（）]+)）\s*$/;

/** "新版本上线（v2.3）" → main title and pill; half-width brackets do not split. */
export function splitAnnouncementTitle(title: string): { title: string; pill: string | null } {
  const m = TITLE_SPLIT.exec(title.trim());
  return m ? { title: m[1], pill: m[2] } : { title, pill: null };
}

const MARKERS = ['·', '•', '-', '*', '－', '–'];

/** Lines of the body; a short first line of a longer body becomes the heading. */
export function parseAnnouncementBody(body: string): { heading: string | null; lines: AnnouncementLine[] } {
  const raw = body
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  let heading: string | null = null;
  if (raw.length >= 2 && raw[0].length <= 18) heading = raw.shift() ?? null;
  const lines = raw.map((l) => {
    const marker = MARKERS.find((m) => l.startsWith(m));
    return marker ? { text: l.slice(marker.length).trim(), bullet: true } : { text: l, bullet: false };
  });
  return { heading, lines };
}

/** The update notes' keyword rows, without the membership row: the first keyword in the line gives the icon. */
const ICONS = NOTE_EMOJI.filter(([keyword]) => keyword !== '会员');

function announcementIconOf(text: string): string {
  return keywordEmoji(ICONS, text);
}

/** A bullet's bold lead and text: split at "——" or at an early "：". */
export function announcementPointOf(text: string): { icon: string; lead: string | null; text: string } {
  const icon = announcementIconOf(text);
  const d = text.indexOf('——');
  if (d > 0 && d < text.length - 2)
    return { icon, lead: text.slice(0, d).trim(), text: text.slice(d + 2).trim() };
  const c = text.indexOf('：');
  if (c >= 1 && c <= 10 && c < text.length - 1)
    return { icon, lead: text.slice(0, c).trim(), text: text.slice(c + 1).trim() };
  return { icon, lead: null, text };
}

export const ANNOUNCEMENT_TAGS: Readonly<
  Record<NoticeStyle, { emoji: string; key: string; tag: string; tone: DialogTone }>
> = {
  normal: { emoji: '📢', key: 'dlg2_tag_notice', tag: '📢 通知', tone: 'blue' },
  event: { emoji: '🎁', key: 'dlg2_tag_event', tag: '🎉 活动', tone: 'orange' },
  letter: { emoji: '✉️', key: 'dlg2_tag_letter', tag: '📮 开发者来信', tone: 'letter' },
  update: { emoji: '🚀', key: 'dlg2_tag_update', tag: '🆕 版本更新', tone: 'blue' },
  alert: { emoji: '🔔', key: 'dlg2_tag_alert', tag: '🔔 重要提醒', tone: 'red' },
};

/** The share read, as the disabled button shows it: never 100 before the end. */
export function readPercent(progress: number): number {
  return Math.min(99, Math.max(0, Math.round(progress * 100)));
}
