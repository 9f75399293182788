/** The records page: lifetime battle and study figures on four tiles, and the likes received. */

import { currentStudyStreak, pushPageWithTap, useVisibleRebuild } from '../home/index.ts';
import { studyDayKeys } from '../learning/index.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { cardDecoration, NavRow, PageScaffold, roundHalfAwayFromZero, ScrollBody } from '../ui/index.ts';

interface Tile {
  key: string;
  emoji: string;
  value: string;
  unit: string;
  label: string;
}

/** The four tiles' figures from the store. */
export function recordTiles(store: AppStore): Tile[] {
  const answered = store.totalAnswered;
  const days = studyDayKeys(store);
  return [
    {
      key: 'records_wins',
      emoji: '🏆',
      value: String(store.battlesWon),
      unit: copyText('rd_records_wins_unit'),
      label: copyText('rd_records_wins'),
    },
    {
      key: 'records_endless',
      emoji: '♾️',
      value: String(store.bestEndless),
      unit: copyText('rd_records_endless_unit'),
      label: copyText('rd_records_endless'),
    },
    answered > 0
      ? {
          key: 'records_accuracy',
          emoji: '🎯',
          value: String(roundHalfAwayFromZero((store.totalCorrect * 100) / answered)),
          unit: '%',
          label: copyText('rd_records_accuracy', { count: answered }),
        }
      : {
          key: 'records_accuracy',
          emoji: '🎯',
          value: '—',
          unit: '',
          label: copyText('rd_records_accuracy_none'),
        },
    {
      key: 'records_streak',
      emoji: '🔥',
      value: String(currentStudyStreak(days, store.now())),
      unit: copyText('rd_records_streak_unit'),
      label: copyText('rd_records_streak', { total: days.size }),
    },
  ];
}

function TileCard({ tile }: { tile: Tile }) {
  return (
    <div
      data-testid={tile.key}
      style={{ ...cardDecoration('#FFFFFF', 22), flex: 1, minWidth: 0, padding: 14 }}
    >
      <div style={{ fontSize: 28 }}>{tile.emoji}</div>
      <div style={{ marginTop: 4 }}>
        <span style={{ fontSize: 30, fontWeight: 900 }}>{tile.value}</span>
        {tile.unit !== '' ? <span style={{ fontSize: 13, fontWeight: 700 }}> {tile.unit}</span> : null}
      </div>
      <div
        style={{
          fontSize: 11,
          color: '#8C7F88',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tile.label}
      </div>
    </div>
  );
}

export function RecordsPage() {
  const store = AppStore.instance();
  const navigator = useNavigator();
  useVisibleRebuild([store]);
  const tiles = recordTiles(store);
  const row = (a: number, b: number, gap: number) => (
    <div style={{ display: 'flex', gap: 10, marginTop: gap }}>
      <TileCard tile={tiles[a] as Tile} />
      <TileCard tile={tiles[b] as Tile} />
    </div>
  );
  const unread = store.likesUnread;
  const body = (
    <div data-testid="records_page">
      {row(0, 1, 0)}
      {row(2, 3, 10)}
      <div style={{ marginTop: 12 }}>
        <NavRow
          elementKey="records_likes"
          title={copyText('rd_records_likes')}
          subtitle={
            unread < 1
              ? copyText('rd_records_likes_hint')
              : copyText('rd_records_likes_new', { count: unread })
          }
          emoji="❤️"
          translateTitle={false}
          onTap={() => void pushPageWithTap(navigator, 'likes-inbox')}
        />
      </div>
    </div>
  );
  return (
    <PageScaffold
      title={copyText('rd_records_title')}
      body={<ScrollBody bottom={24}>{body}</ScrollBody>}
      elementKey="records"
    />
  );
}
