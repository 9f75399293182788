import type { NavigatorState, Route } from '../platform/toolkit/navigator.ts';
import { isPageRegistered, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { AppStore } from '../store/index.ts';
import { currentTermUnits, needsTextbookChoice, pickTodayUnit } from '../textbook/index.ts';
import { AppDialog, DialogButton, DialogPoint, DialogPointList, showAppDialog } from '../ui/index.ts';
import { unitTitle, wordBankStore } from '../words/index.ts';
import { homeText } from './homeTexts.ts';
import {
  firstSummaryNextStep,
  loadNewcomerState,
  markNewcomerStepDone,
  shouldShowFirstBookPick,
  shouldShowFirstDaySummary,
  shouldShowParentIntro,
  summaryPercent,
  unitTitleWithChinese,
} from './newcomer.ts';

/** What the summary reads of the learner's words; the app fills the wrong-word count in. */
export const FirstSummaryDeps = {
  wrongWordCount: (): number => 0,
  unitChineseTitle: (_unit: unknown): string => '',
};

/** Where the today page's newcomer steps stand: what the steps need to know of the page. */
export interface NewcomerHost {
  navigator: NavigatorState;
  isOpen: () => boolean;
  /** The today tab is current, the page's route is on top and no reveal is open. */
  canShow: () => boolean;
  rebuild: () => void;
}

/**
 * The newcomer's first textbook choice, then the parents' introduction. A picker left without a choice
 * comes back on the next check; the introduction is marked before it opens and never comes back.
 */
export async function runNewcomerSteps(host: NewcomerHost): Promise<void> {
  const store = AppStore.instance();
  await loadNewcomerState(store);
  if (!shouldShowFirstBookPick(store) && !shouldShowParentIntro(store)) return;
  if (!host.isOpen() || !host.canShow()) return;
  if (shouldShowFirstBookPick(store)) {
    await pushNamedPage(host.navigator, 'textbook-picker', { firstUse: true, newcomerStep: true });
    if (!host.isOpen()) return;
    if (needsTextbookChoice(store)) return;
    await markNewcomerStepDone('book', store);
    host.rebuild();
  }
  // Until the parents' page exists the step waits, unmarked, rather than open an empty page.
  if (shouldShowParentIntro(store) && host.canShow() && isPageRegistered('parent-intro')) {
    await markNewcomerStepDone('intro', store);
    await pushNamedPage(host.navigator, 'parent-intro');
  }
}

/** Whether either newcomer step is still due (the start-up prompts wait for them). */
export function newcomerStepDue(): boolean {
  const store = AppStore.instance();
  return shouldShowFirstBookPick(store) || (shouldShowParentIntro(store) && isPageRegistered('parent-intro'));
}

function nextStepText(): string {
  let wrong = 0;
  try {
    wrong = FirstSummaryDeps.wrongWordCount();
  } catch {
    wrong = 0;
  }
  let unit = '';
  try {
    const bank = wordBankStore();
    const today = bank.loaded ? pickTodayUnit(currentTermUnits()) : null;
    if (today) unit = unitTitleWithChinese(unitTitle(today), FirstSummaryDeps.unitChineseTitle(today));
  } catch {
    unit = '';
  }
  const step = firstSummaryNextStep(wrong, unit);
  return homeText(step.key, step.fallback, step.params);
}

function FirstDaySummaryDialog(props: { route: Route; answered: number; percent: number; next: string }) {
  const points = [
    DialogPoint.icon(
      '📚',
      homeText('first_summary_words', '今天练了 {count} 个单词', { count: props.answered }),
    ),
    DialogPoint.icon(
      '🎯',
      homeText('first_summary_accuracy', '答对率 {percent}%', { percent: props.percent }),
    ),
    DialogPoint.icon('🗓️', homeText('first_summary_next', '明天：{next}', { next: props.next })),
  ];
  const close = (value?: boolean) => {
    if (props.route.isCurrent) props.route.close(value);
  };
  return (
    <AppDialog
      dialogId="first_summary"
      emoji="🌟"
      tone="gold"
      title={homeText('first_summary_title', '今日小结')}
      body={<DialogPointList points={points} />}
      actions={[
        <DialogButton
          key="share"
          buttonId="first_summary_share"
          kind="primary"
          label={homeText('first_summary_share', '给家长看')}
          onPressed={() => close(true)}
        />,
        <DialogButton
          key="close"
          buttonId="first_summary_close"
          kind="text"
          label={homeText('first_summary_close', '知道了')}
          onPressed={() => close()}
        />,
      ]}
    />
  );
}

/**
 * The result page's request after a finished session: on the registration day, once, a summary a parent
 * can follow to the report. `isTop` tells that the result page is open and on top.
 */
export async function offerFirstDaySummary(
  navigator: NavigatorState,
  answered: number,
  correct: number,
  isTop: () => boolean,
): Promise<void> {
  if (answered <= 0) return;
  const store = AppStore.instance();
  await loadNewcomerState(store);
  if (!isTop() || !shouldShowFirstDaySummary(store)) return;
  await markNewcomerStepDone('summary', store);
  const percent = summaryPercent(correct, answered);
  const next = nextStepText();
  const share = await showAppDialog<boolean>(
    navigator,
    (route) => <FirstDaySummaryDialog route={route} answered={answered} percent={percent} next={next} />,
    false,
  );
  if (share === true && isTop()) await pushNamedPage(navigator, 'parent-report');
}
