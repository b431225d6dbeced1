export interface EscapeKey {
  // Calls the handler at every press of a keyboard's Escape key; returns the function that stops.
  subscribe(handler: () => void): () => void;
}

// Phones have no Escape key: Android's back button reaches the app through the back-button facility.
export const escapeKey: EscapeKey = {
  subscribe: () => () => undefined,
};
