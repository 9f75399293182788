/** The missed-words page: every word ever missed in battles or in spelling, kept for another look. */

import { useEffect, useMemo, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import { pushNamedPage } from '../../platform/toolkit/pageTable.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { copyText } from '../../server/copy/index.ts';
import { AppStore } from '../../store/index.ts';
import { enterScreen } from '../../support/index.ts';
import { PageCard } from '../../ui/cards.tsx';
import { SegmentTabs } from '../../ui/elements.tsx';
import { PageScaffold, ScrollBody } from '../../ui/PageScaffold.tsx';
import { type CorrectionSource, wordBankStore } from '../../words/index.ts';
import { correctionBattlePage, correctionPickerPage } from '../correctionPages.ts';
import { contextOf } from '../learnerContext.ts';
import styles from './missedWords.module.css';
import { bankEntryFinder, type MissedWordCard, missedRecords, missedWordsModel } from './missedWordsModel.ts';

export function MissedWordsPage({
  source: initial,
  playTap,
}: {
  source: CorrectionSource;
  playTap: () => void;
}) {
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  const [source, setSource] = useState<CorrectionSource>(initial);
  const [bankRevision, setBankRevision] = useState(() => wordBankStore().revision);
  useEffect(() => enterScreen('生词本'), []);
  useEffect(() => {
    let open = true;
    // Without the bank the cards show their stored texts and the practice run stays hidden.
    wordBankStore()
      .ensureLoaded()
      .then(() => open && setBankRevision(wordBankStore().revision))
      .catch(() => {});
    return () => {
      open = false;
    };
  }, []);
  const edition = store.wordEdition;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the finder is rebuilt when the bank changes
  const entryFor = useMemo(
    () => bankEntryFinder(wordBankStore().allEntries, edition),
    [edition, bankRevision],
  );

  const ctx = contextOf(store);
  const model = missedWordsModel(ctx, source, entryFor);
  const counts = [missedRecords(ctx, 'battle').length, missedRecords(ctx, 'spelling').length];

  const replay = async () => {
    playTap();
    const page =
      source === 'battle'
        ? correctionBattlePage(model.words, store)
        : correctionPickerPage(model.words, copyText('rd2_missed_words_02'), copyText('rd2_missed_words_03'));
    await pushNamedPage(navigator, page.name, page.props);
  };

  return (
    <PageScaffold
      title={copyText('rd_tb_missed')}
      subtitle={copyText('rd2_missed_words_01')}
      emoji="📖"
      emojiColors={['#FF8FB1', '#FF5C93']}
      elementKey="missed-words"
      trailing={
        model.words.length > 0 ? (
          <button
            type="button"
            className={styles.replay}
            data-testid="missed-words-replay"
            onClick={() => inBackground('错词 重练失败', replay())}
          >
            {copyText('nav_design_129')}
          </button>
        ) : null
      }
      body={
        <ScrollBody className={styles.body} top={0} bottom={16}>
          <SegmentTabs
            labels={[
              copyText('rd2_missed_words_04', { p1: counts[0] }),
              copyText('rd2_missed_words_05', { p1: counts[1] }),
            ]}
            keys={['missed-tab-battle', 'missed-tab-spelling']}
            selected={source === 'spelling' ? 1 : 0}
            onSelect={(i) => setSource(i === 1 ? 'spelling' : 'battle')}
          />
          {model.cards.length > 0 ? (
            <>
              <div className={styles.note}>
                {copyText(source === 'spelling' ? 'rd2_missed_words_06' : 'rd2_missed_words_07')}
              </div>
              <div className={styles.grid}>
                {model.cards.map((card) => (
                  <MissedCard key={card.key} source={source} card={card} />
                ))}
              </div>
            </>
          ) : (
            <PageCard>
              <div className={styles.empty} data-testid="missed-empty">
                {copyText('nav_design_130')}
              </div>
            </PageCard>
          )}
        </ScrollBody>
      }
    />
  );
}

function MissedCard({ source, card }: { source: CorrectionSource; card: MissedWordCard }) {
  return (
    <div className={styles.card} data-testid={`missed-word-card-${source}-${card.key}`}>
      <div className={styles.emoji}>{card.entry?.emoji || '📘'}</div>
      <div className={styles.word}>{card.word}</div>
      <div className={styles.zh}>{card.zh}</div>
      {card.missCount > 0 ? (
        <div className={styles.count}>{copyText('rd2_missed_words_08', { p1: card.missCount })}</div>
      ) : null}
    </div>
  );
}
