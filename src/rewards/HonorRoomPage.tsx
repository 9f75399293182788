/** The honor room: the learner's name card, the medal cabinet and the certificates. */

import { useEffect, useRef } from 'react';
import { useVisibleRebuild } from '../home/index.ts';
import { playEffect } from '../media/index.ts';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { saveHonor } from './honor.ts';
import {
  certificates,
  honorCertificateLabel,
  honorProgressLine,
  medalTierTotal,
  nextTitleLevel,
  storeStreakRegaliaTier,
} from './honorRoom.ts';
import { currentTitle, regaliaTitleText, storeLearnedWordCount } from './learnerTitle.ts';
import { MedalBadge, TitlePlaque } from './MedalBadge.tsx';
import { openMedalDetail } from './MedalDetailSheet.tsx';
import { initMedalBase, starCount } from './medalAwards.ts';
import {
  currentStreak,
  MEDAL_KINDS,
  medalKindName,
  medalTier,
  medalTierName,
  showcaseMedals,
} from './medals.ts';
import { LearnerAvatar, StreakBadgeChip } from './RegaliaPieces.tsx';
import { titleLevelName } from './titles.ts';

/**
 * The band's 70px bottom padding leaves room for the cabinet, which is pulled up over it by a
 * -56px margin, so 14px of this colour stays visible between the statistics and the cabinet.
 * Change the two numbers together.
 */
const BAND = '#2B1A4F';

/**
 * Each figure shown is worked out from the store during render and none is kept in React state, so
 * a store change reaches the screen only through a new render. The effect does the writing: it
 * waits until after a frame, prepares the medal data and marks the tip as seen. The taps below
 * leave the store alone and only play a sound or move to another page or sheet.
 */
export function HonorRoomPage() {
  const store = AppStore.instance();
  const navigator = useNavigator();
  useVisibleRebuild([store]);
  // A ref and not state, because flipping it must not cause a render and the delayed callback has
  // to read its current value, not one captured earlier.
  const mounted = useRef(false);
  // The store is the only dependency, so the re-render that follows a notification does not run
  // this again as long as the store instance stays the same.
  useEffect(() => {
    enterScreen('荣誉室');
    // Set here and not as the ref's initial value, so that a second run of the effect after a
    // cleanup turns the flag on again.
    mounted.current = true;
    // Runs after the first render has already read the store, which keeps the writes below out of
    // rendering. The effect keeps no handle to cancel the callback with, so the mounted flag
    // decides whether it may still act.
    addPostFrameCallback(() => {
      // If the learner leaves before the callback runs, neither the medal setup nor the tip flag
      // is touched, and the next visit starts over.
      if (!mounted.current) return;
      initMedalBase(store);
      // A missing flag counts as unseen, the same as false. Once it is true this block is skipped,
      // so later visits neither save nor notify from here.
      if (store.honor.tipSeen !== true) {
        // The flag is set before the save and the notification so that both work with the new
        // value.
        store.honor.tipSeen = true;
        saveHonor(store);
        store.notifyChanged();
      }
    });
    // Pairs with the assignment at the top of the effect; without it a callback that comes late
    // would write to the store for a page that is gone.
    return () => {
      mounted.current = false;
    };
  }, [store]);

  // Shared by the titles button, the medals and the certificates; the back button stays silent.
  const tap = () => playEffect('tap');
  // A nickname of spaces only trims to an empty string, which is why this uses || and not ??: the
  // default name must replace an empty string too.
  const name = store.profile.nickname.trim() || copyText('pv2_cert_default_name');
  // May be empty. TitlePlaque then draws nothing, and the row around it is left out altogether
  // when there is also no streak tier and no showcased medal, so its 6px top margin leaves no gap
  // under the name.
  const titleLine = regaliaTitleText(store);
  const streak = currentStreak(store);
  const streakTier = storeStreakRegaliaTier(store);
  const showcase = showcaseMedals(store);
  const title = currentTitle(store);
  // No next title means the top has been reached: the text switches to the closing copy and the
  // bar is drawn full.
  const next = nextTitleLevel(store);
  const words = storeLearnedWordCount(store);
  // One list feeds the count in the header, the hint beside the heading, the empty message and the
  // tiles, so these agree within a render.
  const certs = certificates(store);
  // The share of the way from the current title's threshold to the next one, not from zero. With
  // thresholds of 100 and 300 and 150 words learned it is 50 / 200 = 0.25, a bar 25% wide, while
  // the text above says 150 words remain. The clamp holds the bar at 0 when the count is below the
  // current threshold. The division relies on the next title needing more words than the current
  // one.
  const fill = next
    ? Math.min(1, Math.max(0, (words - title.wordsNeeded) / (next.wordsNeeded - title.wordsNeeded)))
    : 1;

  return (
    <div
      data-testid="honor-room"
      style={{ minHeight: '100%', background: '#F6F1FF', overflowY: 'auto', height: '100%' }}
    >
      <div style={{ background: BAND, color: '#fff', padding: 'env(safe-area-inset-top) 16px 70px' }}>
        <div style={{ height: 44, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            data-testid="honor_back"
            aria-label="返回"
            onClick={() => {
              // On a page with nothing beneath it the button does nothing. The promise is dropped
              // because nothing here waits for the outcome.
              if (navigator.canPop()) void navigator.maybePop();
            }}
            style={{ ...plainButton, fontSize: 24, width: 44, height: 44 }}
          >
            ‹
          </button>
          <div style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 900 }}>
            {copyText('pv2_honor_title')}
          </div>
          <button
            type="button"
            data-testid="honor_titles"
            onClick={() => {
              tap();
              void pushNamedPage(navigator, 'regalia');
            }}
            style={{ ...plainButton, fontSize: 13, color: '#FFD36B', fontWeight: 800, minHeight: 44 }}
          >
            {copyText('regalia_open')}
          </button>
        </div>
        <div style={{ display: 'flex', gap: 14, alignItems: 'center', marginTop: 8 }}>
          <span
            data-testid="honor_avatar"
            style={{
              width: 76,
              height: 76,
              borderRadius: '50%',
              border: '3px solid #FFC53D',
              background: '#FF8FB8',
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LearnerAvatar store={store} size={70} background="#FF8FB8" tappable showFrame />
          </span>
          <div style={{ minWidth: 0, flex: 1 }}>
            <div
              style={{
                fontSize: 20,
                fontWeight: 900,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </div>
            {titleLine !== '' || streakTier > 0 || showcase.length > 0 ? (
              <div
                style={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  gap: '4px 6px',
                  alignItems: 'center',
                  marginTop: 6,
                }}
              >
                <TitlePlaque text={titleLine} testId="honor_plaque" />
                <StreakBadgeChip tier={streakTier} days={streak.days} />
                {showcase.map((kind) => (
                  <MedalBadge
                    key={kind}
                    kind={kind}
                    tier={medalTier(store, kind)}
                    size={22}
                    testId={`honor_showcase_${kind}`}
                  />
                ))}
              </div>
            ) : null}
          </div>
        </div>
        <div
          data-testid="honor_next_title"
          style={{
            marginTop: 14,
            background: 'rgba(255,255,255,0.1)',
            borderRadius: 14,
            padding: '10px 12px',
          }}
        >
          <div style={{ fontSize: 13 }}>
            {next ? (
              <NextTitleText n={next.wordsNeeded - words} title={titleLevelName(next.level)} />
            ) : (
              copyText('pv2_honor_top')
            )}
          </div>
          <div
            style={{
              height: 8,
              borderRadius: 4,
              background: 'rgba(255,255,255,0.18)',
              marginTop: 8,
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                width: `${fill * 100}%`,
                height: '100%',
                background: 'linear-gradient(90deg, #FFD36B, #FF8FB8)',
              }}
            />
          </div>
        </div>
        <div style={{ display: 'flex', marginTop: 14 }}>
          {[
            [medalTierTotal(store), 'pv2_honor_stat_medals', 'honor_stat_medals'],
            [starCount(store), 'pv2_honor_stat_stars', 'honor_stat_stars'],
            [certs.length, 'pv2_honor_stat_certs', 'honor_stat_certs'],
          ].map(([n, key, id]) => (
            <div key={String(key)} data-testid={String(id)} style={{ flex: 1, textAlign: 'center' }}>
              <div style={{ fontSize: 24, fontWeight: 900, color: '#FFD36B' }}>{n}</div>
              <div style={{ fontSize: 12, opacity: 0.8 }}>{copyText(String(key))}</div>
            </div>
          ))}
        </div>
      </div>

      <div
        data-testid="honor_cabinet"
        style={{
          margin: '-56px 14px 0',
          background: '#3A2466',
          borderRadius: 22,
          padding: '14px 8px 10px',
          color: '#fff',
          position: 'relative',
        }}
      >
        <div
          style={{ textAlign: 'center', color: '#FFD36B', fontWeight: 900, fontSize: 14, marginBottom: 8 }}
        >
          {copyText('pv2_honor_cabinet')}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', rowGap: 12 }}>
          {MEDAL_KINDS.map((kind) => {
            // The button's data-tier carries this value as it is, while MedalBadge truncates and
            // clamps its own copy to 0 to 4. A kind at tier 0 still gets a button, so its goals
            // can be looked up before it is earned.
            const tier = medalTier(store, kind);
            // The zero minimum width lets a cell shrink to its quarter of the grid, so a long
            // progress line ends in an ellipsis and does not widen its column.
            return (
              <button
                key={kind}
                type="button"
                data-testid={`honor_medal_${kind}`}
                data-tier={tier}
                onClick={() => {
                  tap();
                  // A click handler's promise is not awaited by React, so the sheet's promise is
                  // handed on together with a label saying that the medal failed to open.
                  inBackground('奖章 打开失败', openMedalDetail(navigator, kind));
                }}
                style={{
                  ...plainButton,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  minWidth: 0,
                  color: '#fff',
                }}
              >
                <MedalBadge kind={kind} tier={tier} size={58} />
                <span
                  style={{ width: 62, height: 6, borderRadius: 3, background: '#1E1238', marginTop: 2 }}
                />
                <span style={{ fontSize: 12, fontWeight: 800, marginTop: 4, whiteSpace: 'nowrap' }}>
                  {medalKindName(kind)}
                </span>
                <span
                  style={{
                    fontSize: 11,
                    opacity: 0.75,
                    maxWidth: '100%',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {honorProgressLine(store, kind)}
                </span>
              </button>
            );
          })}
        </div>
      </div>

      <div
        data-testid="honor_certs"
        style={{
          margin: '14px 14px calc(env(safe-area-inset-bottom) + 20px)',
          background: '#fff',
          borderRadius: 22,
          padding: 16,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={{ fontWeight: 900, fontSize: 16 }}>{copyText('pv2_honor_certs')}</span>
          {certs.length > 0 ? (
            <span style={{ fontSize: 12, color: '#9A8794' }}>{copyText('pv2_honor_certs_hint')}</span>
          ) : null}
        </div>
        {certs.length === 0 ? (
          <div style={{ marginTop: 10, fontSize: 13, color: '#8A7F99', lineHeight: 1.5 }}>
            {copyText('pv2_honor_certs_empty')}
          </div>
        ) : (
          <div style={{ display: 'flex', gap: 10, overflowX: 'auto', marginTop: 10, paddingBottom: 4 }}>
            {certs.map((c, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is the ledger's order and each key appears once
                key={i}
                type="button"
                data-testid={`honor_cert_${i}`}
                onClick={() => {
                  tap();
                  // The whole record travels with the push, so the certificate page needs no index
                  // into this list. The tile itself names a medal certificate by its kind and the
                  // name of tier 4, and others by edition and term.
                  void pushNamedPage(navigator, 'certificate', {
                    record: c,
                    keepText: copyText('pv2_medal_close'),
                  });
                }}
                style={{
                  ...plainButton,
                  position: 'relative',
                  flex: 'none',
                  width: 104,
                  height: 74,
                  background: '#FFF8E6',
                  border: '2.5px solid #F5C542',
                  borderRadius: 12,
                  padding: 6,
                  boxSizing: 'border-box',
                }}
              >
                <div style={{ fontSize: 13, fontWeight: 900, color: '#E23A76' }}>
                  {copyText('pv2_honor_cert_mini')}
                </div>
                <div
                  style={{
                    fontSize: 10.5,
                    color: '#7A4300',
                    lineHeight: 1.25,
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                  }}
                >
                  {c.medalKind
                    ? `${medalKindName(c.medalKind)} · ${medalTierName(4)}`
                    : honorCertificateLabel(c.edition, c.term)}
                </div>
                <span
                  style={{
                    position: 'absolute',
                    right: 6,
                    bottom: 6,
                    width: 9,
                    height: 9,
                    borderRadius: '50%',
                    background: '#E23A3A',
                  }}
                />
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Spread first in each style so that the keys after it win. The font shorthand also covers size
 * and weight, so spreading this last would wipe out the fontSize and fontWeight set by the
 * buttons.
 */
const plainButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
} as const;

/** "再学会 {n} 个词，升级为「{title}」" with the number in bold gold. */
function NextTitleText({ n, title }: { n: number; title: string }) {
  // NUL characters mark where the number lands in the translated sentence, wherever the copy
  // places it. For n = 12 the split gives "再学会 ", "12" and the rest, so the number has an odd
  // index and is drawn bold. Copy that starts with the number yields an empty first piece, which
  // keeps the index odd. The title must not contain a NUL itself, or the alternation would shift.
  const parts = copyText('pv2_honor_next', { n: `\u0000${n}\u0000`, title }).split('\u0000');
  return (
    <>
      {parts.map((p, i) =>
        i % 2 === 1 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
          <b key={i} style={{ color: '#FFD36B' }}>
            {p}
          </b>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
          <span key={i}>{p}</span>
        ),
      )}
    </>
  );
}
