import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { applyProfile, buildProfilePayload, StateError, switchProfile } from '../../store/index.ts';
import { cloudErrorText } from '../http/index.ts';
import { NicknamePolicyService, validateChildNickname } from '../nickname/index.ts';
import type { CloudSyncClient } from '../sync/index.ts';
import { enteredCodeProblem, nicknameProblem } from './identityChecks.ts';

export const IDENTITY_SAVED = '昵称和学习码已保存，之前的学习进度都保留着';
const IDENTITY_TIMEOUT_MS = 20_000;

/** Saves the nickname with the code; a four-character code moves to a new six-character one. */
export async function setIdentity(
  client: CloudSyncClient,
  typed: string,
  policy: NicknamePolicyService = NicknamePolicyService.instance(),
): Promise<boolean> {
  await policy.ensureLoaded();
  const problem = nicknameProblem(typed, policy);
  if (problem !== null) {
    client.status.value = { state: 'error', message: problem };
    return false;
  }
  const generation = await client.beginExclusive();
  if (generation === null) return false;
  const store = client.store;
  const code = store.profile.cloudCode;
  const current = () => client.generation === generation && store.profile.cloudCode === code;
  try {
    const fetched = await client.fetchProfile(code);
    if (!current()) return false;
    if (fetched) applyProfile(store, fetched, { fromCloud: true, notify: false });
    await client.saveProfile(code, { ...(fetched ?? {}), ...buildProfilePayload(store) });
    if (!current()) return false;
    const name = typed.trim();
    const reply = await client.postLearning(
      '/identity',
      { code, newCode: code.length === 6 ? code : '', name },
      { timeoutMs: IDENTITY_TIMEOUT_MS },
    );
    if (!current()) return false;
    const next = reply.learning_code;
    if (typeof next !== 'string' || enteredCodeProblem(next) !== null) {
      throw new StateError('学习码尚未分配成功，请重试');
    }
    const moved = await client.fetchProfile(next);
    if (!current()) return false;
    if (!moved) throw new StateError('Migrated profile missing');
    applyProfile(store, moved, { fromCloud: true, notify: false });
    await switchProfile(store, next, name);
    client.followUpRequested = true;
    client.status.value = { state: 'ok', message: IDENTITY_SAVED };
    return true;
  } catch (e) {
    if (client.generation === generation)
      client.status.value = { state: 'error', message: cloudErrorText(e) };
    return false;
  } finally {
    client.endOperation(generation);
  }
}

/** True once the learner has a six-character code and a nickname of the right form. */
export function hasCompleteIdentity(client: CloudSyncClient): boolean {
  const p = client.store.profile;
  return p.cloudCode.length === 6 && validateChildNickname(p.nickname) === null;
}

/**
 * Before an action that needs a complete identity: opens the identity setup page when the
 * learner has a code but no complete identity, and answers whether it is complete afterwards.
 */
export async function requireLearningCode(
  navigator: NavigatorState,
  client: CloudSyncClient,
  openPage: (navigator: NavigatorState) => Promise<unknown>,
): Promise<boolean> {
  if (hasCompleteIdentity(client)) return true;
  if (client.store.profile.cloudCode === '') return false;
  await openPage(navigator);
  return hasCompleteIdentity(client);
}
