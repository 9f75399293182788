/** Cloud sync of the learner's profile and unbinding a device. */
export { isLearningCode } from '../../../common/learningCode.ts';
export { CloudSyncClient } from './cloudSync.ts';
export { unbind } from './cloudUnbind.ts';
export type { ExchangeKind } from './exchange.ts';
