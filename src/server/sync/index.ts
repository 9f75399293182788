/** Cloud sync of the learner's profile and unbinding a device. */
export { CloudSyncClient, isLearningCode } from './cloudSync.ts';
export { unbind } from './cloudUnbind.ts';
export { CHARACTER_KINDS, type ExchangeKind } from './exchange.ts';
