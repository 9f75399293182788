/** The word battle engine: set-up, questions, scoring, endless stages, rounds, timings and the stage's sprites. */
export {
  type ActorAssets,
  BUILTIN_VFX,
  builtinActorAssets,
  builtinClip,
  type ClipSpec,
  characterVfx,
  packActorAssets,
  type VfxParams,
} from './actorAssets.ts';
export {
  type AnswerReward,
  answerPoints,
  type BattleAnswerInput,
  battleVictoryPoints,
  NOT_COUNTED,
  recordBattleAnswer,
} from './answerRecording.ts';
export { type BattleAudio, type BattleAudioSession, SILENT_AUDIO } from './battleAudio.ts';
export { type BattlePlan, type BattlePlanInput, type BattlePlanResult, planBattle } from './battlePlan.ts';
export type { BattlePointsEventInput, BattleRecords, RecallAnswer } from './battleRecords.ts';
export { endlessStageRounds } from './battleRules.ts';
export { BattleScore, type RoundOutcome, type RoundResult } from './battleScore.ts';
export {
  type BattleFinish,
  type BattlePhase,
  BattleSession,
  type BattleSessionOptions,
  type Fighter,
  type LeaveReason,
} from './battleSession.ts';
export {
  type BattleFlags,
  type BattleMode,
  type BattleSetup,
  battleModeKey,
  battlePageTitle,
  isCorrectionBattle,
  isFixedWordList,
  isUnitFlowBattle,
  NO_FLAGS,
  scopeBookKey,
  scopeCompletionKey,
} from './battleSetup.ts';
export {
  type AttackPlan,
  attackLengthMs,
  clipStrikeMs,
  outcomeClipHold,
  outcomeDelayMs,
  planAttack,
  postRoundPauseMs,
  preAnswerDelayMs,
  skillVoiceTimeout,
  standHeight,
} from './battleTimings.ts';
export { type BattleQuestion, BattleWordQueue, type BattleWordQueueOptions } from './battleWordQueue.ts';
export { difficultyScore, normalizedWord } from './difficulty.ts';
export { EndlessWordPicker, endlessTermLabel } from './endlessPicker.ts';
export { battleTermsOf, type EndlessTermStore } from './endlessStartTerm.ts';
export { isHomeEntryEnabled } from './homeEntries.ts';
export { expiredFreeCharacterNotice, type TrialCharacter } from './launchNotice.ts';
export type { PreloadCancel, PreloadResources } from './roundPreloader.ts';
export { ActorSpriteState, type SpriteInputs } from './spriteMachine.ts';
export { storeBattleRecords } from './storeBattleRecords.ts';
export type { BattleLaunchPageProps, LaunchDeps, LaunchSelection } from './ui/BattleLaunchPage.tsx';
export type { BattlePageDeps, BattlePageProps, PrepareWordsRequest } from './ui/BattlePage.tsx';
export { battleActorLookup } from './ui/battleFighters.ts';
export type { EndlessTermDeps } from './ui/EndlessStartDialog.tsx';
export { wordBankBattleSource } from './wordBankSource.ts';
export {
  type BattleWordSource,
  battleQuestionPool,
  battleRoundCount,
  battleScopeTotal,
  battleScopeWords,
  isNewcomerBattle,
  orderWordsByStudyPriority,
  selectBattleWords,
} from './wordSelection.ts';
