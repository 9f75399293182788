import { copyText } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';

const PRODUCT_NAME = '字趣岛';
const DEFAULT_UPDATED_AT = '2026年11月8日';

function buildSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};

/** The operator's name, a setting of the build. */
export const defaultOperatorName = buildSetting(env.VITE_LEGAL_OPERATOR_NAME, '字趣岛运营团队');
/** The contact address, a setting of the build. */
export const defaultContactAddress = buildSetting(env.VITE_LEGAL_CONTACT_ADDRESS, 'support@ziqudao.app');

const EMAIL = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;

/** The remote legal settings (`ui.legal`), or null. */
function legalUiSection(): Readonly<Record<string, unknown>> | null {
  const legal = RulesStore.section('ui').legal;
  return typeof legal === 'object' && legal !== null && !Array.isArray(legal)
    ? (legal as Record<string, unknown>)
    : null;
}

/** A remote text, trimmed, cut to `limit` code points; null when missing or empty. */
function legalSetting(key: string, limit?: number): string | null {
  const v = legalUiSection()?.[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return null;
  if (limit === undefined) return t;
  const points = Array.from(t);
  return points.length > limit ? points.slice(0, limit).join('') : t;
}

/** A remote document text, used only when it has at least 200 code points. */
function remoteLegalText(key: string, limit?: number): string | null {
  const t = legalSetting(key, limit);
  return t !== null && Array.from(t).length >= 200 ? t : null;
}

export function legalUpdatedAt(): string {
  return legalSetting('updatedAt', 20) ?? DEFAULT_UPDATED_AT;
}

export function legalOperatorName(): string {
  return legalSetting('operator', 80) ?? defaultOperatorName;
}

/** A longer address is not cut: a shortened address would still look valid and reach nobody. */
const CONTACT_LIMIT = 60;

export function legalContactEmail(): string {
  const c = legalSetting('contact');
  return c !== null && Array.from(c).length <= CONTACT_LIMIT && EMAIL.test(c) ? c : defaultContactAddress;
}

function fillLegalTemplate(text: string, values: Readonly<Record<string, string>> = {}): string {
  let out = text
    .replaceAll('{app}', PRODUCT_NAME)
    .replaceAll('{operator}', legalOperatorName())
    .replaceAll('{contact}', legalContactEmail())
    .replaceAll('{updatedAt}', legalUpdatedAt());
  for (const [k, v] of Object.entries(values)) out = out.replaceAll(`{${k}}`, v);
  return out;
}

/** The built-in document: a header of four lines, then the numbered sections. */
function buildLegalDocument(
  titleKey: string,
  word: 'privacy' | 'component' | 'agreement',
  count: number,
  values: Readonly<Record<string, string>> = {},
): string {
  const header = [
    `${PRODUCT_NAME} ${copyText(titleKey)}`,
    copyText('tool_privacy_document_date', { date: DEFAULT_UPDATED_AT }),
    copyText('tool_privacy_document_operator', { operator: defaultOperatorName }),
    copyText('tool_privacy_document_contact', { email: defaultContactAddress }),
  ].join('\n');
  const sections: string[] = [];
  for (let n = 1; n <= count; n++) {
    const title = copyText(`tool_legal_${word}_${n}_title`);
    // The agreement's sections are configured: a number without a text is no section.
    if (title === '') continue;
    sections.push(`${title}\n\n${copyText(`tool_legal_${word}_${n}_body`, values)}`);
  }
  return [header, ...sections].join('\n\n');
}

/** Puts the remote operator, contact and date in place of the built-in ones. */
function applyLegalSettings(text: string): string {
  return text
    .replaceAll(defaultOperatorName, legalOperatorName())
    .replaceAll(defaultContactAddress, legalContactEmail())
    .replaceAll(DEFAULT_UPDATED_AT, legalUpdatedAt());
}

export function privacyPolicyText(): string {
  const remote = remoteLegalText('privacy', 20000);
  if (remote !== null) return fillLegalTemplate(remote);
  return applyLegalSettings(buildLegalDocument('tool_privacy_privacy', 'privacy', 8));
}

export function componentsText(): string {
  const remote = remoteLegalText('thirdParty', 12000);
  if (remote !== null) return fillLegalTemplate(remote);
  return applyLegalSettings(buildLegalDocument('tool_privacy_components', 'component', 4));
}

/** Sections the built-in user agreement may have; numbers without a text are skipped. */
const AGREEMENT_SECTIONS = 4;

/** The configured agreement is bounded like the privacy policy: a runaway text cannot swamp the page. */
const AGREEMENT_LIMIT = 20000;

export function agreementText(): string {
  const remote = remoteLegalText('agreement', AGREEMENT_LIMIT);
  if (remote !== null) return fillLegalTemplate(remote);
  return applyLegalSettings(buildLegalDocument('tool_privacy_agreement', 'agreement', AGREEMENT_SECTIONS));
}

export function privacyText(key: string): string {
  return copyText(`tool_privacy_${key}`);
}

export interface LegalCard {
  /** Unique within one document. */
  key: string;
  title: string;
  body: string | null;
}

const SECTION_START = /^[一二三四五六七八九十]+、/;

/** Splits a document before every line that starts with a Chinese numeral and "、"; one card each. */
export function legalCards(text: string): LegalCard[] {
  const pieces: string[] = [];
  let current: string[] = [];
  for (const line of text.trim().split('\n')) {
    if (SECTION_START.test(line) && current.length > 0) {
      pieces.push(current.join('\n'));
      current = [];
    }
    current.push(line);
  }
  pieces.push(current.join('\n'));
  const cards: LegalCard[] = [];
  for (const raw of pieces) {
    const piece = raw.trim();
    if (piece === '') continue;
    const nl = piece.indexOf('\n');
    if (nl < 0) {
      cards.push({ key: `${cards.length}`, title: piece, body: null });
      continue;
    }
    const body = piece.slice(nl + 1).trim();
    cards.push({ key: `${cards.length}`, title: piece.slice(0, nl), body: body === '' ? null : body });
  }
  return cards;
}
