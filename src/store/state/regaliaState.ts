import type { JsonMap } from '../../../common/json.ts';

/** Frames, book badges and the learner's title choice. */
export class RegaliaState {
  frames = new Set<string>();
  books = new Set<string>();
  frame = 'auto';
  title = 'auto';
  choiceAt = 0;

  toJson(): JsonMap {
    return {
      frames: [...this.frames].sort(),
      books: [...this.books].sort(),
      frame: this.frame,
      title: this.title,
      choiceAt: this.choiceAt,
    };
  }
}
