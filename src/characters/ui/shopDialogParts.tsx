/** What the shop's dialogs share: an answer given once, and a character's glowing portrait. */

import type { Route } from '../../platform/toolkit/navigator.ts';
import type { CharacterInfo } from '../catalog.ts';
import { AssetImage } from './AssetImage.tsx';
import styles from './shop.module.css';

/** Answers once: later taps while the dialog closes do nothing. */
export function answerOnce<T>(route: Route) {
  let done = false;
  return (value: T) => {
    if (done || !route.isCurrent) return;
    done = true;
    route.close(value);
  };
}

export function Portrait({ info, size }: { info: CharacterInfo; size: number }) {
  return (
    <div className={styles.portraitGlow} style={{ width: size, height: size }}>
      <AssetImage path={info.portrait} />
    </div>
  );
}
