import { ToolkitRoot } from '../platform/toolkit/ToolkitRoot.tsx';
import { PrivacyConsentPage } from '../support/index.ts';

/** The consent-only app: its one page is the consent page; nothing else is started. */
export function ConsentApp({ onAccepted }: { onAccepted: () => Promise<void> }) {
  return <ToolkitRoot home={<PrivacyConsentPage onAccepted={onAccepted} />} homeName="privacy-consent" />;
}
