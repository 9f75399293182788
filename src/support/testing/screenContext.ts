/** What a crash report would name as the screen, for tests of the pages that set it. */
export { screenContext } from '../breadcrumbs.ts';
