import { MainShell } from '../home/index.ts';
import { registerPage } from '../platform/toolkit/pageTable.ts';
import { CloudAccountPage } from '../server/accounts/index.ts';
import { AboutPage, AppUpdatePage } from '../support/index.ts';
import { BookPickerPage, EditionPickerPage, TextbookTabPage } from '../textbook/index.ts';

/** The pages one part of the app opens in another, by route name. */
export function registerAppPages(): void {
  registerPage('main-shell', (props) => <MainShell savedCodeCard={props.savedCodeCard === true} />);
  registerPage('cloud-account', () => <CloudAccountPage />);
  registerPage('about', () => <AboutPage />);
  registerPage('app-update', () => <AppUpdatePage />);
  registerPage('edition-picker', () => <EditionPickerPage />);
  registerPage('textbook-tab', () => <TextbookTabPage />);
  registerPage('textbook-picker', (props) => (
    <BookPickerPage firstUse={props.firstUse === true} newcomerStep={props.newcomerStep === true} />
  ));
}
