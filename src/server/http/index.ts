/** The HTTP client of the app's own server and the learning and account requests on it. */

export { AccountApiClient, AccountApiError } from './accountApi.ts';
export {
  ApiClient,
  apiBaseUrl,
  type HostSettings,
  type HttpTransport,
  hostSettings,
  installHostSettings,
} from './apiClient.ts';
export { fetchContent, signAssetLinks } from './contentApi.ts';
export {
  ApiError,
  cloudErrorText,
  LEARNING_TIMEOUT_MS,
  type LearningApiOptions,
  LearningFormatError,
  LearningRequestLayer,
  type LearningSession,
  readBody,
  SESSION_TOKEN_PATTERN,
  SWITCHED_PROFILE,
  shortErrorText,
  UNKNOWN_CODE,
  withTimeLimit,
} from './learningApi.ts';
export {
  type AnsweredEntry,
  answerStory,
  checkStoryAudio,
  fetchStories,
  fetchStoryAudio,
  fetchStoryList,
  type SelfTask,
  STORY_AUDIO_MAX_BYTES,
  type StoryAnswerResult,
  type StoryMaterial,
  type StoryQuestion,
  type StorySessionStart,
  type StorySummary,
  startStory,
  storySessionStartOf,
  withRewardRules,
} from './storyApi.ts';
