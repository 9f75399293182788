/** Whether a textbook must still be chosen, the edition switch, and the switch confirmation. */

import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { copyText } from '../server/copy/index.ts';
import type { AppStore } from '../store/index.ts';
import { AppDialog, showAppDialog } from '../ui/AppDialog.tsx';
import { TextbookSwitchDialogBody } from '../ui/dialogBodies.tsx';
import { DialogButton, DialogPoint, DialogPointList } from '../ui/dialogParts.tsx';
import {
  editionDisplayName,
  switchEdition,
  termTitle,
  wordBankLearner,
  wordBankStore,
  wordEditions,
} from '../words/index.ts';
import { currentEdition, currentTermKey } from './currentBook.ts';

function hasEditionChoice(): boolean {
  return wordEditions().length >= 2;
}

export function needsTextbookChoice(store: AppStore): boolean {
  return hasEditionChoice() && !(store.wordEditionChosen && store.wordEditionAt !== 0);
}

/**
 * Switches the word bank to the edition: refused while a practice session or another switch runs,
 * rolled back on failure; for the current edition it only marks the choice.
 */
export function switchTextbookEdition(edition: string): Promise<number> {
  return switchEdition(wordBankStore(), wordBankLearner(), edition);
}

/** True only when the parent confirmed the switch to the new book. */
export async function showBookSwitchConfirm(
  navigator: NavigatorState,
  newBook: string,
  newEdition: string,
): Promise<boolean> {
  let currentBook = '';
  let currentName = '';
  try {
    currentBook = termTitle(currentTermKey());
    currentName = editionDisplayName(currentEdition());
  } catch {
    // empty labels
  }
  const answer = await showAppDialog<boolean>(navigator, (route) => (
    <AppDialog
      emoji="📚"
      tone="pink"
      headerTag={copyText('dlg2_tag_parent')}
      title={copyText('rd_book_confirm_title', { book: newBook })}
      body={
        <div>
          <TextbookSwitchDialogBody
            currentLabel={currentBook || copyText('dlg2_book_current')}
            currentNote={currentName}
            targetLabel={newBook}
            targetNote={newEdition}
            currentEmoji="📕"
            targetEmoji="📗"
          />
          <div style={{ height: 12 }} />
          <DialogPointList
            points={[
              DialogPoint.ok(copyText('dlg2_book_keep'), ['都会保留']),
              DialogPoint.icon('🔄', copyText('dlg2_book_switch')),
            ]}
          />
        </div>
      }
      actions={[
        <DialogButton
          key="ok"
          buttonId="book_switch_ok"
          kind="primary"
          label={copyText('rd_book_confirm_ok')}
          onPressed={() => route.close(true)}
        />,
        <DialogButton
          key="cancel"
          buttonId="book_switch_cancel"
          kind="text"
          label={copyText('rd_book_confirm_cancel')}
          onPressed={() => route.close(false)}
        />,
      ]}
    />
  ));
  return answer === true;
}
