/**
 * A learning code as a child types it and as every request carries it: four letters or digits (the
 * codes given first) or six. Which characters a new code is made of is the server's business alone.
 */

const LEARNING_CODE_SOURCE = '^(?:[A-Za-z0-9]{4}|[A-Za-z0-9]{6})$';
const LEARNING_CODE = new RegExp(LEARNING_CODE_SOURCE);

export const isLearningCode = (text: string): boolean => LEARNING_CODE.test(text);

/** The learning code of a request body or query, as the routes' JSON schemas check it. */
export const learningCodeSchema = { type: 'string', pattern: LEARNING_CODE_SOURCE } as const;
