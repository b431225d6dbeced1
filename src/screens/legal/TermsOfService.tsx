import { termsOfService } from './documents';
import { LegalDocument } from './LegalDocument';

export function TermsOfService() {
  return <LegalDocument blocks={termsOfService} testID="terms-of-service" />;
}

export default TermsOfService;
