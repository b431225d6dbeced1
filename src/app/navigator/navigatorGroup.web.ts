import { codeGroup } from '../../platform/onDemand';

// The signed-in app (the navigator, the feed and its cards) is fetched apart from the start: the
// sign-in screens draw without waiting for it, and a signed-in start asks for it at once.
export const navigatorGroup = codeGroup(() => import('./Navigator'));
