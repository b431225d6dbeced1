import type { Bundles } from './bundles';
import type { RootScreenState } from './rootState';
import type { RootState } from './store';

// What the root container hands to the sign-in screens and the navigator: the root screen state, the
// eight slices, the eight bound bundles and the error reporter.
export type Slices = {
  currentUserStore: RootState['currentUser'];
  postsStore: RootState['requests'];
  usersStore: RootState['users'];
  conversationsStore: RootState['conversations'];
  conversationStore: RootState['conversation'];
  placesStore: RootState['places'];
  interestsStore: RootState['interests'];
  activityStore: RootState['activity'];
};

export type AppProps = RootScreenState & Slices & Bundles & { c3po: (text: string) => void };
