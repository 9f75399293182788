/**
 * The nickname-policy envelope and key, as the build scripts use them: sealing and opening come
 * from common/, the key settings and the data-folder key file from the server.
 */
import path from 'node:path';
import { policyKeyForDataDir, policyKeyFromText } from '../../backend/src/nicknamePolicyKey.ts';

export {
  policyKeyForDataDir,
  policyKeyFromEnv,
  policyKeyFromText,
} from '../../backend/src/nicknamePolicyKey.ts';
export { checkPolicyDocument, openPolicy, sealPolicy } from '../../common/nicknamePolicy/envelope.ts';

/** The nickname-policy document that ships with the app and the server. */
export const POLICY_SOURCE_FILE = new URL('../../common/nicknamePolicy/policy.json', import.meta.url);

/**
 * The key the app build seals its built-in envelope with and opens policies with:
 * VITE_NICKNAME_POLICY_KEY, else the server's key (setting or data-folder file).
 */
export function appBuildPolicyKey(env: NodeJS.ProcessEnv = process.env): Buffer {
  const own = env.VITE_NICKNAME_POLICY_KEY;
  if (own !== undefined && own.trim() !== '') return policyKeyFromText(own);
  return policyKeyForDataDir(path.resolve(env.DATA_DIR ?? 'data'), env);
}
