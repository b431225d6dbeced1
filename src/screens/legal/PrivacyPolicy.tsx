/*
 * Picks the privacy texts once loaded; LegalDocument handles waiting and failure.
 */
import { LegalDocument } from './LegalDocument';

export function PrivacyPolicy() {
  return <LegalDocument pick={(texts) => texts.privacyPolicy} testID="privacy-policy" />;
}

export default PrivacyPolicy;
