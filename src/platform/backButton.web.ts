import type { BackButton } from './backButton';

export type { BackButton } from './backButton';

// A browser has no hardware back button; its own back button leaves the page, as elsewhere on the web.
export const backButton: BackButton = {
  subscribe: () => () => undefined,
};
