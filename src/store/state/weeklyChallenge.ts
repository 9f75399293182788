import { type JsonMap, jsonDeepCopy } from '../../../common/json.ts';

/** The week's challenge. */
export class WeeklyChallenge {
  weekStart = '';
  done = new Set<string>();
  attempted = new Set<string>();
  bonus = false;
  points = 0;
  rules: JsonMap | null = null;

  reset(): void {
    this.weekStart = '';
    this.done = new Set();
    this.attempted = new Set();
    this.bonus = false;
    this.points = 0;
    this.rules = null;
  }

  toJson(): JsonMap {
    return {
      weekStart: this.weekStart,
      done: [...this.done].sort(),
      attempted: [...this.attempted].sort(),
      bonus: this.bonus,
      points: this.points,
      rules: this.rules === null ? null : jsonDeepCopy(this.rules),
    };
  }
}
