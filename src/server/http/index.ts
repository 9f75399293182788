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
  cloudErrorText,
  type LearningApiOptions,
  LearningRequestLayer,
  type LearningSession,
  SWITCHED_PROFILE,
  shortErrorText,
  UNKNOWN_CODE,
} from './learningApi.ts';
export {
  ApiError,
  LEARNING_TIMEOUT_MS,
  LearningFormatError,
  readBody,
  SESSION_TOKEN_PATTERN,
  withTimeLimit,
} from './learningReplies.ts';
export {
  type AnsweredEntry,
  answerStory,
  checkStoryAudio,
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
} from './storyApi.ts';
