/** The battle's heads-up display over the stage: pause, name plates, scope banner, card and options. */
import { memo, useEffect, useState } from 'react';
import { addPostFrameCallback } from '../../platform/toolkit/frames.ts';
import { copyText } from '../../server/copy/index.ts';
import { displayMeaning, EmojiGlyph, ScaleDownText } from '../../ui/index.ts';
import type { WordEntry } from '../../words/index.ts';
import type { BattleQuestion } from '../battleWordQueue.ts';
import styles from './BattleHud.module.css';
import { hpColor, loadingText, optionState, progressLine, spokenForm } from './hudText.ts';
import { fingerSide, hudPlaces, PAUSE_LEFT, PAUSE_SIZE, type StageFit } from './stageLayout.ts';

export interface HudProps {
  fit: StageFit;
  playerName: string;
  opponentName: string;
  playerHp: number;
  opponentHp: number;
  maxHp: number;
  combo: number;
  comboForUltimate: number;
  scopeTitle: string;
  scopeDetail: string | null;
  scopeWordCount: number | null;
  roundIndex: number;
  roundTotal: number;
  question: BattleQuestion | null;
  chosen: WordEntry | null;
  optionsEnabled: boolean;
  /** The chosen option and the tap's own time, so a double tap answers once. */
  onAnswer(option: WordEntry, at: number): void;
  onPause(): void;
  onReplayWord(): void;
  /** The full-meaning tip is offered: each option has an info button. */
  meaningTip: boolean;
  onMeaningTip(option: WordEntry): void;
}

const NamePlate = memo(function NamePlate(props: {
  left: number;
  width: number;
  name: string;
  hp: number;
  maxHp: number;
  mirror: boolean;
  combo: number | null;
  comboForUltimate: number;
  testId: string;
}) {
  const f = props.maxHp > 0 ? Math.min(1, Math.max(0, props.hp / props.maxHp)) : 0;
  const dots = [];
  for (let i = 0; i < props.comboForUltimate; i++) {
    const lit = props.combo !== null && i < props.combo;
    dots.push(
      <span
        key={i}
        className={`${styles.dot} ${lit ? styles.lit : ''}`}
        style={props.combo === null ? { width: 24, height: 24 } : undefined}
      >
        {lit ? '⚡' : ''}
      </span>,
    );
  }
  const combo = props.combo;
  return (
    <div
      className={`${styles.plate} ${props.mirror ? styles.mirror : ''}`}
      style={{ left: props.left, width: props.width }}
      data-testid={props.testId}
    >
      <div className={styles.bar}>
        <div
          className={styles.fill}
          style={{
            width: `${f * 100}%`,
            background: hpColor(props.hp, props.maxHp),
            [props.mirror ? 'right' : 'left']: 0,
          }}
        />
        <div className={styles.barText}>
          <span className={styles.barName}>{props.name}</span>
          <span data-testid={`${props.testId}-hp`}>
            {props.hp} / {props.maxHp}
          </span>
        </div>
      </div>
      <div className={styles.energy}>
        {dots}
        {combo !== null ? (
          <span className={styles.energyText} data-testid="battle-energy">
            {combo < props.comboForUltimate
              ? `必杀能量 ${combo}/${props.comboForUltimate}`
              : copyText('hc_battle_hud_02')}
          </span>
        ) : null}
      </div>
    </div>
  );
});

/** The option's and the result card's picture: drawn once per word, not again with each answer. */
const Glyph = memo(EmojiGlyph);

/**
 * The answer's card, laid out with the question (its word and meaning shaped while the child
 * looks at the options) and only shown by the tap, so the tap's frame lays out no new text.
 */
const ResultCard = memo(function ResultCard({ target, right }: { target: WordEntry; right: boolean | null }) {
  const shown = right !== null;
  return (
    <div
      className={shown ? styles.result : `${styles.result} ${styles.resultAhead}`}
      data-testid={shown ? 'battle-result-card' : undefined}
      data-right={shown ? (right ? 'true' : 'false') : undefined}
      aria-hidden={shown ? undefined : true}
      style={{
        background: right === false ? '#FFEEE8' : '#F0FFE9',
        borderColor: right === false ? '#FF6565' : '#6FCE67',
      }}
    >
      <Glyph word={target} size={82} />
      <div className={styles.resultCol}>
        <ScaleDownText
          className={styles.resultWord}
          align="left"
          testId={shown ? 'battle-result-word' : undefined}
        >
          {spokenForm(target.word)}
        </ScaleDownText>
        <span className={styles.resultMeaning}>{displayMeaning(target)}</span>
      </div>
    </div>
  );
});

/** The replay button's side in stage units, where the stage is not scaled below a finger's size. */
const SPEAKER_SIZE = 72;
/** The meaning dot's side and its inset from the option card's corner, in stage units. */
const TIP_DOT = 44;
const TIP_INSET = 6;

const QuestionCard = memo(function QuestionCard({
  question,
  chosen,
  onReplayWord,
  speakerSide,
}: Pick<HudProps, 'question' | 'chosen' | 'onReplayWord'> & { speakerSide: number }) {
  // The answer's card is laid out, hidden, once the question's own frame is painted.
  const [aheadFor, setAheadFor] = useState<BattleQuestion | null>(null);
  useEffect(() => {
    if (!question) return;
    let live = true;
    addPostFrameCallback(() => {
      if (live) setAheadFor(question);
    });
    return () => {
      live = false;
    };
  }, [question]);
  if (!question) return null;
  const target = question.target;
  return (
    <>
      {chosen ? null : (
        <div className={styles.question} data-testid="battle-question" data-word={target.word}>
          <div className={styles.prompt}>{copyText('hc_battle_hud_04')}</div>
          <div className={styles.wordRow}>
            <span className={styles.word} data-testid="learning_answer">
              {spokenForm(target.word)}
            </span>
            <button
              type="button"
              className={styles.speaker}
              style={{ width: speakerSide, height: speakerSide }}
              aria-label="再听一遍"
              data-testid="battle-replay-word"
              onClick={onReplayWord}
            >
              🔊
            </button>
          </div>
        </div>
      )}
      {chosen || aheadFor === question ? (
        <ResultCard key={target.word} target={target} right={chosen ? chosen.word === target.word : null} />
      ) : null}
    </>
  );
});

type OptionProps = {
  option: WordEntry;
  state: ReturnType<typeof optionState>;
  two: boolean;
  enabled: boolean;
  meaningTip: boolean;
  /** The meaning button's touch area in stage units: its 44-unit dot, or a finger's size on screen. */
  tipSide: number;
} & Pick<HudProps, 'onAnswer' | 'onMeaningTip'>;

const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/** One answer option; an answer redraws only the options whose look it changes. */
const Option = memo(function Option({
  option: o,
  state,
  two,
  enabled,
  meaningTip,
  tipSide,
  onAnswer,
  onMeaningTip,
}: OptionProps) {
  return (
    <div className={styles.optionSlot} style={{ width: two ? 175 : (930 - 39) / 4 }}>
      <button
        type="button"
        data-testid={`option_${o.word}`}
        data-state={state}
        className={`${styles.option} ${state !== 'normal' ? styles[state] : ''}`}
        disabled={!enabled}
        // A tap leaves the focus where it was: the answer disables the tapped option, and an option
        // that took the focus would lose it in that redraw, which has React put it back and lay the
        // page out in the middle of the answer's frame.
        onMouseDown={keepFocus}
        onClick={(e) => {
          if (enabled) onAnswer(o, e.timeStamp);
        }}
      >
        <span className={styles.glyph}>
          <Glyph word={o} size={two ? 150 : 82} />
        </span>
        <span className={styles.label} style={{ height: two ? 46 : 38 }}>
          {displayMeaning(o)}
        </span>
      </button>
      {meaningTip ? (
        <button
          type="button"
          className={styles.meaningTip}
          // the dot keeps its place in the card's corner; around it the button takes a finger
          style={{ width: tipSide, height: tipSide }}
          title={copyText('hc_battle_hud_05')}
          aria-label={copyText('hc_battle_hud_05')}
          data-testid={`meaning_${o.word}`}
          onClick={() => onMeaningTip(o)}
        >
          <span className={styles.meaningTipDot} aria-hidden="true">
            i
          </span>
        </button>
      ) : null}
    </div>
  );
});

function Options({
  question,
  chosen,
  optionsEnabled,
  onAnswer,
  meaningTip,
  onMeaningTip,
  tipSide,
}: Pick<HudProps, 'question' | 'chosen' | 'optionsEnabled' | 'onAnswer' | 'meaningTip' | 'onMeaningTip'> & {
  tipSide: number;
}) {
  if (!question) return null;
  const two = question.options.length === 2;
  return (
    <>
      {question.options.map((o) => (
        <Option
          key={o.word}
          option={o}
          state={optionState(o.word, question.target.word, chosen?.word ?? null)}
          two={two}
          enabled={optionsEnabled}
          meaningTip={meaningTip}
          tipSide={tipSide}
          onAnswer={onAnswer}
          onMeaningTip={onMeaningTip}
        />
      ))}
    </>
  );
}

/** The scope banner: its lines are fitted to the banner's width, so it redraws only when they change. */
const ScopeBanner = memo(function ScopeBanner(props: {
  left: number;
  width: number;
  title: string;
  detail: string | null;
  progress: string;
}) {
  return (
    <div
      className={styles.banner}
      style={{ left: props.left, width: props.width }}
      data-testid="battle-scope-banner"
    >
      {props.detail ? (
        <ScaleDownText className={`${styles.bannerLine} ${styles.bannerDetail}`}>
          {props.detail}
        </ScaleDownText>
      ) : null}
      <ScaleDownText className={`${styles.bannerLine} ${styles.bannerTitle}`}>{props.title}</ScaleDownText>
      <ScaleDownText className={`${styles.bannerLine} ${styles.bannerProgress}`} testId="battle-round">
        {props.progress}
      </ScaleDownText>
    </div>
  );
});

/** The HUD in stage units, scaled over the stage. */
export const BattleHud = memo(function BattleHud(props: HudProps) {
  const { fit } = props;
  const W = fit.W;
  // the stage is scaled to the screen: its buttons keep a finger's size on a small phone
  const pauseSide = fingerSide(PAUSE_SIZE, fit.scale);
  const places = hudPlaces(W, undefined, pauseSide);
  return (
    <div
      className={styles.layer}
      style={{ width: W, transform: `translate(${fit.offsetX}px, ${fit.offsetY}px) scale(${fit.scale})` }}
      data-testid="battle-hud"
    >
      <button
        type="button"
        className={styles.pause}
        style={{ left: PAUSE_LEFT, width: pauseSide, height: pauseSide }}
        title={copyText('hc_battle_hud_01')}
        aria-label={copyText('hc_battle_hud_01')}
        data-testid="battle-pause"
        onClick={props.onPause}
      >
        ❚❚
      </button>
      <NamePlate
        left={places.playerPlateLeft}
        width={places.plateWidth}
        name={props.playerName}
        hp={props.playerHp}
        maxHp={props.maxHp}
        mirror={false}
        combo={props.combo}
        comboForUltimate={props.comboForUltimate}
        testId="battle-player-plate"
      />
      <NamePlate
        left={places.opponentPlateLeft}
        width={places.plateWidth}
        name={props.opponentName}
        hp={props.opponentHp}
        maxHp={props.maxHp}
        mirror
        combo={null}
        comboForUltimate={props.comboForUltimate}
        testId="battle-opponent-plate"
      />
      <ScopeBanner
        left={places.bannerLeft}
        width={places.bannerWidth}
        title={props.scopeTitle}
        detail={props.scopeDetail}
        progress={progressLine(props.roundIndex, props.roundTotal, props.scopeWordCount)}
      />
      <div className={styles.card} style={{ left: places.cardLeft }}>
        <QuestionCard
          question={props.question}
          chosen={props.chosen}
          onReplayWord={props.onReplayWord}
          speakerSide={fingerSide(SPEAKER_SIZE, fit.scale)}
        />
      </div>
      <div className={styles.options} style={{ left: places.optionsLeft }} data-testid="battle-options">
        <Options
          question={props.question}
          chosen={props.chosen}
          optionsEnabled={props.optionsEnabled}
          onAnswer={props.onAnswer}
          meaningTip={props.meaningTip}
          onMeaningTip={props.onMeaningTip}
          tipSide={fingerSide(TIP_DOT, fit.scale) + TIP_INSET}
        />
      </div>
    </div>
  );
});

/** The loading view while the battle is prepared. */
/** The layer over the stage while the battle's materials load; its pause button stays on top of it. */
export function BattleLoadingOverlay({
  actor,
  assets,
  onPause,
}: {
  actor: number | null;
  assets: number | null;
  onPause?: () => void;
}) {
  const progress = actor ?? assets;
  return (
    <div className={styles.loading} data-testid="battle-loading">
      {onPause ? (
        <button
          type="button"
          className={`${styles.pause} ${styles.loadingPause}`}
          title={copyText('hc_battle_hud_01')}
          aria-label={copyText('hc_battle_hud_01')}
          data-testid="battle-loading-pause"
          onClick={onPause}
        >
          ❚❚
        </button>
      ) : null}
      <div className={styles.spinner} />
      <div className={styles.loadingText}>{loadingText(actor, assets)}</div>
      {progress !== null ? (
        <div className={styles.loadingTrack}>
          <div
            className={styles.loadingFill}
            style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%` }}
          />
        </div>
      ) : null}
    </div>
  );
}

/** A short notice over the stage that lets touches through. */
export function BattleNoticeBanner({ text }: { text: string }) {
  return (
    <div className={styles.noticeLayer} data-testid="battle-notice">
      <div className={styles.notice}>{text}</div>
    </div>
  );
}
