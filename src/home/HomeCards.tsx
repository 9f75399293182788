/*
 * Draws the configured shortcut cards of the home page and runs a card's action target when it is
 * tapped. The action is started in the background, so the tap handler does not wait for it and a
 * failure goes to the shared failure handling.
 */
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { isTargetPaused, runActionTarget, validActionTarget } from './actionTargets.ts';
import { CARD_PALETTE, configuredHomeCards } from './homeConfig.ts';
import styles from './homeTabs.module.css';

/** Up to three configured cards; each runs its action target. Read anew at every build. */
export function HomeCardsSection() {
  const navigator = useNavigator();
  // The two target checks are passed in as functions, so the configuration code can apply them
  // without importing the action code itself.
  const cards = configuredHomeCards(validActionTarget, isTargetPaused);
  // Returning nothing also drops the wrapper, whose bottom margin would otherwise leave a gap.
  if (cards.length === 0) return null;
  return (
    <div style={{ marginBottom: 12 }}>
      {cards.map((c) => {
        const p = CARD_PALETTE[c.color];
        return (
          <button
            key={c.id}
            type="button"
            className={styles.homeCard}
            data-testid={`ui_home_card_${c.id}`}
            style={{ background: `linear-gradient(90deg, ${p.from}, ${p.to})`, color: p.text }}
            onClick={() => inBackground('打开页面失败', runActionTarget(navigator, c.target))}
          >
            <span style={{ fontSize: 28 }}>{c.emoji}</span>
            <span className={styles.grow}>
              <span className={styles.homeCardTitle} style={{ display: 'block' }}>
                {c.title}
              </span>
              {c.subtitle ? (
                <span className={styles.homeCardSubtitle} style={{ display: 'block' }}>
                  {c.subtitle}
                </span>
              ) : null}
            </span>
            <span style={{ fontSize: 20 }}>›</span>
          </button>
        );
      })}
    </div>
  );
}
