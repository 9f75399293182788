import { MainShell } from '../home/index.ts';
import { ResultPage, type ResultPageInput, type SessionSummary } from '../learning/index.ts';
import { registerPage } from '../platform/toolkit/pageTable.ts';
import { CloudAccountPage } from '../server/accounts/index.ts';
import { StudyReportPage } from '../social/index.ts';
import { AboutPage, AppUpdatePage } from '../support/index.ts';
import { EditionPickerPage } from '../textbook/index.ts';

/** The pages one part of the app opens in another, by route name. */
export function registerAppPages(): void {
  registerPage('main-shell', (props) => <MainShell savedCodeCard={props.savedCodeCard === true} />);
  registerPage('cloud-account', () => <CloudAccountPage />);
  registerPage('about', () => <AboutPage />);
  registerPage('app-update', () => <AppUpdatePage />);
  registerPage('edition-picker', () => <EditionPickerPage />);
  registerPage('learning-result', (props) => <ResultPage input={props.input as ResultPageInput} />);
  registerPage('study-report', (props) => (
    <StudyReportPage
      summary={props.summary as SessionSummary}
      history={(props.history ?? []) as Parameters<typeof StudyReportPage>[0]['history']}
    />
  ));
}
