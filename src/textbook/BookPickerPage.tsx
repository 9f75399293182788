import { useEffect, useReducer, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { useNavigator, usePopGuard, useRoute } from '../platform/toolkit/context.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { KEEP_CLEAR_OF_SNACK_BAR } from '../platform/toolkit/snackBar.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { StepDots } from '../ui/elements.tsx';
import { PaintedCanvas, paintCardBubbles } from '../ui/index.ts';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import {
  BookPickerTerms,
  editionDisplayName,
  type TextbookEdition,
  termTitle,
  wordBankStore,
  wordEditions,
} from '../words/index.ts';
import { showBookMissingDialog } from './BookMissingDialog.tsx';
import {
  chooseWholeTerm,
  currentEdition,
  currentTermKey,
  isBookChosen,
  learningCode,
} from './currentBook.ts';
import { needsTextbookChoice, showBookSwitchConfirm, switchTextbookEdition } from './editionChoice.tsx';
import { kindergartenLevels, levelWords, type ShelfLevel } from './shelf.ts';
import { gradeOfTerm } from './studyRange.ts';
import styles from './textbook.module.css';
import { playTap } from './textbookNav.tsx';

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

function gradeTitle(g: number): string {
  return g >= 1 && g <= 9
    ? copyText('hc_book_picker_01', { p1: NUMERALS[g] })
    : copyText('hc_book_picker_02', { p1: g });
}

/** Opens the category battle of a kindergarten level over the page. */
export function openLevelBattle(navigator: NavigatorState, level: ShelfLevel): Promise<unknown> {
  return pushNamedPage(navigator, 'battle', {
    setup: { mode: 'category', categoryId: level.id, edition: currentEdition() },
    title: copyText('shelf_level_battle', { name: level.name }),
  });
}

const TONES = ['red', 'blue', 'green', 'purple', 'orange'] as const;
const TONE_COLOURS: Record<string, [string, string]> = {
  red: ['#FFE9EC', '#FF5C7A'],
  blue: ['#E6F1FF', '#3D8BFD'],
  green: ['#E6F8EF', '#2BB673'],
  purple: ['#F1E9FF', '#8B5CF6'],
  orange: ['#FFF1E0', '#F59E0B'],
};

function editionCardTone(id: string, position: number): (typeof TONES)[number] {
  if (id === 'pep') return 'red';
  if (id.startsWith('waiyan')) return 'blue';
  return TONES[(position + 2) % 5];
}

function editionCardEmoji(id: string): string {
  if (id === 'pep') return '📕';
  return id.startsWith('waiyan') ? '📘' : '📗';
}

function publisherLine(e: TextbookEdition): string {
  if (e.id === 'pep') return copyText('rd_book_first_pep_publisher');
  if (e.id.startsWith('waiyan')) return copyText('rd_book_first_waiyan_publisher');
  return e.note || copyText('edition_card_hint');
}

export interface BookPickerPageProps {
  firstUse: boolean;
  newcomerStep: boolean;
}

/** Choosing the textbook: edition, grade and term; kindergarten levels and a missing-book request. */
export function BookPickerPage({ firstUse, newcomerStep }: BookPickerPageProps) {
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [picker] = useState(() => new BookPickerTerms(wordBankStore(), currentEdition(), currentTermKey()));
  const [revision] = useState(() => store.profile.generation);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [showJunior, setShowJunior] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    enterScreen('换书');
    const settle = () => {
      if (!open.current) return;
      picker.clearCache();
      if (picker.pickedTerm === '') picker.pickedTerm = currentTermKey();
      picker.fixSelectedTerm();
      rebuild();
    };
    // A bank that did not load leaves the picker on what it has; the bank's own load reports why.
    wordBankStore().ensureLoaded().then(settle, settle);
    const stop = picker.listenToRules(rebuild);
    return () => {
      open.current = false;
      stop();
    };
  }, [picker]);
  useListenable(RulesStore);

  const locked = newcomerStep && message === null;
  usePopGuard({ canPop: () => !busy && !locked });
  const close = (result?: boolean) => route?.close(result);

  const terms = picker.termsOfEdition(picker.pickedEdition);
  const grades = [...new Set(terms.map(gradeOfTerm))].sort((a, b) => a - b);
  const primary = grades.filter((g) => g < 7);
  const junior = grades.filter((g) => g >= 7);
  const startEnabled = !busy && !confirming && (picker.pickedTerm !== '' || terms.length === 0);

  const pickEdition = (id: string) => {
    playTap();
    picker.pickedEdition = id;
    setMessage(null);
    picker.fixSelectedTerm();
    rebuild();
  };
  const pickTerm = (term: string) => {
    playTap();
    picker.pickedTerm = term;
    setMessage(null);
    rebuild();
  };

  const confirmChoice = async () => {
    if (busy || confirming) return;
    const s = AppStore.instance();
    if (s.profile.generation !== revision) {
      setMessage(copyText('rd_book_account_changed'));
      return;
    }
    const edition = picker.pickedEdition;
    const term = picker.pickedTerm;
    if (term === '' && picker.termsOfEdition(edition).length > 0) {
      setMessage(copyText('rd_book_pick_term'));
      return;
    }
    const changed = edition !== currentEdition() || term !== currentTermKey();
    // a preselected book the family never chose (the bank's first term, the term studied last) is
    // stored like any other pick
    if (!changed && !needsTextbookChoice(s) && (term === '' || isBookChosen(edition, term))) {
      if (newcomerStep) close(false);
      else if (!busy) close(false);
      return;
    }
    if (!firstUse && edition !== currentEdition()) {
      setConfirming(true);
      let yes = false;
      try {
        yes = await showBookSwitchConfirm(
          navigator,
          term !== '' ? termTitle(term) : editionDisplayName(edition),
          editionDisplayName(edition),
        );
      } finally {
        if (open.current) setConfirming(false);
      }
      if (!yes || !open.current) return;
    }
    if (s.profile.generation !== revision) {
      setMessage(copyText('rd_book_account_changed'));
      return;
    }
    setBusy(true);
    setMessage(null);
    const code = learningCode();
    try {
      if (edition !== currentEdition() || needsTextbookChoice(s)) await switchTextbookEdition(edition);
      if (open.current && s.profile.generation === revision && learningCode() === code) {
        if (term !== '') await chooseWholeTerm(edition, term);
        if (open.current) {
          close(true);
          return;
        }
      }
    } catch {
      // the switch has put the previous textbook back
      if (open.current) setMessage(copyText('edition_failed'));
    }
    if (open.current) setBusy(false);
  };

  const termChip = (term: string) => {
    const enabled = terms.includes(term);
    const selected = picker.pickedTerm === term;
    return (
      <button
        key={term}
        type="button"
        data-testid={`book_term_${term}`}
        aria-pressed={selected}
        disabled={!enabled || busy}
        className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
        style={{ flex: 1 }}
        onClick={() => pickTerm(term)}
      >
        {term.endsWith('下') ? '下册' : '上册'}
      </button>
    );
  };
  const gradeGrid = (list: number[]) => (
    <div className={styles.grid2}>
      {list.map((g) => (
        <div key={g} className={styles.card} style={{ padding: 10 }}>
          <div className={styles.section} style={{ marginBottom: 6 }}>
            {gradeTitle(g)}
          </div>
          <div className={styles.row}>
            {termChip(`${g}上`)}
            {termChip(`${g}下`)}
          </div>
        </div>
      ))}
    </div>
  );
  const bottom = (label: string) => (
    <div className={styles.bottom} {...KEEP_CLEAR_OF_SNACK_BAR}>
      {message !== null ? (
        <div className={styles.error} data-testid="book_error">
          {message}
        </div>
      ) : null}
      <button
        type="button"
        className={styles.mainButton}
        data-testid="book_use"
        disabled={!startEnabled}
        onClick={() => inBackground('选书 失败', confirmChoice())}
      >
        {busy ? copyText('edition_switching') : label}
      </button>
    </div>
  );
  const noUnits =
    terms.length === 0 ? <div className={styles.card}>{copyText('rd_book_no_units')}</div> : null;
  const editions = wordEditions();

  if (firstUse) {
    const showBack = !locked && !needsTextbookChoice(store);
    const allJunior = showJunior || gradeOfTerm(picker.pickedTerm) >= 7;
    return (
      <div className={styles.first} data-testid="book-picker-first">
        <div className={styles.row}>
          {showBack ? (
            <button
              type="button"
              className={styles.textButton}
              data-testid="book_first_back"
              onClick={() => close()}
            >
              ‹
            </button>
          ) : null}
          <div className={styles.grow}>
            <StepDots count={2} current={1} />
          </div>
        </div>
        <div
          className={`${styles.card} ${styles.center} ${styles.firstUseCard}`}
          data-testid="book-first-card"
        >
          <PaintedCanvas painter={paintCardBubbles} params={undefined} className={styles.firstUseBubbles} />
          <div className={styles.emojiCircle}>📚</div>
          <div className={styles.title}>{copyText('rd_book_first_title')}</div>
          <div className={styles.hint}>{copyText('rd_book_first_hint')}</div>
        </div>
        <div className={styles.row}>
          <span className={styles.stepNumber}>1</span>
          <span className={styles.section}>{copyText('rd_book_first_step_edition')}</span>
        </div>
        <div className={editions.length > 1 ? styles.grid2 : ''}>
          {editions.map((e, i) => {
            const [soft, strong] = TONE_COLOURS[editionCardTone(e.id, i)];
            const selected = e.id === picker.pickedEdition;
            return (
              <button
                key={e.id}
                type="button"
                aria-pressed={selected}
                aria-label={e.name}
                data-testid={`book_edition_${e.id}`}
                className={styles.tile}
                style={{
                  background: selected ? soft : '#fff',
                  borderColor: selected ? strong : '#ffe4ec',
                  transition: 'all 180ms',
                }}
                onClick={busy ? undefined : () => pickEdition(e.id)}
              >
                {selected ? (
                  <span
                    className={`${styles.pill} ${styles.corner}`}
                    style={{ background: strong }}
                    data-testid={`book_edition_picked_${e.id}`}
                  >
                    {copyText('rd_book_first_picked')}
                  </span>
                ) : null}
                <span style={{ fontSize: 30 }}>{editionCardEmoji(e.id)}</span>
                <span className={styles.name}>{e.name}</span>
                <span className={styles.line}>{publisherLine(e)}</span>
              </button>
            );
          })}
        </div>
        <div className={styles.row}>
          <span className={styles.stepNumber}>2</span>
          <span className={styles.section}>{copyText('rd_book_first_step_grade')}</span>
        </div>
        {primary.length > 0 ? gradeGrid(primary) : null}
        {junior.length > 0 ? (
          allJunior ? (
            gradeGrid(junior)
          ) : (
            <button
              type="button"
              className={styles.textButton}
              data-testid="book_show_junior"
              onClick={() => setShowJunior(true)}
            >
              {copyText('rd2_book_picker_01')}
            </button>
          )
        ) : null}
        {noUnits}
        <div className={`${styles.hint} ${styles.center}`} data-testid="book_first_note">
          {copyText('rd_book_first_change_later')}
        </div>
        {bottom(copyText('rd_book_first_use'))}
      </div>
    );
  }

  return (
    <PageScaffold
      elementKey="book-picker-page"
      title={copyText('rd_book_title')}
      subtitle={copyText('rd_book_now', {
        book: `${editionDisplayName(currentEdition())} · ${termTitle(currentTermKey())}`,
      })}
      showBack={!locked}
      body={
        <ScrollBody className={styles.column} top={8} bottom={16}>
          <div className={styles.section}>{copyText('rd_book_edition')}</div>
          <div className={styles.grid3}>
            {editions.map((e) => {
              const selected = e.id === picker.pickedEdition;
              return (
                <button
                  key={e.id}
                  type="button"
                  aria-pressed={selected}
                  data-testid={`book_edition_${e.id}`}
                  className={`${styles.tile} ${selected ? styles.tileSelected : ''}`}
                  onClick={busy ? undefined : () => pickEdition(e.id)}
                >
                  <span style={{ fontSize: 26 }}>{e.id === 'pep' ? '📕' : '📘'}</span>
                  <span className={styles.name} style={{ fontSize: 15 }}>
                    {e.name}
                  </span>
                  <span
                    className={styles.line}
                    style={e.id === store.wordEdition ? { color: '#FF4785' } : undefined}
                  >
                    {e.id === store.wordEdition
                      ? copyText('rd_book_in_use')
                      : e.note || copyText('edition_card_hint')}
                  </span>
                </button>
              );
            })}
          </div>
          <div className={styles.row}>
            <span className={styles.section}>{copyText('shelf_stage_kinder')}</span>
            <span className={styles.hint}>{copyText('picker_kinder_hint')}</span>
          </div>
          <div className={styles.grid3}>
            {kindergartenLevels().map((level) => (
              <button
                key={level.id}
                type="button"
                data-testid={`book_kinder_${level.id}`}
                className={styles.tile}
                onClick={
                  busy ? undefined : () => inBackground('对战 打开失败', openLevelBattle(navigator, level))
                }
              >
                <span style={{ fontSize: 26 }}>{level.emoji}</span>
                <span>{level.name}</span>
                <span className={styles.line}>
                  {copyText('picker_kinder_meta', { words: levelWords(level).length })}
                </span>
              </button>
            ))}
          </div>
          {primary.length > 0 ? (
            <>
              <div className={styles.row}>
                <span className={styles.section}>{copyText('rd_book_primary')}</span>
                <span className={styles.hint}>{copyText('rd_book_same_as_school')}</span>
              </div>
              {gradeGrid(primary)}
            </>
          ) : null}
          {junior.length > 0 ? (
            <>
              <div className={styles.row}>
                <span className={styles.section}>{copyText('rd_book_junior')}</span>
                <span className={styles.hint}>{copyText('rd_book_same_as_school')}</span>
              </div>
              {gradeGrid(junior)}
            </>
          ) : null}
          {noUnits}
          <button
            type="button"
            className={styles.textButton}
            style={{ textDecoration: 'underline' }}
            data-testid="book_missing"
            onClick={
              busy
                ? undefined
                : () =>
                    inBackground(
                      '缺书反馈 打开失败',
                      showBookMissingDialog(navigator, gradeOfTerm(picker.pickedTerm)),
                    )
            }
          >
            {copyText('book_missing_entry')}
          </button>
        </ScrollBody>
      }
      bottomBar={bottom(copyText('rd_book_use'))}
    />
  );
}
