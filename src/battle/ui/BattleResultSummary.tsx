/** A plain summary of a finished battle, shown where the app has no result page of its own. */
import { useNavigator } from '../../platform/toolkit/context.ts';
import { PageScaffold, ScrollBody } from '../../ui/index.ts';
import type { BattleFinish } from '../battleSession.ts';
import styles from './BattlePage.module.css';

function outcomeTitle(r: Pick<BattleFinish, 'won' | 'draw'>): string {
  if (r.draw) return '平局！';
  return r.won ? '胜利！' : '再接再厉！';
}

export function BattleResultSummary({ result, title }: { result: BattleFinish; title: string }) {
  const navigator = useNavigator();
  const rows: Array<[string, string]> = [
    ['答对', `${result.correctCount} / ${result.answeredCount}`],
    ['最高连击', String(result.bestCombo)],
    ['获得积分', String(result.battlePoints)],
    ['用时', `${result.seconds} 秒`],
  ];
  if (result.opponentsBeaten > 0) rows.splice(1, 0, ['击败对手', String(result.opponentsBeaten)]);
  return (
    <PageScaffold
      title={title}
      emoji={result.won ? '🏆' : '💪'}
      elementKey="battle-result"
      body={
        <ScrollBody top={16}>
          <div data-testid="battle-result-summary" data-won={result.won ? 'true' : 'false'}>
            <h2 style={{ textAlign: 'center', fontSize: 30, margin: '12px 0 20px' }}>
              {outcomeTitle(result)}
            </h2>
            {rows.map(([k, v]) => (
              <div
                key={k}
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  padding: '10px 4px',
                  fontSize: 18,
                }}
              >
                <span>{k}</span>
                <strong>{v}</strong>
              </div>
            ))}
            <div className={styles.actions} style={{ justifyContent: 'center', marginTop: 24 }}>
              <button
                type="button"
                className={`${styles.button} ${styles.primary}`}
                data-testid="battle-result-done"
                onClick={() => void navigator.maybePop()}
              >
                完成
              </button>
            </div>
          </div>
        </ScrollBody>
      }
    />
  );
}
