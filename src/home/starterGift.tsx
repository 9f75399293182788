import { useState } from 'react';
import { playEffect } from '../media/index.ts';
import { inBackground } from '../platform/failures.ts';
import type { NavigatorState, Route } from '../platform/toolkit/navigator.ts';
import { cloudErrorText } from '../server/http/index.ts';
import { rulesSectionInt } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { AppDialog, DialogButton, showAppDialog } from '../ui/index.ts';
import { homeText } from './homeTexts.ts';
import styles from './starterGift.module.css';

/** A character the gift can bring: its id, name and portrait. */
export interface StarterCandidate {
  readonly id: string;
  readonly name: string;
  readonly portrait: string;
}

/** What the gift needs of the character shop; the shop fills these in with its catalogue and exchange. */
export const StarterGiftDeps = {
  /** The starter characters with a cost that the learner does not own yet, in configured order. */
  candidates: (_store: AppStore): StarterCandidate[] => [],
  /** True when the learner owns a character bought with points. */
  ownsPaidCharacter: (_store: AppStore): boolean => false,
  /** The server-confirmed exchange of kind "starter-gift"; gives the granted item id. */
  exchange: async (_characterId: string): Promise<string> => {
    throw new Error('兑换暂不可用，请稍后再试');
  },
  /** The dialog that welcomes the new partner. */
  showJoined: async (_navigator: NavigatorState, _candidate: StarterCandidate): Promise<void> => {},
};

export const starterOfferedKey = (code: string) => `pv2.starterOffered.${code}`;

/** Whether a daily task reward was booked at least once. */
function hadDailyReward(store: AppStore): boolean {
  for (const key of store.ledger.rewardEvents.keys()) if (key.startsWith('daily:')) return true;
  return false;
}

/** The gift is due once: the switch is on, a code is set, no gift was claimed, a daily task was done, no paid character is owned. */
export function isStarterGiftDue(store: AppStore = AppStore.instance()): boolean {
  return (
    rulesSectionInt('pointsV2', 'starterGift', 1) === 1 &&
    store.profile.cloudCode.trim() !== '' &&
    !Object.hasOwn(store.pointsV2State, 'starterGift') &&
    hadDailyReward(store) &&
    !StarterGiftDeps.ownsPaidCharacter(store) &&
    StarterGiftDeps.candidates(store).length > 0
  );
}

export function wasStarterGiftOffered(store: AppStore = AppStore.instance()): boolean {
  const prefs = store.preferences;
  return prefs ? prefs.getBool(starterOfferedKey(store.profile.cloudCode)) === true : false;
}

export async function markStarterGiftOffered(store: AppStore = AppStore.instance()): Promise<void> {
  await store.preferences?.setBool(starterOfferedKey(store.profile.cloudCode), true);
}

/** The candidate the claim brought: the one the server named, else the one chosen. */
export async function claimStarterGift(
  chosen: StarterCandidate,
  all: readonly StarterCandidate[],
): Promise<StarterCandidate> {
  const id = await StarterGiftDeps.exchange(chosen.id);
  return all.find((c) => c.id === id) ?? chosen;
}

const CARD_GRADIENTS = [
  ['#F3E8FF', '#E9D5FF'],
  ['#FFF8E1', '#FFECB3'],
  ['#E8F5E9', '#C8E6C9'],
  ['#E3F2FD', '#BBDEFB'],
] as const;

function StarterGiftPicker({ route, candidates }: { route: Route; candidates: readonly StarterCandidate[] }) {
  const [selected, setSelected] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const chosen = candidates[selected];
  const claim = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const got = await claimStarterGift(chosen, candidates);
      if (!route.isActive) return;
      playEffect('reward');
      route.close(got);
    } catch (e) {
      if (!route.isActive) return;
      setBusy(false);
      setError(cloudErrorText(e));
    }
  };
  return (
    <AppDialog
      dialogId="starter_gift"
      emoji="🎁"
      tone="orange"
      title={homeText('pv2_gift_title', '新手礼物：送你一位伙伴')}
      subtitle={homeText('pv2_gift_sub', '完成了第一次今日任务！挑一位伙伴，免费加入你的队伍')}
      body={
        <div>
          <div className={styles.cards}>
            {candidates.map((c, j) => {
              const [from, to] = CARD_GRADIENTS[j % 4];
              const on = j === selected;
              return (
                <button
                  key={c.id}
                  type="button"
                  data-testid={`starter_gift_card_${c.id}`}
                  aria-pressed={on}
                  className={`${styles.card} ${on ? styles.selected : ''}`}
                  style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}
                  onClick={() => {
                    if (busy) return;
                    playEffect('tap');
                    setSelected(j);
                  }}
                >
                  {on ? <span className={styles.check}>✓</span> : null}
                  <span className={styles.portrait}>
                    {c.portrait ? (
                      <img src={c.portrait} alt="" onError={(e) => e.currentTarget.remove()} />
                    ) : null}
                  </span>
                  <span className={styles.name}>{c.name}</span>
                </button>
              );
            })}
          </div>
          <div className={styles.note}>{homeText('pv2_gift_note', '只能挑一次 · 其他伙伴以后用积分换')}</div>
          {error ? (
            <div className={styles.error} data-testid="starter_gift_error">
              {error}
            </div>
          ) : null}
        </div>
      }
      actions={[
        <DialogButton
          key="pick"
          buttonId="starter_gift_confirm"
          kind="primary"
          label={
            busy
              ? homeText('pv2_gift_busy', '正在领取…')
              : homeText('pv2_gift_pick', '就选{name}！', { name: chosen.name })
          }
          onPressed={busy ? null : () => inBackground('起始礼物 领取失败', claim())}
        />,
        <DialogButton
          key="later"
          buttonId="starter_gift_later"
          kind="text"
          label={homeText('pv2_gift_later', '以后再挑')}
          onPressed={busy ? null : () => route.isCurrent && route.close()}
        />,
      ]}
    />
  );
}

/** The picker over the candidates, then the joined dialog for the character obtained. */
export async function showStarterGiftPicker(navigator: NavigatorState): Promise<void> {
  const candidates = StarterGiftDeps.candidates(AppStore.instance());
  if (candidates.length === 0) return;
  const got = await showAppDialog<StarterCandidate>(
    navigator,
    (route) => <StarterGiftPicker route={route} candidates={candidates} />,
    false,
  );
  if (got) await StarterGiftDeps.showJoined(navigator, got);
}

/** The today page's automatic offer: once per learning code on this device, marked before it opens. */
export async function offerStarterGiftOnce(navigator: NavigatorState, isOpen: () => boolean): Promise<void> {
  const store = AppStore.instance();
  if (!isStarterGiftDue(store) || wasStarterGiftOffered(store)) return;
  await markStarterGiftOffered(store);
  if (isOpen()) await showStarterGiftPicker(navigator);
}
