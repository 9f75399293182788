import { NAV_TEXTS } from './families/nav.ts';
import { PRIVACY_TEXTS } from './families/privacy.ts';

/**
 * The texts the consent page and its legal documents show: all a first visit needs before the
 * full app arrives — the privacy family and the page labels the UI kit looks up by their shown
 * text (a document's title among them). The entry's script carries only these; the full start puts
 * the whole table in place (`installFullCopyTable`).
 */
export const CONSENT_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ...NAV_TEXTS,
  ...PRIVACY_TEXTS,
});
