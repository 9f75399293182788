/** The reward popups the session's reward chain shows one after another. */
import type { Route } from '../platform/toolkit/index.ts';
import { AppDialog, DialogButton } from '../ui/index.ts';
import type { StarAwardNote } from './rewardGrants.ts';

/** A learned-points line as the popup shows it. */
export interface LearnedPointsLine {
  word: string;
  meaning: string;
  emoji: string | null;
  points: number;
}

export type StarChoice = 'next' | 'back' | 'ok';

export function LearnedPointsPopup({ route, notes }: { route: Route; notes: readonly LearnedPointsLine[] }) {
  const total = notes.reduce((s, n) => s + n.points, 0);
  return (
    <AppDialog
      dialogId="learned-points-popup"
      emoji="🌟"
      tone="gold"
      title="学会新词啦！"
      subtitle={total > 0 ? `共获得 ${total} 积分` : '今天的学会积分已领满'}
      body={
        <div>
          {notes.map((n) => (
            <div key={`${n.word}|${n.meaning}`} style={{ display: 'flex', gap: 8, padding: '6px 0' }}>
              <span>{n.emoji || '📘'}</span>
              <b>{n.word}</b>
              <span style={{ color: '#8d6e63', flex: 1 }}>{n.meaning}</span>
              <span style={{ color: '#fb8c00', fontWeight: 700 }}>+{n.points}</span>
            </div>
          ))}
        </div>
      }
      actions={[
        <DialogButton
          key="ok"
          buttonId="learned-points-ok"
          label="太棒了"
          kind="primary"
          tone="gold"
          onPressed={() => route.close()}
        />,
      ]}
    />
  );
}

export function StarProgressPopup({ route, note }: { route: Route<StarChoice>; note: StarAwardNote }) {
  const [, term, unit] = note.unitKey.split('|');
  return (
    <AppDialog
      dialogId="star-progress-popup"
      emoji="⭐"
      tone="orange"
      title={`获得 ${note.stars.length} 颗星`}
      subtitle={`${term ?? ''} ${unit ?? ''}`.trim()}
      body={<div style={{ textAlign: 'center', fontSize: 36 }}>{note.stars.map(() => '⭐').join('')}</div>}
      actions={[
        <DialogButton
          key="ok"
          buttonId="star-progress-ok"
          label="知道了"
          kind="primary"
          tone="orange"
          onPressed={() => route.close('ok')}
        />,
      ]}
    />
  );
}

export function MedalPopup({ route, title }: { route: Route; title: string }) {
  return (
    <AppDialog
      dialogId="medal-popup"
      emoji="🏅"
      tone="purple"
      title={title}
      body={null}
      actions={[
        <DialogButton
          key="ok"
          buttonId="medal-ok"
          label="收下"
          kind="primary"
          tone="purple"
          onPressed={() => route.close()}
        />,
      ]}
    />
  );
}
