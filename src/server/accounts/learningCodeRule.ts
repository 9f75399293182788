/** A problem with a new learning code (six letters and digits, at least two of each), or null. */
export function learningCodeProblem(text: string): string | null {
  const code = text.trim();
  if (code.length !== 6) return '学习码需要正好6位，例如 A7b2C9';
  if (!/^[A-Za-z0-9]{6}$/.test(code)) return '学习码只能使用英文和数字，不要有空格或符号';
  const letters = code.replace(/[^A-Za-z]/g, '').length;
  const digits = code.replace(/[^0-9]/g, '').length;
  if (letters < 2 || digits < 2) return '学习码里的英文和数字都至少2个，例如 A7b2C9';
  return null;
}
