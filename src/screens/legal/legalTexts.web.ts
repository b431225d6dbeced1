import { pageGroup } from '../../app/navigator/lazyPage';

// The long texts are fetched when one of them is first opened, not with the sign-up screen that
// links to them.
export const legalTexts = pageGroup(() => import('./documents'));
