import { isHomeEntryEnabled } from '../battle/index.ts';
import { battleCharacterId, characterName } from '../characters/index.ts';
import { useCharacterPictureUrl } from '../media/index.ts';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import type { PageProps } from '../platform/toolkit/pageTable.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { isFeaturePaused } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { NavRow, SectionHeader } from '../ui/cards.tsx';
import { PointsBadge, TabPageBody } from '../ui/tabElements.tsx';
import { parkOpenWithTextbookGate } from './actionTargets.ts';
import { uiSection } from './homeConfig.ts';
import styles from './homeTabs.module.css';
import { homeText } from './homeTexts.ts';
import { pushPageWithTap, useScreenEntry, useVisibleRebuild } from './pagePattern.ts';
import { isStarterGiftDue } from './starterGift.tsx';

export interface ParkChallengeCard {
  readonly id: 'endless' | 'weekly' | 'category' | 'ranking';
  readonly emoji: string;
  readonly title: string;
  readonly hint: string;
  readonly colors: readonly [string, string];
  readonly key: string;
  readonly page: string;
  readonly props?: PageProps;
}

function labelOf(entry: string, fallback: string): string {
  const labels = uiSection().labels;
  const v =
    labels && typeof labels === 'object' && !Array.isArray(labels)
      ? (labels as Record<string, unknown>)[entry]
      : null;
  return typeof v === 'string' && v.trim() !== '' ? v : fallback;
}

/** The enabled challenge cards, in their fixed order. */
function parkChallengeCards(store: AppStore): ParkChallengeCard[] {
  const all: ParkChallengeCard[] = [
    {
      id: 'endless',
      emoji: '♾️',
      title: labelOf('endless', homeText('rd_park_endless', '无尽挑战')),
      hint: homeText('rd_park_endless_hint', '最高 {best} 关', { best: store.bestEndless }),
      colors: ['#B4ACFF', '#7C3AED'],
      key: 'park_endless',
      page: 'battle-launch',
      props: { endless: true },
    },
    {
      id: 'weekly',
      emoji: '📅',
      title: labelOf('weekly', homeText('rd_park_weekly', '每周挑战')),
      hint: homeText('rd_park_weekly_hint', '本周 {done}/{target} 天', {
        done: store.weekly.done.size,
        target: 5,
      }),
      colors: ['#FFD180', '#FFA726'],
      key: 'park_weekly',
      page: 'weekly-challenge',
    },
    {
      id: 'category',
      emoji: '🗂️',
      title: labelOf('category', homeText('rd_park_category', '分类挑战')),
      hint: homeText('rd_park_category_hint', '动物 · 食物…'),
      colors: ['#80E8D8', '#38B2AC'],
      key: 'park_category',
      page: 'category-challenge',
    },
    {
      id: 'ranking',
      emoji: '🏆',
      title: homeText('rd_park_leaderboard', '排行榜'),
      hint: homeText('rd_park_leaderboard_hint', '今日 / 本周 / 累计'),
      colors: ['#81D4FA', '#29B6F6'],
      key: 'park_leaderboard',
      page: 'ranking',
    },
  ];
  return all.filter((c) => isHomeEntryEnabled(c.id));
}

/** The third tab: the points, the current character, the challenges, the vocabulary test and the records. */
export function ParkPage() {
  const store = AppStore.instance();
  const visible = useVisibleRebuild([store, RulesStore]);
  const fighter = battleCharacterId(store);
  // read again whenever the park shows: the character's pack may have arrived meanwhile
  const portrait = useCharacterPictureUrl(fighter, 'portrait', visible);
  const navigator = useNavigator();
  useScreenEntry(homeText('vta_45', '乐园'), visible);
  const cards = parkChallengeCards(store);
  const open = (name: string, props?: PageProps) => void pushPageWithTap(navigator, name, props);
  const showCharacters = isHomeEntryEnabled('characters');
  const showBackgrounds = isHomeEntryEnabled('backgrounds');
  return (
    <TabPageBody background={<div className={styles.parkBackground} />}>
      <div data-testid="park-page">
        <div className={styles.parkHeader}>
          <div className={styles.grow}>
            <h1 className={styles.parkTitle}>{homeText('rd_park_title', '乐园')}</h1>
            <div className={styles.tabSubtitle}>{homeText('rd_park_subtitle', '用学会的单词来挑战')}</div>
          </div>
          <div data-testid="park_points">
            <PointsBadge points={store.pointsBalance()} />
          </div>
        </div>
        <div className={styles.stageCard} data-testid="park_stage" style={{ height: 143 }}>
          <div className={styles.stageVeil} />
          <div className={styles.stagePortrait} data-testid="park_stage_character">
            {portrait ? <img src={portrait} alt="" data-testid="park_stage_picture" /> : null}
          </div>
          <div className={styles.stageText}>
            <span className={styles.stageLabel}>{homeText('rd_park_current', '当前出战')}</span>
            <span className={styles.stageName} data-testid="park_character_name">
              {characterName(fighter)}
            </span>
            <div className={styles.pillRow}>
              {showCharacters ? (
                <button
                  type="button"
                  className={styles.pill}
                  data-testid="park_change_character"
                  onClick={() => open('character-shop')}
                >
                  🎭 {homeText('rd_park_change_character', '换人物')}
                  {isStarterGiftDue(store) ? (
                    <span className={styles.giftTag} data-testid="park_starter_gift_tag">
                      {homeText('pv2_gift_tag', '🎁 送你一位')}
                    </span>
                  ) : null}
                </button>
              ) : null}
              {showBackgrounds ? (
                <button
                  type="button"
                  className={styles.pill}
                  data-testid="park_change_background"
                  onClick={() => open('background-chooser')}
                >
                  🏞️ {homeText('rd_park_change_background', '换背景')}
                </button>
              ) : null}
            </div>
          </div>
        </div>
        {cards.length > 0 ? (
          <>
            <SectionHeader
              title={homeText('rd_park_challenges', '挑战')}
              hint={homeText('rd_park_challenges_hint', '选一个练')}
            />
            <div className={styles.cardGrid}>
              {cards.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  className={styles.challengeCard}
                  data-testid={c.key}
                  onClick={() =>
                    c.id === 'ranking'
                      ? open(c.page, c.props)
                      : inBackground('打开页面失败', parkOpenWithTextbookGate(navigator, c.page, c.props))
                  }
                >
                  <span
                    className={styles.challengeTile}
                    style={{
                      background: `linear-gradient(90deg, ${c.colors[0]}, ${c.colors[1]})`,
                      boxShadow: `0 4px 10px ${c.colors[0]}33`,
                    }}
                  >
                    {c.emoji}
                  </span>
                  <div className={styles.challengeTitle}>{c.title}</div>
                  <div className={styles.challengeHint}>{c.hint}</div>
                </button>
              ))}
            </div>
          </>
        ) : null}
        {!isFeaturePaused('vocabTest') ? (
          <button
            type="button"
            className={styles.vocabCard}
            data-testid="park_vocab_test"
            onClick={() => void pushNamedPage(navigator, 'vocab-test')}
          >
            <span className={styles.grow}>
              <span className={styles.vocabTitle} style={{ display: 'block' }}>
                {homeText('vta_01', '词汇量测评')}
              </span>
              <span className={styles.tabSubtitle}>{homeText('vta_46', '你的词汇量，相当于几年级？')}</span>
              <br />
              <span className={styles.vocabPill}>{homeText('vta_47', '测一测  →')}</span>
            </span>
            <span className={styles.vocabTile}>Aa</span>
          </button>
        ) : null}
        <div className={styles.gap12} />
        <NavRow
          emoji="🏅"
          colors={['#FFB74D', '#FFA726']}
          title={homeText('rd_park_records', '我的战绩')}
          subtitle={homeText('rd_park_records_hint', '胜利 {wins} 场 · 无尽最高 {best} 关', {
            wins: store.battlesWon,
            best: store.bestEndless,
          })}
          elementKey="park_records"
          tag={
            store.likesUnread >= 1 ? (
              <span
                data-testid="park_records_likes"
                style={{
                  marginLeft: 6,
                  background: '#FF4785',
                  color: '#fff',
                  borderRadius: 999,
                  padding: '1px 7px',
                  fontSize: 11,
                  fontWeight: 800,
                }}
              >
                {homeText('rd_park_new_likes', '{count} 个新赞', { count: store.likesUnread })}
              </span>
            ) : null
          }
          onTap={() => open('records')}
        />
      </div>
    </TabPageBody>
  );
}
