import { type JsonMap, mapToJson } from '../../../common/json.ts';

/** Today's plan. */
export class DailyRecord {
  date = '';
  words: string[] = [];
  itemIds = new Map<string, string>();
  answeredWords: string[] = [];
  done = false;
  planDone = '';
  reviewDone = '';
  unitDone = '';
  unitDoneKey = '';
  streak = 0;
  rewardPoints: number | null = null;
  ruleRevision: number | null = null;

  toJson(): JsonMap {
    const out: JsonMap = {
      date: this.date,
      words: [...this.words],
      itemIds: mapToJson(this.itemIds),
      answeredWords: [...this.answeredWords],
      done: this.done,
      planDone: this.planDone,
      reviewDone: this.reviewDone,
      unitDone: this.unitDone,
      unitDoneKey: this.unitDoneKey,
      streak: this.streak,
    };
    if (this.rewardPoints !== null) out.rewardPoints = this.rewardPoints;
    if (this.ruleRevision !== null) out.ruleRevision = this.ruleRevision;
    return out;
  }
}
