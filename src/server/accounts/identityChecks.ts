import { NicknamePolicyService, validateChildNickname } from '../nickname/index.ts';
import { learningCodeProblem } from './learningCodeRule.ts';

export { learningCodeProblem } from './learningCodeRule.ts';

export function enteredCodeProblem(text: string): string | null {
  if (text.trim() === '') return '请先输入想使用的学习码';
  return learningCodeProblem(text);
}

/** The format rule first, then the nickname policy's verdict. */
export function nicknameProblem(
  nickname: string,
  service: NicknamePolicyService = NicknamePolicyService.instance(),
): string | null {
  return validateChildNickname(nickname) ?? service.problemText(nickname);
}
