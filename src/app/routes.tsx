import { characterDisplayInfo, ownsPaidCharacter, starterCandidates } from '../characters/index.ts';
import {
  ActivityMetricsDeps,
  ComingSoonPage,
  FirstSummaryDeps,
  MainShell,
  PAUSED_TITLES,
  StarterGiftDeps,
  showFeaturePausedNotice,
  TodayIdentityDeps,
  TodayPage,
  TodayRevealDeps,
} from '../home/index.ts';
import { type SessionSummary, wrongWordIndexOf } from '../learning/index.ts';
import { registerFallbackPage, registerLazyPage, registerPage } from '../platform/toolkit/pageTable.ts';
import { LearnerAvatarDeps } from '../rewards/index.ts';
import { CloudAccountPage, IdentitySetupPage, requireLearningCode } from '../server/accounts/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { ProfileAvatarButton, parentReportMetrics, RankingDeps } from '../social/index.ts';
import { type StudyRange, unitTitleZh } from '../textbook/index.ts';
import type { UnitWordGroup } from '../words/index.ts';

// Each subsystem's pages.ts, fetched the first time one of its pages opens (or when prefetched).
const battlePages = () => import('../battle/pages.ts');
const characterPages = () => import('../characters/pages.ts');
const homePages = () => import('../home/pages.ts');
const learningPages = () => import('../learning/pages.ts');
const mediaPages = () => import('../media/pages.ts');
const rewardsPages = () => import('../rewards/pages.ts');
const practicePages = () => import('../practice/pages.ts');
const socialPages = () => import('../social/pages.ts');
const supportPages = () => import('../support/pages.ts');
const textbookPages = () => import('../textbook/pages.ts');

/**
 * The pages one part of the app opens in another, by route name. The first path (the learning-code
 * page, the main shell, the today tab) is built in; every other page is registered lazily, its code
 * fetched from its subsystem's pages.ts when first opened.
 */
export function registerAppPages(): void {
  registerFallbackPage((name) => <ComingSoonPage name={name} />);
  registerPage('main-shell', (props) => <MainShell savedCodeCard={props.savedCodeCard === true} />);
  registerPage('today', (props) => <TodayPage codeJustSaved={props.codeJustSaved === true} />);
  FirstSummaryDeps.wrongWordCount = () => wrongWordIndexOf().wrongWordCount();
  FirstSummaryDeps.unitChineseTitle = (unit) => unitTitleZh(unit as UnitWordGroup);
  TodayIdentityDeps.requireLearningCode = requireLearningCode;
  // The honor room and the regalia page show the learner's real avatar (a photo or a character).
  LearnerAvatarDeps.view = (options) => <ProfileAvatarButton {...options} />;
  registerPage('cloud-account', () => <CloudAccountPage />);
  registerPage('identity-setup', () => <IdentitySetupPage />);
  registerLazyPage('park-hub', homePages, (m) => <m.ParkPage />);
  registerLazyPage('character-shop', characterPages, (m, props) => (
    <m.CharacterShopPage
      spotlightId={typeof props.spotlightId === 'string' ? props.spotlightId : undefined}
    />
  ));
  registerLazyPage('background-chooser', characterPages, (m) => <m.BackgroundChooser />);
  wireCharacterDialogs();
  registerLazyPage('category-challenge', homePages, (m) => <m.CategoryChallengePage />);
  registerLazyPage('notices', homePages, (m) => <m.NoticesPage />);
  registerLazyPage('activity', homePages, (m, props) => <m.ActivityPage id={String(props.id ?? '')} />);
  registerLazyPage('feature-paused', homePages, (m, props) => (
    <m.FeaturePausedPage title={PAUSED_TITLES[String(props.feature)] ?? '功能维护中'} />
  ));
  registerLazyPage('about', supportPages, (m) => <m.AboutPage />);
  registerLazyPage('app-update', supportPages, (m) => <m.AppUpdatePage />);
  registerLazyPage('feedback', supportPages, (m) => <m.FeedbackPage />);
  registerLazyPage('edition-picker', textbookPages, (m) => <m.EditionPickerPage />);
  registerLazyPage('learning-result', learningPages, (m, props) => m.learningResultPage(props));
  registerLazyPage('wrong-book', learningPages, (m, props) => m.wrongBookPage(props));
  registerLazyPage('recall', learningPages, (m, props) => m.recallPage(props));
  registerLazyPage('weekly-challenge', learningPages, (m) => m.weeklyChallengePage());
  registerLazyPage('missed-words', learningPages, (m, props) => m.missedWordsPage(props));
  registerLazyPage('unit-flow', learningPages, (m, props) => m.unitFlowPage(props));
  registerLazyPage('story-session', learningPages, (m, props) => m.storySessionPage(props));
  registerLazyPage(
    'unit-practice-chooser',
    () => Promise.all([learningPages(), textbookPages()]),
    ([learning, textbook]) => learning.unitPracticeChooserPage(textbook.StudyRangePickerPage),
  );
  registerLazyPage('study-report', socialPages, (m, props) => (
    <m.StudyReportPage
      summary={props.summary as SessionSummary}
      history={(props.history ?? []) as Parameters<typeof m.StudyReportPage>[0]['history']}
    />
  ));
  registerLazyPage('ranking', socialPages, (m) => <m.RankingPage />);
  registerLazyPage('likes-inbox', socialPages, (m) => <m.LikesInboxPage />);
  registerLazyPage('avatar', socialPages, (m) => <m.AvatarPage />);
  registerLazyPage('child-profile', socialPages, (m) => <m.ChildProfilePage />);
  registerLazyPage('parent-report', socialPages, (m) => <m.ParentReportPage />);
  registerLazyPage('parent-intro', socialPages, (m) => <m.ParentIntroPage />);
  registerLazyPage('share', socialPages, (m) => <m.SharePage />);
  RankingDeps.showPausedNotice = showFeaturePausedNotice;
  ActivityMetricsDeps.metrics = parentReportMetrics;
  registerLazyPage('battle-launch', battlePages, (m, props) => m.battleLaunchPage(props));
  registerLazyPage('battle', battlePages, (m, props) => m.battlePage(props));
  registerLazyPage('honor-room', rewardsPages, (m) => <m.HonorRoomPage />);
  registerLazyPage('regalia', rewardsPages, (m) => <m.RegaliaPage />);
  registerLazyPage('records', rewardsPages, (m) => <m.RecordsPage />);
  registerLazyPage('certificate', rewardsPages, (m, props) => (
    <m.CertificatePage
      record={props.record as Parameters<typeof m.CertificatePage>[0]['record']}
      keepText={typeof props.keepText === 'string' ? props.keepText : undefined}
    />
  ));
  registerLazyPage('phrase-practice', practicePages, (m, props) => m.phrasePracticePage(props));
  registerLazyPage('phrase-session', practicePages, (m, props) => m.phraseSessionPage(props));
  registerLazyPage('practice-mode-picker', practicePages, (m, props) => m.practiceModePickerPage(props));
  registerLazyPage('spelling', practicePages, (m, props) => m.spellingPage(props));
  registerLazyPage('vocab-test', practicePages, (m) => <m.VocabTestPage />);
  registerLazyPage('sound-settings', mediaPages, (m) => <m.SoundSettingsPage />);
  registerLazyPage('resource-packs', mediaPages, (m) => <m.ResourcePacksPage />);
  registerLazyPage('textbook-tab', textbookPages, (m) => <m.TextbookTabPage />);
  registerLazyPage('textbook-picker', textbookPages, (m, props) => (
    <m.BookPickerPage firstUse={props.firstUse === true} newcomerStep={props.newcomerStep === true} />
  ));
  registerLazyPage('bookshelf', textbookPages, (m, props) => (
    <m.BookshelfPage initialStage={typeof props.initialStage === 'number' ? props.initialStage : 1} />
  ));
  registerLazyPage('book-detail', textbookPages, (m, props) => (
    <m.BookDetailPage term={String(props.term ?? '')} />
  ));
  registerLazyPage('multi-unit-picker', textbookPages, (m, props) => (
    <m.MultiUnitPickerPage
      units={(props.units as readonly UnitWordGroup[] | undefined) ?? []}
      pickedUnitKeys={(props.pickedUnitKeys as readonly string[] | undefined) ?? []}
    />
  ));
  registerLazyPage('study-range-picker', textbookPages, (m, props) => (
    <m.StudyRangePickerPage
      initialRange={props.initialRange as StudyRange}
      onSaved={(props.onSaved as ((r: StudyRange) => Promise<void>) | undefined) ?? (() => {})}
    />
  ));
}

/**
 * The character dialogs of the today page: the starter gift (the roster's candidates and the server's
 * exchange) and the hero summon of a stored draw result.
 */
function wireCharacterDialogs(): void {
  const asCandidate = (c: { id: string; name: string; portrait: string }) => ({
    id: c.id,
    name: c.name,
    portrait: c.portrait,
  });
  StarterGiftDeps.candidates = (store) => starterCandidates(store).map(asCandidate);
  StarterGiftDeps.ownsPaidCharacter = (store) => ownsPaidCharacter(store);
  StarterGiftDeps.exchange = (id) => CloudSyncClient.instance().exchange('starter-gift', id);
  StarterGiftDeps.showJoined = async (navigator, candidate) => {
    const { showPartnerJoined } = await characterPages();
    const info = characterDisplayInfo(candidate.id);
    if (info) await showPartnerJoined(navigator, info, undefined, false);
  };
  // The today page shows again a draw whose reveal was never closed.
  TodayRevealDeps.open = async (navigator, info, learningCode) => {
    const { openShownResult } = await characterPages();
    await openShownResult(navigator, info, learningCode);
  };
}

/** The pages a learner is likely to open next from the main shell, fetched while the browser is idle. */
export const LIKELY_NEXT_PAGES: readonly string[] = ['battle-launch', 'battle', 'textbook-tab', 'park-hub'];
