/*
 * Lets a learner pick a word category and start a battle on it, or a correction round for its
 * wrong words. The page first waits for the word bank, showing a spinner, then either a retry row
 * or the cards of the selected stage. Counts, completion and points are worked out afresh at each
 * render from the store and the bank, so store changes show up without any copy kept here. Word
 * edition and category id together form the scope key under which that progress is looked up.
 */
import { useEffect, useRef, useState } from 'react';
import {
  categoryLearnedCount,
  categoryScopeKey,
  categoryWrongCount,
  completionPoints,
  contextOf,
  isScopeCompleted,
} from '../learning/index.ts';
import { useNavigator, useRoute } from '../platform/toolkit/context.ts';
import { pushNamedPage, replaceWithNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { isFeaturePaused } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { NavRow } from '../ui/cards.tsx';
import { SegmentTabs } from '../ui/elements.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { categoryCatalog, type WordCategory, wordBankStore } from '../words/index.ts';
import styles from './categoryChallenge.module.css';
import { recheckCategoryCompletions } from './categoryCompletions.ts';
import pageStyles from './homePages.module.css';
import { homeText } from './homeTexts.ts';
import { FeaturePausedPage } from './placeholderPages.tsx';

export type CategoryStage = 'primary' | 'junior';

/** The tag-based categories of one school stage, in catalog order. */
function shownCategories(catalog: readonly WordCategory[], stage: CategoryStage): WordCategory[] {
  // Both conditions must hold: a category of the right stage that is not tag-based gets no card on
  // this page.
  return catalog.filter((c) => c.stage === stage && c.tagBased);
}

export interface CategoryCardModel {
  readonly category: WordCategory;
  readonly total: number;
  readonly learned: number;
  readonly completed: boolean;
  readonly points: number;
  /**
   * A fraction from 0 to 1; the bar multiplies it by 100 for its width.
   */
  readonly progress: number;
}

/**
 * Joins a category with its learning record. With 40 words and 10 learned, progress is 0.25; with
 * 12 learned but only 10 words now counted, learned is cut to 10 so the card never reads 12/10.
 */
function categoryCardOf(
  store: AppStore,
  c: WordCategory,
  total: number,
  learnedCount: number,
): CategoryCardModel {
  const key = categoryScopeKey(c.id, store.wordEdition);
  const completed = isScopeCompleted(store, key);
  // A completed category shows as fully learned whatever the separate count says, so its numbers
  // agree with the completed badge.
  const learned = completed ? total : Math.min(learnedCount, total);
  return {
    category: c,
    total,
    learned,
    completed,
    points: completionPoints(store, key),
    progress: total === 0 ? 0 : completed ? 1 : learned / total,
  };
}

type Load = { state: 'loading' } | { state: 'ready' } | { state: 'failed' };

/** Practising words by topic: the categories of one school stage, each starting a category battle. */
export function CategoryChallengePage() {
  // The pause check lives in its own component so that the hooks of the body are not called
  // conditionally, which React forbids.
  if (isFeaturePaused('category')) return <FeaturePausedPage title="分类闯关" />;
  return <CategoryChallengeBody />;
}

function CategoryChallengeBody() {
  // Subscribes to the store, so cards are recalculated when learning records or the edition change
  // there.
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  const route = useRoute();
  const [stage, setStage] = useState<CategoryStage>('primary');
  // If the bank is already loaded, the cards appear on the first render without a passing spinner.
  const [load, setLoad] = useState<Load>(() =>
    wordBankStore().loaded ? { state: 'ready' } : { state: 'loading' },
  );
  // Raised by the retry row; its change is what makes the load effect run again.
  const [attempt, setAttempt] = useState(0);
  const mounted = useRef(true);
  useEffect(() => enterScreen('分类挑战'), []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Belongs to one run of the effect. After a retry or an unmount, the answer of the earlier run
    // finds it false and is ignored.
    let live = true;
    // The value itself is not needed; this mention only matches the dependency list below.
    void attempt;
    // A failed load shows the failure with a retry instead of an endless spinner.
    wordBankStore()
      .ensureLoaded()
      .then(
        () => {
          if (!live) return;
          // Called before the state turns ready, so that cards following a spinner are drawn after
          // the recheck has been started. It also runs when the bank was loaded from the
          // beginning, as ensureLoaded is called either way.
          recheckCategoryCompletions(AppStore.instance(), wordBankStore().categoryEntries);
          setLoad({ state: 'ready' });
        },
        () => live && setLoad({ state: 'failed' }),
      );
    return () => {
      live = false;
    };
  }, [attempt]);

  const bank = wordBankStore();
  // Opens the battle on top of this page, using the edition and character selected at the time of
  // the tap.
  const openBattle = (c: WordCategory) => {
    void pushNamedPage(navigator, 'battle', {
      setup: { mode: 'category', categoryId: c.id, edition: store.wordEdition },
      title: c.name,
      character: store.selected,
      correction: false,
    });
  };
  // Uses the same setup as openBattle, but sets the correction flag, titles the page as a
  // correction and replaces this route instead of adding one above it.
  const openCorrection = (c: WordCategory) => {
    replaceWithNamedPage(navigator, route, 'battle', {
      setup: { mode: 'category', categoryId: c.id, edition: store.wordEdition },
      title: homeText('battle2_06', '订正 · {categoryName}', { categoryName: c.name }),
      character: store.selected,
      correction: true,
    });
  };

  let body: React.ReactNode;
  if (load.state === 'loading') {
    body = <div className={pageStyles.spinner} data-testid="category-loading" />;
  } else if (load.state === 'failed') {
    body = (
      <div className={styles.list}>
        <NavRow
          emoji="🔄"
          colors={['#FF6B9D', '#FF4785']}
          title="词库暂时没有读出来"
          subtitle="点此重试"
          translateTitle={false}
          elementKey="category-retry"
          onTap={() => {
            // Going back to loading at once swaps the retry row for the spinner, so it cannot be
            // tapped again during the attempt. Raising the counter then starts the load.
            setLoad({ state: 'loading' });
            setAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  } else {
    // One context serves all cards of this render, so their learned and wrong counts come from the
    // same basis.
    const ctx = contextOf(store);
    const cards = shownCategories(categoryCatalog(), stage).map((c) => {
      // Words without an enabled flag count as enabled; only an explicit false leaves them out. A
      // category the bank does not know gives an empty list, hence a total of 0 and an empty bar.
      const words = (bank.categoryEntries.get(c.id) ?? []).filter((w) => w.enabled !== false);
      const key = categoryScopeKey(c.id, store.wordEdition);
      // The wrong count travels beside the model because it decides only whether the correction
      // badge is shown, not anything on the card itself.
      return {
        model: categoryCardOf(store, c, words.length, categoryLearnedCount(ctx, key)),
        wrong: categoryWrongCount(ctx, key),
      };
    });
    body = (
      <div className={styles.list}>
        <SegmentTabs
          labels={[homeText('rd2_category_02', '🎒 小学'), homeText('rd2_category_03', '📚 初中')]}
          keys={['category-stage-primary', 'category-stage-junior']}
          selected={stage === 'junior' ? 1 : 0}
          onSelect={(i) => setStage(i === 1 ? 'junior' : 'primary')}
        />
        <div className={styles.grid}>
          {cards.map(({ model, wrong }) => (
            <div key={model.category.id} className={styles.cardSlot}>
              <button
                type="button"
                className={styles.card}
                data-testid={`category-card-${model.category.id}`}
                onClick={() => openBattle(model.category)}
              >
                <span className={styles.emoji}>{model.category.emoji}</span>
                <span className={styles.name}>{model.category.name}</span>
                <span className={styles.progressLine}>
                  {homeText('rd_task_unit_hint', '已学 {learned}/{total} 个词', {
                    learned: model.learned,
                    total: model.total,
                  })}
                </span>
                <span className={styles.bar}>
                  <span className={styles.barFill} style={{ width: `${model.progress * 100}%` }} />
                </span>
                <span
                  className={styles.status}
                  style={
                    model.completed
                      ? { color: '#2C9A8A', background: '#DDF6F1' }
                      : { color: '#8A5A00', background: '#FFF3CF' }
                  }
                >
                  {model.completed
                    ? homeText('rd2_category_04', '✓ 已通关')
                    : homeText('rd2_category_05', '首次通关 +{p1}', { p1: model.points })}
                </span>
              </button>
              {wrong > 0 ? (
                <button
                  type="button"
                  className={styles.wrongBadge}
                  data-testid="category-wrong-badge"
                  onClick={() => openCorrection(model.category)}
                >
                  {homeText('rd2_category_06', '✏️ 错题 {p1}', { p1: wrong })}
                </button>
              ) : null}
            </div>
          ))}
        </div>
        <div style={{ height: 6 }} />
        <NavRow
          emoji="📦"
          colors={['#4FC3F7', '#29B6F6']}
          title={homeText('hc_category_01', '读音与资源包')}
          subtitle={homeText('hc_category_02', '正常学习时按需准备')}
          elementKey="category-resources"
          onTap={() => void pushNamedPage(navigator, 'resource-packs')}
        />
      </div>
    );
  }
  return (
    <PageScaffold
      title={homeText('nav_design_020', '分类挑战')}
      subtitle={homeText('rd2_category_01', '按主题学，和课本学习记录通用')}
      elementKey="category-challenge-page"
      body={body}
    />
  );
}
