/**
 * A learning code as a child types it and as every request carries it: four letters or digits (the
 * codes given first) or six. Which characters a new code is made of is the server's business alone.
 */

const LEARNING_CODE_SOURCE = '^(?:[A-Za-z0-9]{4}|[A-Za-z0-9]{6})$';
const LEARNING_CODE = new RegExp(LEARNING_CODE_SOURCE);
const NEW_LEARNING_CODE_SOURCE = '^[A-Za-z0-9]{6}$';
const NEW_LEARNING_CODE = new RegExp(NEW_LEARNING_CODE_SOURCE);

export const isLearningCode = (text: string): boolean => LEARNING_CODE.test(text);

/** The learning code of a request body or query, as the routes' JSON schemas check it. */
export const learningCodeSchema = { type: 'string', pattern: LEARNING_CODE_SOURCE } as const;

/**
 * What keeps a text from being a new learning code (six letters and digits, at least two of each;
 * case kept): its length, a character other than a letter or digit, or too few letters or digits.
 */
export function newLearningCodeFault(code: string): 'length' | 'characters' | 'mix' | null {
  if (code.length !== 6) return 'length';
  if (!NEW_LEARNING_CODE.test(code)) return 'characters';
  const letters = code.replace(/[^A-Za-z]/g, '').length;
  return letters < 2 || code.length - letters < 2 ? 'mix' : null;
}

export const isNewLearningCode = (code: string): boolean => newLearningCodeFault(code) === null;

/** A new learning code in a request body as the JSON schema checks it; its letters and digits are counted after. */
export const newLearningCodeSchema = { type: 'string', pattern: NEW_LEARNING_CODE_SOURCE } as const;
