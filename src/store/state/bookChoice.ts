/**
 * The book the learner or a parent last chose (edition and term) and when. The study ranges stay
 * on the device that saved them; this choice travels with the profile, so every device of the
 * learner opens the chosen book, whatever words other battles asked.
 */
export interface BookChoice {
  readonly edition: string;
  readonly term: string;
  readonly at: number;
}
