/** The ranking page's rules without a screen: reply checks, the rules line, the own bar and hearts. */
import { rankingHoursOf } from '../../common/rankingHours.ts';
import { streakGoal, streakRegaliaTier } from '../rewards/index.ts';
import { RulesStore } from '../server/rules/index.ts';

export type RankingPeriod = 'today' | 'week' | 'total';
export const RANKING_PERIODS: readonly RankingPeriod[] = ['today', 'week', 'total'];
export type Json = Record<string, unknown>;
export const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Process-wide like rules: the defaults, then what replies say. */
export const likeRules = new Map<string, number>([
  ['dailyGive', 3],
  ['giverPoints', 20],
  ['receiverPoints', 50],
]);

export function applyLikeRules(reply: Json): void {
  if (!isMap(reply.likeRules)) return;
  for (const [k, v] of Object.entries(reply.likeRules)) {
    if (typeof v === 'number' && Number.isFinite(v)) likeRules.set(k, Math.trunc(v));
  }
}

const two = (h: number) => String(h).padStart(2, '0');

/** The hours the ranking is updated at: the server's once it named them, else those the rules give it. */
export class RankingUpdateHours {
  private hours: number[] = [];

  remember(list: unknown): void {
    if (!Array.isArray(list)) return;
    const hours = [
      ...new Set(
        list.filter((h): h is number => typeof h === 'number' && Number.isInteger(h) && h >= 0 && h <= 23),
      ),
    ].sort((a, b) => a - b);
    if (hours.length > 0) this.hours = hours;
  }

  /** The rules line: the server's hours, else those the rules give the server (the same list it reads). */
  text(): string {
    const hours = this.hours.length > 0 ? this.hours : rankingHoursOf(RulesStore.section('rules'));
    const hourly = hours.length >= 3 && hours.every((h, i) => i === 0 || h === hours[i - 1] + 1);
    if (hourly) return `每天 ${two(hours[0])}:00–${two(hours[hours.length - 1])}:00 每小时更新`;
    return `每天 ${hours.map((h) => `${two(h)}:00`).join('、')} 更新`;
  }
}

const updateHours = new RankingUpdateHours();
export const rememberRankingUpdateHours = (list: unknown): void => updateHours.remember(list);
export const rankingUpdateText = (): string => updateHours.text();

/** The reply when it passes the checks; else a format error. */
export function acceptRankingReply(reply: Json, period: RankingPeriod): Json {
  const ok =
    reply.period === period &&
    Array.isArray(reply.rows) &&
    reply.rows.length <= 10 &&
    typeof reply.visible === 'boolean' &&
    typeof reply.generatedAt === 'number' &&
    Number.isInteger(reply.generatedAt);
  if (!ok) throw new Error('排行榜暂时无法读取');
  return reply;
}

export const rowsOf = (reply: Json | undefined): Json[] =>
  reply && Array.isArray(reply.rows) ? reply.rows.filter(isMap) : [];
const rankOf = (row: Json) => (typeof row.rank === 'number' ? row.rank : 99);

/**
 * The podium (the first row of each of places 1 to 3) and the list below it, in reply order. A
 * learner who shares a podium place with one shown there is listed below, so that no one is lost.
 */
export function splitRows(rows: readonly Json[]): { podium: Json[]; list: Json[] } {
  const podium: Json[] = [];
  for (const r of rows) if (rankOf(r) <= 3 && !podium.some((p) => p.rank === r.rank)) podium.push(r);
  return { podium, list: rows.filter((r) => !podium.includes(r)) };
}

/** The learner another learner is named by in a row (never a learning code). */
export const rowTarget = (row: Json) => (typeof row.id === 'string' ? row.id : '');

export interface MineBar {
  ranked: boolean;
  rank: number;
  points: number;
  gap: number;
}

export function mineBarOf(reply: Json | undefined): MineBar {
  const visible = reply?.visible !== false;
  if (!visible || !reply || !isMap(reply.mine)) return { ranked: false, rank: 0, points: 0, gap: 0 };
  const rank = num(reply.mine.rank);
  const points = num(reply.mine.points);
  const above = rowsOf(reply).find((r) => r.rank === rank - 1);
  return { ranked: true, rank, points, gap: above ? num(above.points) - points : 0 };
}

/**
 * Marks one heart sent on the row of that learner (only that row, also when others share its
 * place), or takes it back; the hearts left move the other way.
 */
export function markHeart(reply: Json, target: string, sent: boolean): void {
  for (const row of rowsOf(reply)) {
    if (rowTarget(row) !== target) continue;
    row.likedByMe = sent;
    row.likes = Math.max(0, num(row.likes) + (sent ? 1 : -1));
  }
  reply.likesLeft = Math.trunc(num(reply.likesLeft)) + (sent ? -1 : 1);
}

export function rankingTitleText(row: Json, copy: (key: string) => string): string {
  if (copy('regalia_enabled') === '0') return '';
  const t = row.honorTitle;
  if (typeof t !== 'string') return '';
  if (['sprout', 'primary', 'junior1', 'junior2', 'master'].includes(t)) return copy(`regalia_book_${t}`);
  const m = /^learner:([1-8])$/.exec(t);
  return m ? copy(`pv2_title_${m[1]}`) : '';
}

/** A row's streak badge: shown from the first streak goal on, while regalia are on. */
export function rankingStreakBadge(row: Json): { tier: number; days: number } | null {
  const d = row.honorStreakDays;
  const days = typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : 0;
  if (days < streakGoal(0)) return null;
  const tier = streakRegaliaTier(days);
  return tier >= 1 ? { tier, days } : null;
}
