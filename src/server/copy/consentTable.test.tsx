import { afterEach, describe, expect, it } from 'vitest';
import { installTestUiSources } from '../../../tests/unit/uiSources.ts';
import { installPreferences } from '../../platform/preferences.ts';
import { openMemoryPreferences } from '../../platform/testing/preferences.ts';
import { PrivacyConsent, runConsentApp } from '../../support/index.ts';
import { installCopyTable } from './compiledTable.ts';
import { CONSENT_TEXTS } from './consentTable.ts';
import { installFullCopyTable } from './fullTable.ts';
import { COPY_TEXTS } from './table.ts';
import { copyText, replaceFormerProductName } from './texts.ts';

afterEach(() => {
  document.body.innerHTML = '';
  installFullCopyTable();
});

/** The shown text of the consent page, and of each legal document it opens, with `table` as the compiled texts. */
async function consentScreens(table: Readonly<Record<string, string>>): Promise<string[]> {
  const opened = await openMemoryPreferences();
  installPreferences(opened.prefs);
  PrivacyConsent.load();
  installTestUiSources();
  installCopyTable(table);
  const shown: string[] = [];
  for (const link of [null, 'privacy-policy-link', 'privacy-agreement-link']) {
    document.body.innerHTML = '<div id="root"></div>';
    const app = runConsentApp(document.getElementById('root') as HTMLElement, async () => {});
    if (link !== null) {
      document.querySelector<HTMLElement>(`[data-testid="${link}"]`)?.click();
      expect(document.querySelector('[data-testid="legal-document-page"]')).not.toBeNull();
    }
    shown.push(document.body.textContent ?? '');
    app.dispose();
  }
  return shown;
}

describe('the split copy table', () => {
  it('gives every key of the whole table its text once the full table is installed', () => {
    installFullCopyTable();
    const differing = Object.keys(COPY_TEXTS).filter(
      (key) => copyText(key) !== replaceFormerProductName(COPY_TEXTS[key]),
    );
    expect(differing).toEqual([]);
    expect(Object.keys(COPY_TEXTS).length).toBeGreaterThan(Object.keys(CONSENT_TEXTS).length);
  });

  it('gives the consent texts the same results before and after the full table arrives', () => {
    installCopyTable(CONSENT_TEXTS);
    const before = Object.keys(CONSENT_TEXTS).map((key) => copyText(key, { date: 'D', operator: 'O' }));
    installFullCopyTable();
    const after = Object.keys(CONSENT_TEXTS).map((key) => copyText(key, { date: 'D', operator: 'O' }));
    expect(before).toEqual(after);
  });

  it('shows the consent page and its legal documents alike with only the consent texts', async () => {
    const full = await consentScreens(COPY_TEXTS);
    const lean = await consentScreens(CONSENT_TEXTS);
    expect(lean).toEqual(full);
    expect(full[1].length).toBeGreaterThan(full[0].length);
    // a document's title is a page label looked up by its shown text
    expect(full[1]).toContain(copyText('tool_privacy_privacy'));
  });
});
