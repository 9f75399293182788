/** The phrase practice home: pick a book and its units, see the phrases, start or resume a group. */

import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { intFromJson } from '../../../common/json.ts';
import { isConceptInCorrection } from '../../learning/index.ts';
import { playEffect } from '../../media/index.ts';
import { inBackground, reportAs } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { pushNamedPage } from '../../platform/toolkit/pageTable.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { copyText, remoteCopyText } from '../../server/copy/index.ts';
import { phrasesEnabled, RulesStore } from '../../server/rules/index.ts';
import { AppStore } from '../../store/index.ts';
import { GradientButton } from '../../ui/index.ts';
import { editionDisplayName, PhraseDeckStore, type PhraseItem, wordBankStore } from '../../words/index.ts';
import { PhraseBookSheet } from './PhraseBookSheet.tsx';
import { PhraseCard, PhraseEmojiTile, PhrasePageFrame } from './PhrasePageKit.tsx';
import { phrasesTitle } from './PhraseSessionPage.tsx';
import {
  isPhraseLearned,
  isPhraseResumable,
  type PhraseUnit,
  phraseDeckId,
  phraseId,
  phrasePracticeKey,
  phrasesOfUnits,
  phraseUnits,
  savedPracticeState,
} from './phraseScope.ts';
import { hasPhraseVoices } from './phraseSession.ts';
import styles from './phrases.module.css';
import { playPhraseVoices } from './phraseVoices.ts';

const tap = () => playEffect('tap');

/** "Unit 3" or "预备 2", and the unit's own name without its leading number. */
export function unitChipLines(unit: PhraseUnit): [string, string] {
  const label = `${unit.key.startsWith('s') ? '预备 ' : 'Unit '}${unit.number}`;
  return [label, unit.name.replace(/^(Starter\s+)?Unit\s*\d+\s*/, '').trim()];
}

/** Opens the wrong-word book on its phrase tab for the book. */
function openPhraseWrongList(navigator: NavigatorState, edition: string, term: string): void {
  tap();
  void pushNamedPage(navigator, 'wrong-book', {
    initialTab: 2,
    range: { edition, term, unitKeys: [], wholeTerm: true },
  });
}

function UnitChooser({
  units,
  whole,
  selected,
  onWhole,
  onToggle,
}: {
  units: readonly PhraseUnit[];
  whole: boolean;
  selected: ReadonlySet<string>;
  onWhole: () => void;
  onToggle: (key: string) => void;
}) {
  const count = whole ? units.length : units.filter((u) => selected.has(u.key)).length;
  return (
    <PhraseCard>
      <div className={styles.heading}>
        <span>{remoteCopyText('phrase_unit_title', '练哪些单元')}</span>
        <span className={styles.muted}>
          {copyText('phrase_unit_selected', { selected: count, total: units.length })}
        </span>
      </div>
      <div className={styles.chips}>
        <button
          type="button"
          data-testid="phrase-whole-book"
          className={whole ? styles.chipOn : styles.chip}
          onClick={onWhole}
        >
          {remoteCopyText('phrase_whole_book', '整册')}
        </button>
        {units.map((u) => {
          const [label, name] = unitChipLines(u);
          const on = !whole && selected.has(u.key);
          return (
            <button
              key={u.key}
              type="button"
              data-testid={`phrase-unit-${u.key}`}
              className={on ? styles.chipOn : styles.chip}
              onClick={() => onToggle(u.key)}
            >
              <div>{label}</div>
              {name ? <div className={styles.chipName}>{name}</div> : null}
            </button>
          );
        })}
      </div>
    </PhraseCard>
  );
}

function PhraseRow({ phrase, glyph }: { phrase: PhraseItem; glyph: string }) {
  const id = phraseId(phrase);
  return (
    <PhraseCard elementKey={`phrase-item-${id}`}>
      <div className={styles.row}>
        <PhraseEmojiTile glyph={glyph} id={id} size={42} />
        <div className={styles.phraseText}>
          <div className={styles.phraseWord}>{String(phrase.word ?? '')}</div>
          <div className={styles.phraseZh}>{String(phrase.zh ?? '')}</div>
        </div>
        {hasPhraseVoices(phrase) ? (
          <button
            type="button"
            className={styles.soundButton}
            data-testid={`phrase-sound-${id}`}
            title={remoteCopyText('phrase_sound_hint', '点喇叭听读音')}
            aria-label={remoteCopyText('phrase_sound_hint', '点喇叭听读音')}
            onClick={() => {
              tap();
              playPhraseVoices(phrase).catch(reportAs('短语 朗读失败'));
            }}
          >
            🔊
          </button>
        ) : null}
      </div>
    </PhraseCard>
  );
}

export function PhrasePracticePage({
  edition: startEdition,
  term: startTerm,
}: {
  edition: string;
  term: string;
}) {
  const store = useListenable(AppStore.instance());
  useListenable(RulesStore);
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [book, setBook] = useState({ edition: startEdition, term: startTerm });
  const [loaded, setLoaded] = useState(() => wordBankStore().isLoaded && PhraseDeckStore.hasPhrases);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [whole, setWhole] = useState(true);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [startRevision] = useState(() => store.profile.generation);
  const open = useRef(true);

  const load = useCallback(async () => {
    setLoadError(null);
    try {
      await wordBankStore().ensureLoaded();
      await PhraseDeckStore.ensureLoaded();
      if (open.current) setLoaded(true);
    } catch {
      if (open.current) setLoadError(remoteCopyText('phrase_load_error', '短语暂时没有加载好，点此重试'));
    }
  }, []);
  useEffect(() => {
    open.current = true;
    if (!(wordBankStore().isLoaded && PhraseDeckStore.hasPhrases)) inBackground('短语 读取失败', load());
    return () => {
      open.current = false;
    };
  }, [load]);

  if (store.profile.generation !== startRevision) {
    return (
      <PhrasePageFrame
        title="短语与搭配"
        emoji="🧩"
        body={
          <div className={styles.centerText}>
            {remoteCopyText('phrase_changed_account', '学习账号已切换，请返回后重新开始。')}
          </div>
        }
      />
    );
  }

  const deck = phraseDeckId(book.edition, book.term);
  const units = loaded ? phraseUnits(deck) : [];
  const phrases = loaded ? phrasesOfUnits(deck, whole ? new Set() : selected) : [];
  const practised = phrases.filter(
    (p) => intFromJson(store.concepts.conceptState(phraseId(p)).answered ?? 0) >= 1,
  ).length;
  const inCorrection = (p: PhraseItem) => isConceptInCorrection(store.concepts, phraseId(p));
  const wrongCount = phrases.filter(inCorrection).length;
  const resumable = isPhraseResumable(
    savedPracticeState(store, phrasePracticeKey(book.edition, book.term, false)),
    phrases,
    whole,
  );
  const canStart = loaded && phrases.length > 0 && phrasesEnabled();

  const start = async () => {
    tap();
    await pushNamedPage(navigator, 'phrase-session', {
      edition: book.edition,
      term: book.term,
      phrases,
      correction: false,
      wholeBook: whole,
    });
    rebuild();
  };
  const pickBook = async () => {
    tap();
    const choice = await navigator.showBottomSheet<{ edition: string; term: string }>(
      () => <PhraseBookSheet edition={book.edition} />,
      { scrollControlled: true, maxHeightFraction: 0.78, topRadius: 24, backgroundColor: '#FFFAF3' },
    );
    if (choice && open.current) {
      setBook(choice);
      setSelected(new Set());
      setWhole(true);
    }
  };
  const toggleUnit = (key: string) => {
    tap();
    const next = new Set(whole ? [] : selected);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setSelected(next);
    setWhole(next.size === 0);
  };

  return (
    <PhrasePageFrame
      title={phrasesTitle()}
      emoji="🧩"
      elementKey="phrase-home"
      body={
        <>
          <PhraseCard>
            <button
              type="button"
              className={styles.tapRow}
              data-testid="phrase-switch-book"
              disabled={!loaded}
              onClick={() => inBackground('选书 失败', pickBook())}
            >
              <PhraseEmojiTile glyph="📗" id="book" size={48} />
              <span className={styles.phraseWord} style={{ flex: 1 }}>
                {book.term} · {editionDisplayName(book.edition)}
              </span>
              <span aria-hidden>▾</span>
            </button>
          </PhraseCard>
          <div className={styles.pills}>
            <span className={styles.pill} data-testid="phrase-count-book">
              {copyText('phrase_count_book', { count: phrases.length })}
            </span>
            <span className={styles.pill} data-testid="phrase-count-learned">
              {copyText('phrase_count_learned', { count: practised })}
            </span>
            <button
              type="button"
              className={styles.pillButton}
              data-testid="phrase-wrong-entry"
              onClick={() => openPhraseWrongList(navigator, book.edition, book.term)}
            >
              {copyText('phrase_count_wrong', { count: wrongCount })} ›
            </button>
          </div>
          {units.length > 0 ? (
            <UnitChooser
              units={units}
              whole={whole}
              selected={selected}
              onWhole={() => {
                tap();
                setWhole(true);
                setSelected(new Set());
              }}
              onToggle={toggleUnit}
            />
          ) : null}
          <div className={styles.heading}>
            <span>{whole ? remoteCopyText('phrase_list_title', '本册短语') : '所选单元短语'}</span>
            <span className={styles.muted}>{copyText('phrase_count_items', { count: phrases.length })}</span>
          </div>
          {!loaded && loadError === null ? <div className={styles.progressText}>正在加载…</div> : null}
          {loadError !== null ? (
            <button
              type="button"
              className={styles.errorLine}
              data-testid="phrase-load-error"
              onClick={() => {
                tap();
                inBackground('短语 读取失败', load());
              }}
            >
              {loadError}
            </button>
          ) : null}
          {loaded && phrases.length === 0 ? (
            <PhraseCard>
              {remoteCopyText('phrase_empty_book', '本册暂未收录短语，可以换一本继续练。')}
            </PhraseCard>
          ) : null}
          {phrases.map((p) => (
            <PhraseRow
              key={phraseId(p)}
              phrase={p}
              glyph={inCorrection(p) ? '↻' : isPhraseLearned(store, p) ? '✓' : '✦'}
            />
          ))}
        </>
      }
      bottomBar={
        <div className={styles.grow} style={{ padding: '10px 16px 14px' }}>
          <GradientButton
            label={
              resumable
                ? remoteCopyText('phrase_resume', '继续上次练习')
                : remoteCopyText('phrase_start', '开始练一组')
            }
            elementKey="phrase-start"
            onTap={canStart ? () => inBackground('短语练习 开始失败', start()) : null}
          />
        </div>
      }
    />
  );
}
