/** One medal kind explained: its four tiers, what is held and when, and the name-card showcase. */

import { playEffect } from '../media/index.ts';
import { useRoute } from '../platform/toolkit/context.ts';
import type { NavigatorState } from '../platform/toolkit/index.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { isRetroMedal, medalDateText, medalGrantTime, toggleShowcase } from './honorRoom.ts';
import { MedalBadge } from './MedalBadge.tsx';
import { MEDAL_THRESHOLDS, medalValue } from './medalAwards.ts';
import {
  type MedalKindId,
  medalGoalText,
  medalKindName,
  medalTier,
  medalTierName,
  medalTierPoints,
  showcaseMedals,
} from './medals.ts';

/**
 * Indexed by tier minus one. Held tiers and the next one to earn use their own colour: with tier 1
 * held, rows 1 and 2 are coloured and rows 3 and 4 take the grey below.
 */
const TIER_COLORS = ['#C0743F', '#9FAABA', '#E3A21A', '#6FB6F7'];
const OUT_OF_REACH = '#D8D2E2';

/** Opens the sheet of a kind over the page. */
export function openMedalDetail(navigator: NavigatorState, kind: MedalKindId): Promise<unknown> {
  // The container is transparent and has no corner radius because the sheet draws its own white
  // rounded panel, with the medal standing out above it. Only the kind is passed in; the sheet
  // reads the rest from the store, so it can follow changes while open. The navigator's promise
  // goes back to the caller, which deals with a failure.
  return navigator.showBottomSheet(() => <MedalDetailSheet kind={kind} />, {
    scrollControlled: true,
    backgroundColor: 'transparent',
    topRadius: 0,
    barrierColor: 'rgba(20, 14, 40, 0.549)',
  });
}

/** A tier row's right-hand text. */
function medalRowText(store: AppStore, kind: MedalKindId, j: number): string {
  // The highest tier held sorts the rows into three cases. With tier 2 held, rows 1 and 2 show
  // what was earned, row 3 shows progress and row 4 shows the points on offer.
  const t = medalTier(store, kind);
  // Tiers count from 1 and the arrays from 0, hence j - 1 here and for the points.
  const goal = MEDAL_THRESHOLDS[kind][j - 1] ?? 0;
  const tierPoints = medalTierPoints()[j - 1] ?? 0;
  if (t >= j) {
    // Checked before the ledger and the date are looked up, since the text for a retro tier
    // carries neither points nor a date.
    if (isRetroMedal(store, kind, j)) return copyText('pv2_medal_row_retro');
    // The amount recorded for this grant wins over the tier table: with 30 in the ledger and 50 in
    // the table, the row says 30. A recorded 0 is kept too, as ?? falls back only when there is no
    // entry. The key must match the one the ledger uses, kind and tier included.
    const points = store.ledger.rewardEvents.get(`medal:${kind}:${j}`) ?? tierPoints;
    const at = medalGrantTime(store, kind, j);
    return at
      ? copyText('pv2_medal_row_done', { points, date: medalDateText(at) })
      : copyText('pv2_medal_row_done_nodate', { points });
  }
  // The value is not capped here, unlike the bar beside it. A reading of 37 against a goal of 50
  // shows as "37 / 50".
  if (j === t + 1) return `${medalValue(store, kind)} / ${goal}`;
  return copyText('pv2_medal_row_todo', { points: tierPoints });
}

/** The status pill under the description. */
function medalStatusText(store: AppStore, kind: MedalKindId): string {
  // The pill speaks of the highest tier held only; the lower ones are covered by their rows. Tier
  // 0 has to return first, because there is no grant to look up for it.
  const t = medalTier(store, kind);
  if (t === 0) return copyText('pv2_medal_detail_locked');
  if (isRetroMedal(store, kind, t)) return copyText('pv2_medal_detail_retro');
  const points = store.ledger.rewardEvents.get(`medal:${kind}:${t}`) ?? 0;
  const at = medalGrantTime(store, kind, t);
  // Without a known grant time a separate copy is used, so the sentence has no blank where the
  // date would stand.
  return at
    ? copyText('pv2_medal_detail_got', { date: medalDateText(at), points })
    : copyText('pv2_medal_detail_got_nodate', { points });
}

function MedalDetailSheet({ kind }: { kind: MedalKindId }) {
  const store = AppStore.instance();
  // Ties the open sheet to the store, so that the showcase button's label and the tier rows can
  // follow a change made while it is showing.
  useListenable(store);
  // The close button calls this route directly; if there is none, the optional call makes the tap
  // do nothing.
  const route = useRoute();
  const t = medalTier(store, kind);
  const v = medalValue(store, kind);
  // Picks the label of the showcase button, which is offered only from tier 1 on.
  const showcased = showcaseMedals(store).includes(kind);
  const goals = MEDAL_THRESHOLDS[kind];
  // The medal is 130 wide and so 156 high, and it starts at the very top. The white panel starts
  // 80px down, which leaves 76px of medal lying over it, exactly the panel's top padding. Resizing
  // the medal means adjusting both numbers, or it will cover the title or leave a gap.
  return (
    <div data-testid="medal_detail" style={{ position: 'relative', paddingTop: 80 }}>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: -30,
          width: 260,
          height: 260,
          marginLeft: -130,
          borderRadius: '50%',
          background: 'radial-gradient(circle, rgba(255, 205, 70, 0.55) 0%, rgba(255, 205, 70, 0) 65%)',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'absolute', left: '50%', top: 0, marginLeft: -65, zIndex: 1 }}>
        <MedalBadge kind={kind} tier={t} size={130} />
      </div>
      <div
        style={{
          background: '#fff',
          borderRadius: '28px 28px 0 0',
          padding: '76px 20px calc(env(safe-area-inset-bottom) + 18px)',
          textAlign: 'center',
        }}
      >
        <div data-testid="medal_detail_title" style={{ fontSize: 22, fontWeight: 900, color: '#2D1B4E' }}>
          {t > 0
            ? copyText('pv2_medal_detail_title', { medal: medalKindName(kind), tier: medalTierName(t) })
            : medalKindName(kind)}
        </div>
        <div style={{ color: '#8A7F99', fontSize: 13, margin: '6px 0 10px', lineHeight: 1.5 }}>
          {copyText(`pv2_medal_desc_${kind}`)}
        </div>
        <div
          data-testid="medal_detail_status"
          style={{
            display: 'inline-block',
            padding: '4px 14px',
            borderRadius: 999,
            fontSize: 12.5,
            fontWeight: 700,
            background: t > 0 ? '#FFF4D6' : '#F1ECF8',
            color: t > 0 ? '#8A5A00' : '#8A7F99',
          }}
        >
          {medalStatusText(store, kind)}
        </div>
        <div style={{ marginTop: 12, textAlign: 'left' }}>
          {[1, 2, 3, 4].map((j) => {
            const reached = t >= j;
            // True for at most one row, the one that gets the progress bar. With tier 4 held it
            // would be row 5, which does not exist, so no bar is drawn.
            const next = j === t + 1;
            // The bar measures from zero to this goal, not from the previous tier: a value of 30
            // against 50 fills 60%, and the clamp keeps a larger value from passing 100%.
            const goal = goals[j - 1] ?? 0;
            return (
              <div
                key={j}
                data-testid={`medal_tier_${j}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '10px 0',
                  borderBottom: j < 4 ? '1px solid #F1ECF8' : undefined,
                }}
              >
                <span
                  style={{
                    width: 26,
                    height: 26,
                    borderRadius: '50%',
                    flex: 'none',
                    background: reached || next ? TIER_COLORS[j - 1] : OUT_OF_REACH,
                    color: '#fff',
                    fontSize: 12,
                    fontWeight: 900,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {copyText(`pv2_medal_tier_short_${j}`)}
                </span>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{
                      fontSize: 14,
                      fontWeight: reached || next ? 800 : 500,
                      color: reached || next ? '#2D1B4E' : '#A79FB3',
                    }}
                  >
                    {medalGoalText(kind, goal)}
                  </div>
                  {next ? (
                    <div
                      style={{
                        height: 7,
                        borderRadius: 4,
                        background: '#F1ECF8',
                        marginTop: 5,
                        overflow: 'hidden',
                      }}
                    >
                      <div
                        data-testid="medal_next_bar"
                        style={{
                          width: `${Math.min(1, Math.max(0, v / goal)) * 100}%`,
                          height: '100%',
                          background: '#FF9A3D',
                        }}
                      />
                    </div>
                  ) : null}
                </div>
                <span
                  style={{
                    fontSize: 12.5,
                    fontWeight: 700,
                    color: reached ? '#7E6BA8' : '#A79FB3',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {medalRowText(store, kind, j)}
                </span>
              </div>
            );
          })}
        </div>
        <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
          <button
            type="button"
            data-testid="medal_detail_close"
            onClick={() => route?.close()}
            style={{ ...sheetButton, flex: 10, background: '#F1ECF8', color: '#6B5F7B' }}
          >
            {copyText('pv2_medal_close')}
          </button>
          {t > 0 ? (
            <button
              type="button"
              data-testid="medal_detail_showcase"
              onClick={() => {
                playEffect('tap');
                // The same button adds and removes the kind. A false result means the change was
                // refused, and the learner is told for four seconds that the showcase is full.
                if (!toggleShowcase(store, kind))
                  void showSnackBar(copyText('pv2_medal_showcase_full'), { durationMs: 4000 });
              }}
              style={{
                ...sheetButton,
                flex: 14,
                background: 'linear-gradient(90deg, #FFE07A, #F5A623)',
                color: '#6A3B00',
              }}
            >
              {copyText(showcased ? 'pv2_medal_unshowcase' : 'pv2_medal_showcase')}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Both buttons share this shape and set their own flex share, 10 for closing and 14 for the
 * showcase. For a locked medal the close button stands alone and fills the row.
 */
const sheetButton = {
  height: 50,
  border: 'none',
  borderRadius: 25,
  fontSize: 16,
  fontWeight: 900,
  cursor: 'pointer',
} as const;
