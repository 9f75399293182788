import { newLearningCodeFault } from '../../../common/learningCode.ts';

const PROBLEMS = {
  length: '学习码需要正好6位，例如 A7b2C9',
  characters: '学习码只能使用英文和数字，不要有空格或符号',
  mix: '学习码里的英文和数字都至少2个，例如 A7b2C9',
} as const;

/** A problem with a new learning code (six letters and digits, at least two of each), or null. */
export function learningCodeProblem(text: string): string | null {
  const fault = newLearningCodeFault(text.trim());
  return fault === null ? null : PROBLEMS[fault];
}
