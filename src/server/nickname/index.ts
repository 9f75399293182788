/** The nickname policy: its signed envelope and the service that keeps it current. */

export { builtInPolicyUrl } from '../builtInPolicy.ts';
export {
  decodePolicyEnvelope,
  installNicknamePolicyKey,
  NicknamePolicy,
  POLICY_UNAVAILABLE,
  parsePolicyKeyText,
  validateChildNickname,
} from '../nicknamePolicy.ts';
export { NicknamePolicyService, STORED_RELEASE_KEY } from '../nicknamePolicyService.ts';
