import { codeGroup } from '../../platform/onDemand';

// The long texts are fetched when one of them is first opened, not with the sign-up screen that
// links to them.
export const legalTexts = codeGroup(() => import('./documents'));
