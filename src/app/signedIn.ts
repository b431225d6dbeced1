import type { RootState } from './store';

// What decides between the sign-in screens and the navigator.
export function isSignedIn(currentUser: RootState['currentUser']): boolean {
  const user = currentUser.user;
  return currentUser.loaded && typeof user === 'object' && user !== null && '_id' in user;
}
