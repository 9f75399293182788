/** The nickname policy's envelope as the app ships it. */
const BUILT_IN_POLICY_PATH = 'assets/moderation/nickname_policy.enc';

/** Where the app's own copy of the envelope is served. */
export function builtInPolicyUrl(): string {
  return ((import.meta.env?.BASE_URL as string | undefined) ?? '/') + BUILT_IN_POLICY_PATH;
}
