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
