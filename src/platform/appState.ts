import { AppState, type AppStateStatus } from 'react-native';

// Whether someone can see the app: "active" in front, "background" once it is behind another app, the
// screen is locked or the tab is hidden.
export type AppVisibility = 'active' | 'background';

export interface AppStateEvents {
  current(): AppVisibility;
  // Calls back when the app comes to the front or leaves it; the same state may be told twice in a
  // row. Returns the function that stops listening.
  subscribe(listener: (state: AppVisibility) => void): () => void;
}

// iOS passes through "inactive" on the way out (and under the control centre): the app may be frozen
// at any moment from there, so it counts as gone. An unknown state at launch counts as in front.
const visibilityOf = (status: AppStateStatus | null | undefined): AppVisibility =>
  status === 'background' || status === 'inactive' ? 'background' : 'active';

export const appState: AppStateEvents = {
  current: () => visibilityOf(AppState.currentState),
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (status) => listener(visibilityOf(status)));
    return () => subscription.remove();
  },
};
