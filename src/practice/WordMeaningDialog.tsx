/** The dialog with a word's full Chinese meaning, opened from a tapped short meaning. */
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { dialogText } from '../server/copy/index.ts';
import { AppDialog, DialogButton, showAppDialog, WordMeaningDialogBody } from '../ui/index.ts';
import type { WordEntry } from '../words/index.ts';

export async function showWordMeaningDialog(navigator: NavigatorState, entry: WordEntry): Promise<void> {
  await showAppDialog(navigator, (route) => (
    <AppDialog
      dialogId="word-meaning"
      emoji="📖"
      tone="purple"
      title={dialogText('dlg.meaning.title')}
      body={<WordMeaningDialogBody word={entry.word} meaning={entry.zh} />}
      actions={[
        <DialogButton
          key="ok"
          buttonId="word-meaning-ok"
          label={dialogText('dlg.meaning.confirm')}
          kind="primary"
          onPressed={() => {
            if (route.isCurrent) route.close();
          }}
        />,
      ]}
    />
  ));
}
