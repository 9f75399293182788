/*
 * Lets the learner choose an edition, a term and either the whole term or some of its units, then
 * stores that range. The choices are local drafts, and a higher choice resets the ones beneath it.
 * Writing happens in save alone, in a fixed order: switch the textbook if required, store the
 * range, call onSaved. The profile generation from when the page opened is compared again at each
 * of these stages, so a range drafted for one learner is not stored for another.
 */
import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import {
  editionDisplayName,
  gradeTermLabel,
  gradeTerms,
  termKey,
  UnitSelection,
  type UnitWordGroup,
  unitTitle,
  wordBankStore,
  wordEditions,
} from '../words/index.ts';
import {
  currentEdition,
  currentTermKey,
  learningCode,
  saveStudyRange,
  starWordCount,
} from './currentBook.ts';
import { needsTextbookChoice, switchTextbookEdition } from './editionChoice.tsx';
import { gradeOfTerm, type StudyRange } from './studyRange.ts';
import { StudyRangeStore } from './studyRangeStore.ts';
import styles from './textbook.module.css';

/** When the range could not be stored or handed on after the textbook was switched (or none was needed). */
const RANGE_SAVE_FAILED = '学习范围没有保存好，请稍后重试';

function rangeTermLabel(term: string): string {
  return copyText('hc_study_range_picker_01', { p1: gradeTermLabel(term) });
}

/**
 * Shortens titles for the narrow tiles: 'Starter Unit 1' becomes '预备 1'. A bare 'U7' is spelled
 * out as 'Unit' plus the unit number of the group's first word, not the digits of the label. Other
 * titles pass unchanged.
 */
function rangeUnitLabel(unit: UnitWordGroup): string {
  const label = unitTitle(unit).replaceAll('Starter Unit ', '预备 ');
  if (/^U\d+$/.test(label)) return `Unit ${unit.words[0]?.unit ?? ''}`;
  return label;
}

/** The offered terms of an edition with their unit groups, in candidate order. */
function offeredTerms(edition: string): Map<string, UnitWordGroup[]> {
  // Terms that the bank lists with units come first, then grade terms it did not list. The Map
  // keeps this insertion order, which pickGrade relies on when it takes the first match.
  const bank = wordBankStore();
  const candidates = [...bank.termsWithUnits()];
  for (const t of gradeTerms()) {
    const key = termKey(t.grade, t.semester);
    if (!candidates.includes(key)) candidates.push(key);
  }
  const out = new Map<string, UnitWordGroup[]>();
  for (const term of candidates) {
    const groups = bank.unitGroups(term, { edition });
    // Terms without a unit group in this edition are left out, so having a key in the map means
    // that the term can be chosen.
    if (groups.length > 0) out.set(term, groups);
  }
  return out;
}

/**
 * onSaved may return a promise. It is awaited, so its rejection appears on the page as a failed
 * range save.
 */
export interface StudyRangePickerPageProps {
  initialRange: StudyRange;
  onSaved: (range: StudyRange) => Promise<void> | void;
}

/** Edition, grade and term, and the whole term or any of its units. */
export function StudyRangePickerPage({ initialRange, onSaved }: StudyRangePickerPageProps) {
  const [edition, setEdition] = useState(initialRange.edition);
  const [term, setTermKey] = useState(initialRange.term);
  const [wholeTerm, setWholeTerm] = useState(initialRange.wholeTerm);
  const [selected, setSelected] = useState(() => new Set(initialRange.unitKeys));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Held in state without a setter to keep one map for the life of the page. It is filled during
  // rendering without causing another render, and an edition looked up once keeps that result
  // until the page is left.
  const [cache] = useState(() => new Map<string, Map<string, UnitWordGroup[]>>());
  // Taken once at mount and never updated; isSameLearner measures each later step against it.
  const [openedRevision] = useState(() => AppStore.instance().profile.generation);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const termsOf = (id: string) => {
    // Computes an edition's terms on first use, since going through all candidates on each render
    // would repeat the same lookups.
    let t = cache.get(id);
    if (!t) {
      t = offeredTerms(id);
      cache.set(id, t);
    }
    return t;
  };
  const offered = termsOf(edition);
  const groups = offered.get(term) ?? [];
  // The whole-term flag wins over any ticked keys. Otherwise units come out in the order of the
  // term, not in the order they were tapped.
  const chosen = wholeTerm ? groups : groups.filter((g) => selected.has(g.unitKey));
  const wordCount = new UnitSelection(term, edition, chosen, wholeTerm).words.length;
  // Reduces the terms to distinct grades. The comparator is needed because the default sort
  // compares text and would place 10 before 2.
  const grades = [...new Set([...offered.keys()].map(gradeOfTerm))].sort((a, b) => a - b);
  // The semester is read from the last character of the term; anything not ending in 下, the empty
  // term included, counts as 上.
  const half = term.endsWith('下') ? '下' : '上';
  const isSameLearner = () => AppStore.instance().profile.generation === openedRevision;

  // Goes back to the whole term because ticked unit keys belong to the term being left.
  const setTerm = (key: string) => {
    setTermKey(key);
    setWholeTerm(true);
    setSelected(new Set());
    setError(null);
  };
  // Tapping the edition already shown does nothing, which keeps the term and units picked so far.
  const pickEdition = (id: string) => {
    if (busy || id === edition) return;
    const saved = StudyRangeStore.lookup(learningCode(), id);
    const keys = [...termsOf(id).keys()].sort();
    // Takes the saved term if this edition offers it, else the current book's term, else the first
    // key in sorted order, else an empty string. With 3下 saved but not offered and 3上 current and
    // offered, the result is 3上.
    const next =
      saved && keys.includes(saved.term)
        ? saved.term
        : keys.includes(currentTermKey())
          ? currentTermKey()
          : (keys[0] ?? '');
    setEdition(id);
    setTermKey(next);
    setWholeTerm(saved ? saved.wholeTerm : true);
    setSelected(new Set(saved ? saved.unitKeys : []));
    setError(null);
  };
  // Keeps the semester where possible. From 3下, tapping grade 4 gives 4下 if offered, otherwise the
  // first offered term of grade 4.
  const pickGrade = (g: number) => {
    const candidate = `${g}${half}`;
    setTerm(
      offered.has(candidate)
        ? candidate
        : ([...offered.keys()].find((t) => gradeOfTerm(t) === g) ?? candidate),
    );
  };

  const save = async () => {
    if (busy) return;
    // Checked before anything is written, so a page left open across a change of learner stops
    // here with a message.
    if (!isSameLearner()) {
      setError(copyText('hc_study_range_picker_02'));
      return;
    }
    // A range needs units: either the term has none, or single units were asked for and none is
    // ticked.
    if (groups.length === 0 || (!wholeTerm && selected.size === 0)) {
      setError(copyText('hc_study_range_picker_03'));
      return;
    }
    const code = learningCode();
    // Unit keys are taken from the groups, so they follow the term's order and keys unknown to
    // this term are dropped.
    const range: StudyRange = {
      edition,
      term,
      unitKeys: groups.filter((g) => selected.has(g.unitKey)).map((g) => g.unitKey),
      wholeTerm,
    };
    setBusy(true);
    // Tells the catch which stage failed. It turns false right after the switch, so later errors
    // are reported as range errors.
    let switching = true;
    try {
      // The switch also runs for an unchanged edition if the learner still has a textbook choice
      // to make.
      if (edition !== currentEdition() || needsTextbookChoice(AppStore.instance())) {
        await switchTextbookEdition(edition);
      }
      switching = false;
      // The switch may take a while, so page, generation and learning code are checked again. If
      // one differs, the range is not stored and no message appears.
      if (open.current && isSameLearner() && learningCode() === code) {
        await saveStudyRange(code, range);
        // Checked once more because storing is another await; onSaved must not run for a page that
        // is gone or a learner who has changed.
        if (open.current && isSameLearner()) await onSaved(range);
      }
    } catch {
      // a failed switch names the switch; a failure after it names the range
      if (open.current) setError(switching ? copyText('hc_study_range_picker_04') : RANGE_SAVE_FAILED);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again unless the page
      // has closed.
      if (open.current) setBusy(false);
    }
  };

  // Common tile for editions, semesters, grades and units. A null tap disables the tile, which is
  // how a semester the grade does not offer is shown; busy disables all of them during a save.
  const tile = (key: string, label: string, desc: string, on: boolean, tap: (() => void) | null) => (
    <button
      key={key}
      type="button"
      data-testid={key}
      aria-pressed={on}
      disabled={!tap || busy}
      className={`${styles.tile} ${on ? styles.tileSelected : ''}`}
      onClick={tap ?? undefined}
    >
      <span>{label}</span>
      {desc ? <span className={styles.line}>{desc}</span> : null}
    </button>
  );

  // Grade tiles take their text from the first-semester label of the grade and cut 上册 from it, so
  // they depend on that wording. The summary card names the ticked units in term order, or gives
  // just the word count for a whole term.
  return (
    <PageScaffold
      elementKey="study-range-picker-page"
      title={copyText('hc_study_range_picker_05')}
      subtitle={copyText('hc_study_range_picker_06')}
      body={
        <ScrollBody className={styles.column} top={8} bottom={16}>
          <div className={styles.row}>
            <span className={styles.section}>教材版本</span>
            <span className={styles.hint}>{copyText('hc_study_range_picker_09')}</span>
          </div>
          <div className={styles.grid2}>
            {wordEditions().map((e) =>
              tile(
                `range-edition-${e.id}`,
                `📘 ${e.name}`,
                copyText('hc_study_range_picker_10'),
                e.id === edition,
                () => pickEdition(e.id),
              ),
            )}
          </div>
          <div className={styles.section}>年级 · 册别</div>
          <div className={styles.row}>
            {(['上', '下'] as const).map((h) =>
              tile(
                `range-semester-${h}`,
                `${h}册`,
                '',
                half === h,
                offered.has(`${gradeOfTerm(term)}${h}`) ? () => setTerm(`${gradeOfTerm(term)}${h}`) : null,
              ),
            )}
          </div>
          <div className={styles.grid3} style={{ gridTemplateColumns: 'repeat(4, 1fr)' }}>
            {grades.map((g) =>
              tile(
                `range-grade-${g}`,
                copyText('hc_study_range_picker_01', { p1: gradeTermLabel(`${g}上`) }).replace('上册', ''),
                '',
                g === gradeOfTerm(term),
                () => pickGrade(g),
              ),
            )}
          </div>
          <div className={styles.row}>
            <span className={styles.section}>单元范围</span>
            <span className={styles.hint}>{copyText('hc_study_range_picker_11', { p1: groups.length })}</span>
          </div>
          {groups.length === 0 ? (
            <div className={styles.card}>{copyText('hc_study_range_picker_12')}</div>
          ) : (
            <>
              {tile(
                'range-picker-whole',
                copyText('hc_study_range_picker_13'),
                copyText('hc_study_range_picker_14', {
                  p1: groups.length,
                  p2: groups.reduce((s, g) => s + starWordCount(g), 0),
                }),
                wholeTerm,
                () => {
                  // The ticks are cleared along with setting the flag, so returning to single
                  // units starts from none.
                  setWholeTerm(true);
                  setSelected(new Set());
                  setError(null);
                },
              )}
              <div className={styles.grid3} style={{ gridTemplateColumns: 'repeat(5, 1fr)' }}>
                {groups.map((g) =>
                  tile(
                    `range-picker-unit-${g.unitKey}`,
                    rangeUnitLabel(g),
                    copyText('hc_study_range_picker_15', { p1: starWordCount(g) }),
                    !wholeTerm && selected.has(g.unitKey),
                    () => {
                      // Leaving the whole term starts from an empty set: tapping unit 2 then
                      // selects unit 2 alone, not everything except it. Otherwise the tap toggles
                      // within a copy of the present ticks.
                      const next = wholeTerm ? new Set<string>() : new Set(selected);
                      if (next.has(g.unitKey)) next.delete(g.unitKey);
                      else next.add(g.unitKey);
                      // Stays off even when the last unit is unticked. The range is then empty,
                      // and save answers with a message instead of falling back to the whole term.
                      setWholeTerm(false);
                      setSelected(next);
                      setError(null);
                    },
                  ),
                )}
              </div>
            </>
          )}
          <div className={styles.card}>
            <div className={styles.section}>
              {editionDisplayName(edition)} · {rangeTermLabel(term)}
            </div>
            <div className={styles.line} data-testid="range-picker-summary">
              {wholeTerm
                ? copyText('hc_study_range_picker_16', { p1: wordCount })
                : `已选 ${chosen.length} 项：${chosen.map(rangeUnitLabel).join('、')} · ${wordCount} 词`}
            </div>
          </div>
          {error !== null ? (
            <div className={styles.error} data-testid="range-picker-error">
              {error}
            </div>
          ) : null}
        </ScrollBody>
      }
      bottomBar={
        <div className={styles.bottom}>
          <button
            type="button"
            className={styles.mainButton}
            data-testid="range-picker-save"
            disabled={busy}
            onClick={() => inBackground('学习范围 保存失败', save())}
          >
            {copyText(busy ? 'hc_study_range_picker_07' : 'hc_study_range_picker_08')}
          </button>
        </div>
      }
    />
  );
}
