/*
 * Lets the learner pick one of the offered editions and commit it with the bottom button. Tapping
 * a card changes local state alone; the switch runs in apply, which closes the route on success
 * and shows a snack bar on failure. Two checks guard the steps after the await: a ref telling
 * whether the page is still mounted, and the profile generation noted before the switch.
 */
import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { useRoute } from '../platform/toolkit/context.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { TILE_GRADIENTS as GRADIENTS, paletteIndex } from '../ui/tilePalette.ts';
import { editionDisplayName, wordEditions } from '../words/index.ts';
import { switchTextbookEdition } from './editionChoice.tsx';
import styles from './textbook.module.css';

/** The offered editions as cards; the button switches the word bank to the picked one. */
export function EditionPickerPage() {
  const route = useRoute();
  // Read from the store once, at mount. After that the pick belongs to this page until apply hands
  // it to the switch.
  const [picked, setPicked] = useState(() => AppStore.instance().wordEdition);
  const [busy, setBusy] = useState(false);
  // A ref, because apply continues after an await and needs the present value, not the one
  // captured when the button was tapped.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect a second
    // time, which would otherwise leave the ref at false.
    open.current = true;
    enterScreen('教材版本');
    return () => {
      open.current = false;
    };
  }, []);
  const apply = async () => {
    if (busy) return;
    // Noted before the await. If the generation differs afterwards, the outcome concerns another
    // profile state, so the page neither closes itself nor shows the failure message.
    const revision = AppStore.instance().profile.generation;
    setBusy(true);
    try {
      await switchTextbookEdition(picked);
      if (!open.current) return;
      if (AppStore.instance().profile.generation === revision) {
        route?.close();
        return;
      }
    } catch {
      if (open.current && AppStore.instance().profile.generation === revision) {
        void showSnackBar(copyText('edition_failed'));
      }
    }
    // Reached after a failure or a changed generation. The success path returns earlier and leaves
    // busy on, so the button cannot start a second switch while the route closes.
    if (open.current) setBusy(false);
  };
  return (
    <PageScaffold
      elementKey="edition-picker-page"
      title={copyText('edition_title')}
      body={
        <ScrollBody className={styles.column} top={8} bottom={16}>
          <div className={styles.hint}>{copyText('edition_hint')}</div>
          {wordEditions().map((e) => {
            const selected = e.id === picked;
            // The colour is derived from the edition id, so it does not depend on the card's
            // position in the list.
            const g = GRADIENTS[paletteIndex(e.id)];
            return (
              <button
                key={e.id}
                type="button"
                data-testid={`word_edition_${e.id}`}
                aria-pressed={selected}
                disabled={busy}
                className={`${styles.card} ${styles.row} ${selected ? styles.cardStrong : ''}`}
                style={{ width: '100%', textAlign: 'left', cursor: 'pointer', opacity: busy ? 0.6 : 1 }}
                onClick={() => setPicked(e.id)}
              >
                <span
                  className={styles.badge}
                  style={{ background: `linear-gradient(135deg, ${g[0]}, ${g[1]})` }}
                >
                  📚
                </span>
                <div className={styles.grow}>
                  <div className={styles.row}>
                    <span className={styles.section}>{e.name}</span>
                    {selected ? <span className={styles.pill}>{copyText('edition_selected')}</span> : null}
                  </div>
                  <div className={styles.line}>{e.note || copyText('edition_card_hint')}</div>
                </div>
                <span className={`${styles.tick} ${selected ? styles.tickOn : ''}`}>
                  {selected ? '✓' : ''}
                </span>
              </button>
            );
          })}
        </ScrollBody>
      }
      bottomBar={
        <div className={styles.bottom}>
          <button
            type="button"
            className={styles.mainButton}
            data-testid="edition_commit"
            disabled={busy}
            onClick={() => inBackground('教材 选择失败', apply())}
          >
            {busy
              ? copyText('edition_switching')
              : copyText('edition_use', { name: editionDisplayName(picked) })}
          </button>
        </div>
      }
    />
  );
}
