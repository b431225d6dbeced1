/*
 * Gives LegalDocument the terms blocks to draw, under their own test id.
 */
import { LegalDocument } from './LegalDocument';

export function TermsOfService() {
  return <LegalDocument pick={(texts) => texts.termsOfService} testID="terms-of-service" />;
}

export default TermsOfService;
