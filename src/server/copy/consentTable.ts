import { PRIVACY_TEXTS } from './families/privacy.ts';

/**
 * The texts the consent page and its legal documents show: all a first visit needs before the
 * full app arrives. The entry's script carries only these; the full start puts the whole table in
 * place (`installFullCopyTable`).
 */
export const CONSENT_TEXTS: Readonly<Record<string, string>> = PRIVACY_TEXTS;
