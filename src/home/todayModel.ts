import { localDayKey } from '../learning/index.ts';

export { currentStudyStreak } from '../learning/index.ts';

import { isJsonMap } from '../server/rules/index.ts';
import { uiSection } from './homeConfig.ts';

const TODAY_SECTIONS = ['notice', 'cards', 'hero', 'tasks', 'more', 'week'] as const;
export type TodaySection = (typeof TODAY_SECTIONS)[number];

/** `ui.home.order` as given, known names once each, then every section it left out in the default order. */
export function todaySectionOrder(configured: unknown): TodaySection[] {
  const out: TodaySection[] = [];
  if (Array.isArray(configured)) {
    for (const item of configured) {
      if (typeof item === 'string' && (TODAY_SECTIONS as readonly string[]).includes(item)) {
        const name = item as TodaySection;
        if (!out.includes(name)) out.push(name);
      }
    }
  }
  for (const name of TODAY_SECTIONS) if (!out.includes(name)) out.push(name);
  return out;
}

export function configuredSectionOrder(): TodaySection[] {
  const home = uiSection().home;
  return todaySectionOrder(isJsonMap(home) ? home.order : null);
}

export function greetingKey(hour: number): [string, string] {
  if (hour < 11) return ['rd_hello_morning', '早上好'];
  if (hour < 13) return ['rd_hello_noon', '中午好'];
  if (hour < 18) return ['rd_hello_afternoon', '下午好'];
  return ['rd_hello_evening', '晚上好'];
}

/** When the greeting of `now` next changes (epoch ms): the next whole hour of another greeting, else midnight. */
export function nextGreetingChange(now: Date): number {
  const [key] = greetingKey(now.getHours());
  let next = now.getHours() + 1;
  while (next < 24 && greetingKey(next)[0] === key) next++;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), next).getTime();
}

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** The seven day keys of the current week, Monday first, and today's index among them. */
export function weekDays(now: Date): { keys: string[]; todayIndex: number } {
  const todayIndex = (now.getDay() + 6) % 7;
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - todayIndex);
  const keys = Array.from({ length: 7 }, (_, i) =>
    localDayKey(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i).getTime()),
  );
  return { keys, todayIndex };
}

/** The hero card's main line: all done, the daily reward on offer (points on), else what is left. */
export type HeroMainLine = 'done' | 'daily' | 'left';
/** Under it: the task chips (points on), the streak (all done), else the progress bar (points off). */
export type HeroBottom = 'chips' | 'doneHint' | 'bar';

export function heroLines(
  tasks: readonly { kind: string; done: boolean }[],
  pointsOn: boolean,
): { main: HeroMainLine; bottom: HeroBottom } {
  const allDone = tasks.every((t) => t.done);
  const firstDaily = tasks.find((t) => t.kind === 'daily');
  const main: HeroMainLine = allDone
    ? 'done'
    : pointsOn && firstDaily !== undefined && !firstDaily.done
      ? 'daily'
      : 'left';
  const bottom: HeroBottom = allDone ? 'doneHint' : pointsOn ? 'chips' : 'bar';
  return { main, bottom };
}
