import { MainShell } from '../home/index.ts';
import { registerPage } from '../platform/toolkit/pageTable.ts';
import { CloudAccountPage } from '../server/accounts/index.ts';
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
} from '../textbook/index.ts';
import type { UnitWordGroup } from '../words/index.ts';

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
