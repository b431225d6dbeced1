import { useSelector } from 'react-redux';

import type { Slices } from './appProps';
import type { RootState } from './store';

// The eight slices every page is handed, each read on its own so a page redraws only when one changes.
export function useSlices(): Slices {
  return {
    currentUserStore: useSelector((s: RootState) => s.currentUser),
    postsStore: useSelector((s: RootState) => s.requests),
    usersStore: useSelector((s: RootState) => s.users),
    conversationsStore: useSelector((s: RootState) => s.conversations),
    conversationStore: useSelector((s: RootState) => s.conversation),
    placesStore: useSelector((s: RootState) => s.places),
    interestsStore: useSelector((s: RootState) => s.interests),
    activityStore: useSelector((s: RootState) => s.activity),
  };
}
