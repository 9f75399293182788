import { inBackground } from '../platform/failures.ts';
import { preferencesPersist } from '../platform/preferences.ts';
import { closeApp } from '../platform/toolkit/appClose.ts';
import type { Route } from '../platform/toolkit/navigator.ts';
import { copyText } from '../server/copy/index.ts';
import switchStyles from '../ui/SwitchButton.module.css';
import { enterScreen } from './breadcrumbs.ts';
import { h, svg } from './dom.ts';
import { agreementText, privacyPolicyText } from './legalDocuments.ts';
import styles from './PrivacyConsentPage.module.css';
import { PrivacyConsent, STORAGE_UNAVAILABLE_TEXT } from './privacyConsent.ts';

export interface ConsentPageOptions {
  /** Runs after the consent is recorded: the full start, which replaces the consent app. */
  onAccepted: () => Promise<void>;
  /** Opens a legal document over the consent page. */
  openDocument: (title: string, text: string) => void;
}

function shieldIcon(): SVGElement {
  return svg(
    'svg',
    { width: 36, height: 36, viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    svg('path', { d: 'M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5l-8-3z', fill: '#ffffff' }),
    svg('path', {
      d: 'm8.5 12 2.5 2.5 4.5-5',
      fill: 'none',
      stroke: '#ff4785',
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );
}

/**
 * The consent app's one page: the guardian reads, chooses the optional switch and accepts. Back
 * closes the app, except while accepting, when it does nothing (a guard on `route`).
 */
export function consentPage(route: Route, options: ConsentPageOptions): HTMLElement {
  let busy = false;
  let diagnostics = PrivacyConsent.optionalDiagnosticsSetting;
  const button = (testId: string, className: string, label: string, onTap: () => void) => {
    const b = h('button', { type: 'button', class: className, 'data-testid': testId }, label);
    b.addEventListener('click', onTap);
    return b;
  };
  const openDocument = (title: string, text: () => string) => {
    if (!busy) options.openDocument(title, text());
  };
  const policy = button('privacy-policy-link', styles.link, copyText('privacy_policy'), () =>
    openDocument(copyText('tool_privacy_privacy'), privacyPolicyText),
  );
  const agreement = button('privacy-agreement-link', styles.link, copyText('privacy_agreement'), () =>
    openDocument(copyText('tool_privacy_agreement'), agreementText),
  );
  const toggle = button('privacy-diagnostics-switch', switchStyles.switch, '', () => {
    diagnostics = !diagnostics;
    show();
  });
  toggle.setAttribute('role', 'switch');
  toggle.setAttribute('aria-label', copyText('tool_privacy_diagnostics_title'));
  const error = h('p', { class: styles.error, role: 'alert', 'data-testid': 'privacy-error' });
  const accept = button('privacy-accept', styles.accept, '', () => inBackground('隐私同意 失败', accepted()));
  const decline = button('privacy-decline', styles.decline, copyText('privacy_decline'), () => closeApp());

  const show = (errorText = '') => {
    toggle.setAttribute('aria-checked', String(diagnostics));
    for (const b of [policy, agreement, toggle, accept, decline]) b.disabled = busy;
    accept.textContent = busy ? copyText('privacy_loading') : copyText('tool_privacy_accept');
    error.textContent = errorText;
    if (errorText === '') error.remove();
    else accept.before(error);
  };

  const accepted = async () => {
    if (busy) return;
    busy = true;
    show();
    try {
      await PrivacyConsent.accept(diagnostics);
      await options.onAccepted();
    } catch {
      if (!route.isActive) return;
      busy = false;
      show(copyText('privacy_retry'));
    }
  };

  route.addPopGuard({ canPop: () => !busy });
  enterScreen('隐私同意');
  const page = h(
    'div',
    { class: styles.page, 'data-testid': 'privacy-consent-page' },
    h(
      'div',
      { class: styles.card },
      h('div', { class: styles.shield }, shieldIcon()),
      h('h1', { class: styles.title }, copyText('tool_privacy_welcome_title')),
      h('p', { class: styles.intro }, copyText('tool_privacy_welcome_intro')),
      h('p', { class: styles.text }, copyText('tool_privacy_welcome_required')),
      h('p', { class: styles.text }, copyText('tool_privacy_welcome_public')),
      h('div', { class: styles.links }, policy, agreement),
      h(
        'div',
        { class: styles.option },
        h(
          'div',
          { class: styles.optionText },
          h(
            'div',
            { class: styles.optionTitle, id: 'privacy-diagnostics-title' },
            copyText('tool_privacy_diagnostics_title'),
          ),
          h('div', { class: styles.optionNote }, copyText('tool_privacy_diagnostics_short')),
        ),
        toggle,
      ),
      h('p', { class: styles.age }, copyText('tool_privacy_age_note')),
      preferencesPersist()
        ? null
        : h(
            'p',
            { class: styles.notice, role: 'note', 'data-testid': 'privacy-storage-notice' },
            STORAGE_UNAVAILABLE_TEXT,
          ),
      accept,
      decline,
    ),
  );
  show();
  return page;
}
