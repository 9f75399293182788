/**
 * The listening-and-reading entry of a study scope: the server's stories of the chosen units (or
 * of the whole edition without a scope), each opening its story page. The page belongs to the
 * learner and the textbook edition it opened with; when either changes it drops its list.
 */

import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { copyText } from '../../server/copy/index.ts';
import { fetchStoryList, type StorySummary } from '../../server/http/index.ts';
import { AppStore } from '../../store/index.ts';
import { NavRow, PageCard, PageScaffold, PillTag, ScopeSummaryCard, ScrollBody } from '../../ui/index.ts';
import { editionDisplayName, type UnitSelection, unitGroupName, type WordEntry } from '../../words/index.ts';
import styles from './stories.module.css';
import { filterStories, storyCardLook, storyQuestionCount, wholeNumber } from './storyModel.ts';

export interface UnitFlowPageProps {
  selection: UnitSelection | null;
  /** Pushes the story page and resolves when it closes. */
  openStory(
    navigator: NavigatorState,
    story: StorySummary,
    scopeWords: readonly WordEntry[],
  ): Promise<unknown>;
}

interface FlowState {
  readonly code: string;
  readonly edition: string;
  stories: StorySummary[] | null;
  loadFailed: boolean;
}

function scopeTitle(selection: UnitSelection): string {
  const only = selection.unitGroups.length === 1 ? unitGroupName(selection.unitGroups[0]) : '';
  return only ? `${selection.unitsLabel} · ${only}` : selection.unitsLabel;
}

export function UnitFlowPage({ selection, openStory }: UnitFlowPageProps) {
  const navigator = useNavigator();
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const open = useRef(true);
  const state = useRef<FlowState | null>(null);
  if (state.current === null) {
    const store = AppStore.instance();
    state.current = {
      code: store.profile.cloudCode,
      edition: store.wordEdition,
      stories: null,
      loadFailed: false,
    };
  }
  const st = state.current;
  const isSame = () => {
    const store = AppStore.instance();
    return store.profile.cloudCode === st.code && store.wordEdition === st.edition;
  };

  const loadStories = async () => {
    if (!isSame()) return;
    st.loadFailed = false;
    repaint();
    try {
      const stories = await fetchStoryList(st.code);
      if (!open.current || !isSame()) return;
      st.stories = filterStories(stories, selection, st.edition);
    } catch {
      // the failure shows as the retry line; the list shown before, if any, goes
      if (!open.current || !isSame()) return;
      st.loadFailed = true;
    }
    repaint();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once when the page opens
  useEffect(() => {
    open.current = true;
    let dropped = false;
    const unlisten = AppStore.instance().addListener(() => {
      if (!open.current || isSame() || dropped) return;
      // once only: the page never reloads for another learner or edition
      dropped = true;
      st.stories = null;
      repaint();
    });
    inBackground('故事 读取失败', loadStories());
    return () => {
      open.current = false;
      unlisten();
    };
  }, []);

  const open1 = async (story: StorySummary) => {
    if (!isSame()) return;
    await openStory(navigator, story, selection ? selection.words : []);
    if (open.current && isSame()) await loadStories();
  };

  const same = isSame();
  const stories = st.stories;
  let content: ReactNode;
  if (!same) content = <div className={styles.line}>{copyText('hc_battle_launch_01')}</div>;
  else if (st.loadFailed)
    content = (
      <div data-testid="unit-flow-failed">
        <div className={styles.line}>{copyText('unit_flow_load_failed')}</div>
        <button
          type="button"
          className={styles.textButton}
          data-testid="unit-flow-retry"
          onClick={() => inBackground('故事 读取失败', loadStories())}
        >
          {copyText('story_retry')}
        </button>
      </div>
    );
  else if (stories === null)
    content = (
      <div className={styles.center}>
        <div className={styles.spinner} data-testid="unit-flow-loading" />
      </div>
    );
  else if (stories.length > 0)
    content = stories.map((s) => {
      const look = storyCardLook(s);
      const meta = copyText('unit_flow_passage_meta', {
        words: wholeNumber(s.wordCount),
        seconds: wholeNumber(s.durationSeconds),
        count: storyQuestionCount(s),
      });
      const label = typeof s.entryLabel === 'string' && s.entryLabel !== '' ? s.entryLabel : null;
      return (
        <NavRow
          key={String(s.id)}
          elementKey={`unit-story-${String(s.id)}`}
          emoji={look.reading ? '📖' : '🎧'}
          colors={look.reading ? ['#4FC3F7', '#1E88E5'] : ['#B4ACFF', '#7C3AED']}
          title={look.title}
          translateTitle={false}
          subtitle={label ? `${label} · ${meta}` : meta}
          tag={look.completed ? <PillTag text={copyText('story_completed_badge')} color="#2E9D55" /> : null}
          onTap={() => inBackground('故事 打开失败', open1(s))}
        />
      );
    });
  else content = <PageCard>{copyText('unit_flow_empty')}</PageCard>;

  return (
    <PageScaffold
      elementKey="unit-flow-page"
      title={copyText('unit_flow_listening')}
      emoji="🎧"
      emojiColors={['#7DD3C0', '#2BB3A3']}
      trailing={
        same && stories !== null ? (
          <PillTag text={copyText('unit_flow_passages', { count: stories.length })} />
        ) : null
      }
      body={
        <ScrollBody className={styles.column} top={8}>
          {selection ? (
            <ScopeSummaryCard
              title={scopeTitle(selection)}
              line={`${editionDisplayName(selection.edition)} · ${selection.gradeTermLabel}`}
              count={copyText('unit_flow_words', { count: selection.words.length })}
            />
          ) : null}
          <div className={styles.heading}>{copyText('unit_flow_list_heading')}</div>
          <div className={styles.hint}>{copyText('unit_flow_list_hint')}</div>
          {content}
        </ScrollBody>
      }
    />
  );
}
