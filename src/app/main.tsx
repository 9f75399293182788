import { createRoot } from 'react-dom/client';
import { installPreferences, openBrowserPreferences } from '../platform/preferences.ts';
import { addBreadcrumb } from '../support/breadcrumbs.ts';
import { PrivacyConsent } from '../support/privacyConsent.ts';

/** The app's entry. */
export async function main(): Promise<void> {
  addBreadcrumb('启动应用');
  installPreferences(await openBrowserPreferences());
  const accepted = PrivacyConsent.load();
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  createRoot(el).render(<div data-testid="app-first-page">{accepted ? '字趣岛' : '隐私保护提示'}</div>);
}
