/** The celebration laid over the result page when the battle cleared its word scope for the first time. */
import { useEffect, useMemo, useState } from 'react';
import { PaintedCanvas, paintFallingConfetti } from '../ui/index.ts';
import { useTickerElapsed } from '../ui/useTickerElapsed.ts';
import styles from './ResultPage.module.css';
import { resultText } from './resultActions.ts';
import { CONFETTI_CYCLE_MS, CONFETTI_SHOW_MS, elasticOut, resultConfetti } from './resultConfetti.ts';

export function ResultPointsCard({ points }: { points: number }) {
  const particles = useMemo(resultConfetti, []);
  const [visible, setVisible] = useState(true);
  const elapsed = useTickerElapsed(visible);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(false), CONFETTI_SHOW_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!visible) return null;
  const trophy = 0.4 + 0.6 * elasticOut(Math.min(1, elapsed / 420));
  return (
    // "tap anywhere to continue": the tap closes the card and never reaches the button beneath it
    <div
      className={styles.pointsCard}
      data-testid="result-points-card"
      aria-live="polite"
      style={{ pointerEvents: 'auto' }}
      onClick={(e) => {
        e.stopPropagation();
        setVisible(false);
      }}
    >
      <PaintedCanvas
        painter={paintFallingConfetti}
        params={{ particles, progress: (elapsed % CONFETTI_CYCLE_MS) / CONFETTI_CYCLE_MS }}
        shouldRepaint={() => true}
        className={styles.confetti}
      />
      <div className={styles.scrim} />
      <div className={styles.pointsColumn}>
        <div className={styles.trophy} style={{ transform: `scale(${trophy})` }}>
          🏆
        </div>
        <div className={styles.clearedPill}>{resultText('result_07', '🎉 分类通关！')}</div>
        <div className={styles.clearedPoints}>
          {resultText('result_08', '首次通关 +{points} 积分', { points })}
        </div>
        <div className={styles.clearedLine}>{resultText('result_09', '这个分类的单词全部学完啦！')}</div>
        <div className={styles.clearedHint}>{resultText('result_10', '点击任意位置继续')}</div>
      </div>
    </div>
  );
}
