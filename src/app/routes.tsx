import {
  CategoryChallengePage,
  ComingSoonPage,
  FeaturePausedPage,
  MainShell,
  NoticesPage,
  PAUSED_TITLES,
  ParkPage,
  TodayPage,
} from '../home/index.ts';
import { ResultPage, type ResultPageInput, type SessionSummary } from '../learning/index.ts';
import { ResourcePacksPage, SoundSettingsPage } from '../media/index.ts';
import { registerFallbackPage, registerPage } from '../platform/toolkit/pageTable.ts';
import { CloudAccountPage } from '../server/accounts/index.ts';
import { StudyReportPage } from '../social/index.ts';
import { AboutPage, AppUpdatePage } from '../support/index.ts';
import { EditionPickerPage } from '../textbook/index.ts';
import { battleLaunchPage, battlePage, learningResultPage } from './battlePages.tsx';

/** The pages one part of the app opens in another, by route name. */
export function registerAppPages(): void {
  registerFallbackPage((name) => <ComingSoonPage name={name} />);
  registerPage('main-shell', (props) => <MainShell savedCodeCard={props.savedCodeCard === true} />);
  registerPage('today', (props) => <TodayPage codeJustSaved={props.codeJustSaved === true} />);
  registerPage('park-hub', () => <ParkPage />);
  registerPage('category-challenge', () => <CategoryChallengePage />);
  registerPage('notices', () => <NoticesPage />);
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
}
