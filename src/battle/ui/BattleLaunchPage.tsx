/**
 * The last stop before a battle: the units to practise (or endless mode's record), the child's
 * partner against a mystery opponent, the scope choice and the start button.
 */

import { useEffect, useRef, useState } from 'react';
import { playEffect, useCharacterAvatarUrl } from '../../media/index.ts';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator, useRoute } from '../../platform/toolkit/context.ts';
import type { Listenable } from '../../platform/toolkit/listenable.ts';
import { pushNamedPage, replaceWithNamedPage } from '../../platform/toolkit/pageTable.ts';
import { showSnackBar } from '../../platform/toolkit/snackBar.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { copyText, isFeaturePaused, remoteCopyText } from '../../server/copy/index.ts';
import { enterScreen } from '../../support/index.ts';
import { PageScaffold, ScrollBody } from '../../ui/index.ts';
import type { WordEntry } from '../../words/index.ts';
import type { BattleSetup } from '../battleSetup.ts';
import { isHomeEntryEnabled } from '../homeEntries.ts';
import styles from './BattleLaunchPage.module.css';
import { askEndlessStartTerm, type EndlessTermDeps } from './EndlessStartDialog.tsx';

/** The unit selection as the launch page reads it. */
export interface LaunchSelection {
  readonly edition: string;
  readonly wholeTerm: boolean;
  readonly unitGroups: readonly unknown[];
  readonly words: WordEntry[];
  readonly gradeTermLabel: string;
  readonly unitsLabel: string;
  readonly label: string;
  readonly grade: number;
  readonly isSecondHalf: boolean;
}

export interface LaunchDeps {
  learningCode(): string;
  currentEdition(): string;
  editionName(id: string): string;
  wordsToPractise(selection: LaunchSelection): WordEntry[];
  partner(): { id: string; name: string; portrait: string | null };
  bestEndless(): number;
  /** The endless start term's sources; without them the battle takes the stored term. */
  endlessTerms?: EndlessTermDeps;
  /** The notice that the partner's free window ended, once per character and app run. */
  freeWindowNotice?(): string | null;
  /** Notifies every change of the learner's records. */
  records?: Listenable;
}

export interface BattleLaunchPageProps {
  selection?: LaunchSelection | null;
  endless?: boolean;
  deps: LaunchDeps;
}

/** What the start button opens: the battle page's arguments. */
export interface BattleLaunch {
  setup: BattleSetup;
  title: string;
  words: readonly WordEntry[] | null;
  selection: LaunchSelection | null;
}

/** The battle a start opens, from the page's inputs and the scope choice. */
function launchOf(
  selection: LaunchSelection | null,
  endless: boolean,
  words: readonly WordEntry[] | null,
): BattleLaunch {
  if (!endless && selection) {
    return {
      setup: {
        mode: 'grade',
        grade: selection.grade,
        semester: selection.isSecondHalf ? 1 : 0,
        edition: selection.edition,
        categoryId: null,
      },
      title: selection.label,
      words: words && words.length > 0 ? words : selection.words,
      selection,
    };
  }
  return {
    setup: { mode: 'endless', edition: 'pep' },
    title: copyText('hc_battle_launch_02'),
    words: null,
    selection: null,
  };
}

export function BattleLaunchPage(props: BattleLaunchPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Endless mode while its feature is paused shows the paused-feature page and nothing else.
  const paused = props.endless === true && isFeaturePaused('endless');
  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once when the page opens
  useEffect(() => {
    if (paused) replaceWithNamedPage(navigator, route, 'feature-paused', { feature: 'endless' });
  }, []);
  if (paused) return <div data-testid="battle-launch-paused" />;
  return <LaunchContent {...props} />;
}

function LaunchContent({ selection = null, endless = false, deps }: BattleLaunchPageProps) {
  const navigator = useNavigator();
  const codeAtOpen = useRef(deps.learningCode());
  const [wrongOnly, setWrongOnly] = useState(() =>
    selection ? deps.wordsToPractise(selection).length > 0 : false,
  );
  const [error, setError] = useState<string | null>(null);
  const [, setShopVisits] = useState(0);
  // the scope's counts follow the records: back from a battle played from here, it shows what is left
  useListenable(deps.records ?? null);
  useEffect(() => enterScreen('对战准备'), []);
  // After the first frame: tell the child once when the partner's free window has ended.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      const text = shown ? (deps.freeWindowNotice?.() ?? null) : null;
      if (text) void showSnackBar(text, { durationMs: 4000 });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  const partner = deps.partner();
  const portraitUrl = useCharacterAvatarUrl(partner.portrait ? null : partner.id, 'portrait');
  const partnerPortrait = partner.portrait ?? portraitUrl;
  const shopOpen = isHomeEntryEnabled('characters');
  const openCharacterShop = async () => {
    if (!shopOpen) return;
    playEffect('tap');
    await pushNamedPage(navigator, 'character-shop');
    // A partner chosen in the shop shows when the child comes back.
    setShopVisits((n) => n + 1);
  };
  const changeCharacter = shopOpen ? (
    <span className={styles.change} data-testid="battle-launch-change">
      {copyText('rd2_battle_launch_06')}
    </span>
  ) : null;
  // Without a selection and outside endless mode the page shows the unit body without its summary
  // and starts an endless battle.
  const endlessMode = endless;

  const start = () => {
    if (
      deps.learningCode() !== codeAtOpen.current ||
      (selection && selection.edition !== deps.currentEdition())
    ) {
      setError(copyText('hc_battle_launch_01'));
      return;
    }
    let words: WordEntry[] | null = null;
    if (selection) {
      const open = deps.wordsToPractise(selection);
      words = wrongOnly && open.length > 0 ? open : selection.words;
    }
    const launch = launchOf(selection, endless, words);
    const terms = deps.endlessTerms;
    if (launch.setup.mode !== 'endless' || !terms) {
      void pushNamedPage(navigator, 'battle', { ...launch });
      return;
    }
    inBackground(
      '对战 开始失败',
      askEndlessStartTerm(navigator, terms).then((term) => {
        if (term === null) return;
        if (deps.learningCode() !== codeAtOpen.current) setError(copyText('hc_battle_launch_01'));
        else void pushNamedPage(navigator, 'battle', { ...launch });
      }),
    );
  };

  const toPractise = selection ? deps.wordsToPractise(selection).length : 0;
  const showScope =
    selection !== null && selection.unitGroups.length === 1 && selection.words.length > 0 && toPractise > 0;
  const portrait = (
    <span className={styles.avatar}>
      {partnerPortrait ? <img src={partnerPortrait} alt="" /> : <span aria-hidden="true">👤</span>}
    </span>
  );

  const unitBody = (
    <>
      {selection ? (
        <div className={styles.card} data-testid="battle-launch-summary">
          <div>
            <div className={styles.cardTitle}>{selection.unitsLabel}</div>
            <div className={styles.cardSub}>
              {deps.editionName(selection.edition)} · {selection.gradeTermLabel}
            </div>
          </div>
          <span className={styles.count}>
            {copyText('unit_flow_words', { count: String(selection.words.length) })}
          </span>
        </div>
      ) : null}
      <h3 className={styles.heading}>{remoteCopyText('unit_flow_battle_ready', '准备出战')}</h3>
      <div className={styles.stage} data-testid="battle-launch-stage">
        <div className={styles.side}>
          {portrait}
          <span>{partner.name}</span>
        </div>
        <span className={styles.vs}>VS</span>
        <div className={styles.side}>
          <span className={styles.avatar}>?</span>
          <span>{copyText('rd2_battle_launch_08')}</span>
        </div>
      </div>
      {selection && showScope ? (
        <div className={styles.segments}>
          <button
            type="button"
            data-testid="battle_scope_wrong"
            className={wrongOnly ? styles.segmentOn : styles.segment}
            onClick={() => setWrongOnly(true)}
          >
            {copyText('scope_wrong')} {toPractise}
          </button>
          <button
            type="button"
            data-testid="battle_scope_all"
            className={!wrongOnly ? styles.segmentOn : styles.segment}
            onClick={() => setWrongOnly(false)}
          >
            {copyText('scope_all')} {selection.words.length}
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className={`${styles.row} ${styles.rowButton}`}
        data-testid="battle-launch-change-character"
        onClick={() => inBackground('换人物 打开失败', openCharacterShop())}
      >
        <span>
          🎭 {copyText('rd2_battle_launch_05')} · {partner.name}
        </span>
        {changeCharacter}
      </button>
      <p className={styles.note}>{copyText('rd2_battle_launch_07')}</p>
    </>
  );

  const endlessBody = (
    <>
      <div className={styles.hero} data-testid="battle-launch-endless-hero">
        {portrait}
        <span className={styles.badge}>♾️</span>
        <div>
          <div className={styles.cardSub}>{copyText('rd2_battle_launch_09')}</div>
          <div className={styles.record}>
            {deps.bestEndless()}
            <small>{copyText('rd2_battle_launch_10')}</small>
          </div>
        </div>
      </div>
      <div className={styles.rows}>
        <div className={styles.infoRow}>
          <span>📈 {copyText('rd2_battle_launch_11')}</span>
          <span>{copyText('rd2_battle_launch_12')}</span>
        </div>
        <div className={styles.infoRow}>
          <span>📚 {copyText('rd2_battle_launch_13')}</span>
          <span>{copyText('rd2_battle_launch_14', { p1: deps.editionName(deps.currentEdition()) })}</span>
        </div>
        <div className={styles.infoRow}>
          <span>🔁 {copyText('rd2_battle_launch_15')}</span>
          <span>{copyText('rd2_battle_launch_16')}</span>
        </div>
        {shopOpen ? (
          <button
            type="button"
            className={`${styles.infoRow} ${styles.rowButton}`}
            data-testid="battle-launch-change-character"
            onClick={() => inBackground('换人物 打开失败', openCharacterShop())}
          >
            <span>🎭 {copyText('rd2_battle_launch_05')}</span>
            <span>
              {partner.name} {changeCharacter}
            </span>
          </button>
        ) : null}
      </div>
    </>
  );

  return (
    <PageScaffold
      title={endlessMode ? copyText('hc_battle_launch_02') : remoteCopyText('unit_flow_battle', '单元对战')}
      emoji={endlessMode ? '♾️' : '⚔️'}
      elementKey="battle-launch"
      body={
        <ScrollBody className={styles.body} top={4} bottom={16}>
          {endlessMode ? endlessBody : unitBody}
        </ScrollBody>
      }
      bottomBar={
        <div className={styles.bottom}>
          {error ? (
            <p className={styles.error} data-testid="battle-launch-error">
              {error}
            </p>
          ) : null}
          <button
            type="button"
            data-testid="battle-launch-start"
            className={endlessMode ? styles.startEndless : styles.start}
            onClick={start}
          >
            {endlessMode ? copyText('nav_design_127') : copyText('nav_design_128')}
          </button>
        </div>
      }
    />
  );
}
