import { useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { preferences } from '../platform/preferences.ts';
import { useRoute } from '../platform/toolkit/context.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { copyText } from '../server/copy/index.ts';
import { AppDialog, showAppDialog } from '../ui/AppDialog.tsx';
import { DialogButton, DialogTip } from '../ui/dialogParts.tsx';
import { wordEditions } from '../words/index.ts';
import { liveBookRequestDeps, missingEditionChoices, sendBookRequest } from './bookRequest.ts';
import styles from './textbook.module.css';
import { playTap } from './textbookNav.tsx';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];

function BookMissingDialog({ choices, initialGrade }: { choices: readonly string[]; initialGrade: number }) {
  const route = useRoute();
  const other = copyText('book_missing_other');
  const [selected, setSelected] = useState('');
  const [typed, setTyped] = useState('');
  const [grade, setGrade] = useState(initialGrade);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const name = selected === other ? typed.trim() : selected;
  const chip = (label: string, on: boolean, tap: () => void, key: string) => (
    <button
      key={key}
      type="button"
      data-testid={key}
      className={`${styles.chip} ${on ? styles.chipSelected : ''}`}
      onClick={() => {
        if (sending) return;
        playTap();
        tap();
      }}
    >
      {label}
    </button>
  );
  const send = async () => {
    if (name === '') {
      setError(copyText('book_missing_pick'));
      return;
    }
    setSending(true);
    setError(null);
    const ok = await sendBookRequest(name, grade, liveBookRequestDeps(preferences));
    if (!route?.isActive) return;
    if (ok) route.close(true);
    else {
      setSending(false);
      setError(copyText('book_missing_failed'));
    }
  };
  return (
    <AppDialog
      emoji="📚"
      tone="pink"
      title={copyText('book_missing_title')}
      body={
        <div className={styles.column} style={{ padding: 0 }}>
          <DialogTip lead="💡" text={copyText('book_missing_hint')} />
          <div className={styles.rowWrap}>
            {[...choices, other].map((c) =>
              chip(
                c,
                c === selected,
                () => {
                  setSelected(c);
                  setError(null);
                },
                `book_missing_edition_${c}`,
              ),
            )}
          </div>
          {selected === other ? (
            <input
              className={styles.input}
              data-testid="book_missing_input"
              placeholder={copyText('book_missing_other_hint')}
              maxLength={12}
              value={typed}
              disabled={sending}
              onChange={(e) => {
                setTyped(e.target.value);
                setError(null);
              }}
            />
          ) : null}
          <div className={styles.section}>{copyText('book_missing_grade')}</div>
          <div className={styles.rowWrap}>
            {NUMERALS.map((n, i) =>
              chip(`${n}年级`, grade === i + 1, () => setGrade(i + 1), `book_missing_grade_${i + 1}`),
            )}
          </div>
          {error ? (
            <div className={styles.error} data-testid="book_missing_error">
              {error}
            </div>
          ) : null}
        </div>
      }
      actions={[
        <DialogButton
          key="send"
          buttonId="book_missing_send"
          kind="primary"
          label={copyText(sending ? 'book_missing_sending' : 'book_missing_send')}
          onPressed={sending ? null : () => inBackground('缺书反馈 发送失败', send())}
        />,
        <DialogButton
          key="cancel"
          buttonId="book_missing_cancel"
          kind="secondary"
          label={copyText('book_missing_cancel')}
          onPressed={sending ? null : () => route?.close(false)}
        />,
      ]}
    />
  );
}

/** Asks which textbook is missing and sends the request; thanks the parent when the server took it. */
export async function showBookMissingDialog(navigator: NavigatorState, grade: number): Promise<void> {
  const offered = wordEditions().map((e) => e.name);
  const choices = missingEditionChoices(offered);
  const start = grade >= 1 && grade <= 9 ? grade : 3;
  const sent = await showAppDialog<boolean>(navigator, () => (
    <BookMissingDialog choices={choices} initialGrade={start} />
  ));
  if (sent === true) void showSnackBar(copyText('book_missing_thanks'), { durationMs: 6000 });
}
