import { type JsonMap, mapToJson } from '../../../common/json.ts';

/** Review memory and the preferred daily goal. */
export class LearnerMemory {
  memory = new Map<string, number[]>();
  days = new Map<string, Map<string, number[]>>();
  rules = new Map<string, number[]>();
  preferredGoal = 10;

  reset(): void {
    this.memory.clear();
    this.days.clear();
    this.rules.clear();
    this.preferredGoal = 10;
  }

  toJson(): JsonMap {
    const days: JsonMap = {};
    for (const [day, m] of this.days) days[day] = mapToJson(m);
    return {
      memory: mapToJson(this.memory),
      days,
      rules: mapToJson(this.rules),
      preferredGoal: this.preferredGoal,
    };
  }
}
