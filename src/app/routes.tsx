import {
  ActivityPage,
  CategoryChallengePage,
  ComingSoonPage,
  FeaturePausedPage,
  FirstSummaryDeps,
  MainShell,
  NoticesPage,
  PAUSED_TITLES,
  ParkPage,
  TodayPage,
} from '../home/index.ts';
import type { SessionSummary } from '../learning/index.ts';
import { ResourcePacksPage, SoundSettingsPage } from '../media/index.ts';
import { registerFallbackPage, registerPage } from '../platform/toolkit/pageTable.ts';
import { CloudAccountPage } from '../server/accounts/index.ts';
import { StudyReportPage } from '../social/index.ts';
import { AboutPage, AppUpdatePage } from '../support/index.ts';
import {
  BookDetailPage,
  BookPickerPage,
  BookshelfPage,
  EditionPickerPage,
  MultiUnitPickerPage,
  type StudyRange,
  StudyRangePickerPage,
  TextbookTabPage,
  unitTitleZh,
} from '../textbook/index.ts';
import type { UnitWordGroup } from '../words/index.ts';
import { battleLaunchPage, battlePage, learningResultPage } from './battlePages.tsx';
import { wrongWordIndexOf } from './wordBankLearner.ts';

/** The pages one part of the app opens in another, by route name. */
export function registerAppPages(): void {
  registerFallbackPage((name) => <ComingSoonPage name={name} />);
  registerPage('main-shell', (props) => <MainShell savedCodeCard={props.savedCodeCard === true} />);
  registerPage('today', (props) => <TodayPage codeJustSaved={props.codeJustSaved === true} />);
  registerPage('park-hub', () => <ParkPage />);
  registerPage('category-challenge', () => <CategoryChallengePage />);
  registerPage('notices', () => <NoticesPage />);
  registerPage('activity', (props) => <ActivityPage id={String(props.id ?? '')} />);
  FirstSummaryDeps.wrongWordCount = () => wrongWordIndexOf().wrongWordCount();
  FirstSummaryDeps.unitChineseTitle = (unit) => unitTitleZh(unit as UnitWordGroup);
  registerPage('feature-paused', (props) => (
    <FeaturePausedPage title={PAUSED_TITLES[String(props.feature)] ?? '功能维护中'} />
  ));
  registerPage('cloud-account', () => <CloudAccountPage />);
  registerPage('about', () => <AboutPage />);
  registerPage('app-update', () => <AppUpdatePage />);
  registerPage('edition-picker', () => <EditionPickerPage />);
  registerPage('learning-result', learningResultPage);
  registerPage('study-report', (props) => (
    <StudyReportPage
      summary={props.summary as SessionSummary}
      history={(props.history ?? []) as Parameters<typeof StudyReportPage>[0]['history']}
    />
  ));
  registerPage('battle-launch', battleLaunchPage);
  registerPage('battle', battlePage);
  registerPage('sound-settings', () => <SoundSettingsPage />);
  registerPage('resource-packs', () => <ResourcePacksPage />);
  registerPage('textbook-tab', () => <TextbookTabPage />);
  registerPage('textbook-picker', (props) => (
    <BookPickerPage firstUse={props.firstUse === true} newcomerStep={props.newcomerStep === true} />
  ));
  registerPage('bookshelf', (props) => (
    <BookshelfPage initialStage={typeof props.initialStage === 'number' ? props.initialStage : 1} />
  ));
  registerPage('book-detail', (props) => <BookDetailPage term={String(props.term ?? '')} />);
  registerPage('multi-unit-picker', (props) => (
    <MultiUnitPickerPage
      units={(props.units as readonly UnitWordGroup[] | undefined) ?? []}
      pickedUnitKeys={(props.pickedUnitKeys as readonly string[] | undefined) ?? []}
    />
  ));
  registerPage('study-range-picker', (props) => (
    <StudyRangePickerPage
      initialRange={props.initialRange as StudyRange}
      onSaved={(props.onSaved as ((r: StudyRange) => Promise<void>) | undefined) ?? (() => {})}
    />
  ));
}
