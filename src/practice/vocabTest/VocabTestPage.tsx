/**
 * The vocabulary size test: loads the test bank of the learner's edition, asks for the child's
 * name, shows the forty questions one by one and then the result. It writes no learning records.
 */

import { useEffect, useMemo, useRef, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../../platform/toolkit/frames.ts';
import { showSnackBar } from '../../platform/toolkit/snackBar.ts';
import { copyText } from '../../server/copy/index.ts';
import { AppStore } from '../../store/index.ts';
import { addBreadcrumb, enterScreen } from '../../support/index.ts';
import { useAnswerTapGuard } from '../../ui/index.ts';
import { failureText, showVocabTestInfo, VocabTestResultPage } from './VocabTestResult.tsx';
import { VocabTestIntro, VocabTestQuestionView } from './VocabTestScreens.tsx';
import type { VocabTestBank } from './vocabBank.ts';
import { loadVocabTestBank, VOCAB_BANK_MIN_ITEMS } from './vocabBankLoad.ts';
import { VOCAB_QUESTION_COUNT, type VocabTestQuestion, VocabTestRun } from './vocabRun.ts';
import styles from './vocabTest.module.css';

/** A failure of the run reaches the crash breadcrumbs and the child; the page stays as it was. */
function reportRunFailure(e: unknown): void {
  const text = failureText(e);
  addBreadcrumb(`错误 词汇量测评 ${text}`);
  void showSnackBar(text, { durationMs: 4000 });
}

export function VocabTestPage() {
  const navigator = useNavigator();
  const [nameField, setNameField] = useState('');
  const [bank, setBank] = useState<VocabTestBank | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [run, setRun] = useState<VocabTestRun | null>(null);
  const [name, setName] = useState('');
  const [answered, setAnswered] = useState(0);
  const open = useRef(true);
  const answerTaps = useAnswerTapGuard();

  useEffect(() => {
    open.current = true;
    enterScreen('词汇量测评');
    addPostFrameCallback(() => {
      inBackground('词汇量测评 题库失败', async () => {
        try {
          const loaded = await loadVocabTestBank(AppStore.instance().wordEdition);
          if (!open.current) return;
          setBank(loaded);
          setMessage(loaded.items.length >= VOCAB_BANK_MIN_ITEMS ? null : copyText('vta_48'));
        } catch (e) {
          addBreadcrumb(`错误 词汇量测评题库 ${failureText(e)}`);
          if (open.current) setMessage(copyText('vta_48'));
        }
      });
    });
    return () => {
      open.current = false;
    };
  }, []);

  const ready = bank !== null && bank.items.length >= VOCAB_BANK_MIN_ITEMS;

  const startTest = () => {
    if (!bank || bank.items.length < VOCAB_BANK_MIN_ITEMS) return;
    const trimmed = nameField.trim();
    if (trimmed === '') {
      setMessage(copyText('vta_07'));
      return;
    }
    let next: VocabTestRun;
    try {
      next = new VocabTestRun(bank);
      next.start();
    } catch (e) {
      reportRunFailure(e);
      return;
    }
    setName(trimmed);
    setRun(next);
    setAnswered(0);
    setMessage(null);
  };

  const answer = (shown: VocabTestQuestion, choice: number, at: number) => {
    // the next question shows at once under the finger: a double tap answers once
    if (!run || !answerTaps.take(at)) return;
    try {
      if (run.answerShown(shown, choice) === null) return;
    } catch (e) {
      reportRunFailure(e);
      return;
    }
    setAnswered(run.answers.length);
  };

  const back = () => {
    if (navigator.canPop()) void navigator.maybePop();
  };

  const finished = run !== null && (run.answers.length >= VOCAB_QUESTION_COUNT || run.current === null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the run changes in place; the answer count marks each change
  const estimate = useMemo(() => (run && finished ? run.estimate() : null), [run, finished, answered]);

  let screen: React.ReactNode;
  if (!run) {
    screen = (
      <VocabTestIntro
        name={nameField}
        onNameChange={(text) => {
          setNameField(text);
          setMessage(null);
        }}
        message={message}
        ready={ready}
        onStart={startTest}
        onBack={back}
        onInfo={() => inBackground('词汇量测试 说明打开失败', showVocabTestInfo(navigator, null))}
      />
    );
  } else if (estimate) {
    screen = (
      <VocabTestResultPage name={name} estimate={estimate} onRetake={() => setRun(null)} onBack={back} />
    );
  } else if (run.current) {
    screen = (
      <VocabTestQuestionView
        question={run.current}
        answered={run.answers.length}
        total={VOCAB_QUESTION_COUNT}
        onAnswer={answer}
        onBack={back}
      />
    );
  }
  return (
    <div className={styles.page} data-testid="vocab-test-page">
      {screen}
    </div>
  );
}
