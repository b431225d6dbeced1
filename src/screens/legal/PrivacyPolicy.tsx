import { privacyPolicy } from './documents';
import { LegalDocument } from './LegalDocument';

export function PrivacyPolicy() {
  return <LegalDocument blocks={privacyPolicy} testID="privacy-policy" />;
}

export default PrivacyPolicy;
