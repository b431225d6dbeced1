/*
 * Reports the phone's on-screen keyboard to a listener as plain calls, hiding React Native's event
 * objects from the callers.
 */
import { Keyboard } from 'react-native';

export type KeyboardListener = {
  shown(height: number): void;
  hidden(): void;
};

export interface KeyboardEvents {
  // Follows the on-screen keyboard; returns the function that stops following it.
  subscribe(listener: KeyboardListener): () => void;
  dismiss(): void;
}

export const keyboard: KeyboardEvents = {
  subscribe: (listener) => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => listener.shown(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => listener.hidden());
    // Both subscriptions must be removed, or a listener that has stopped would still hear of one
    // event.
    return () => {
      show.remove();
      hide.remove();
    };
  },
  dismiss: () => Keyboard.dismiss(),
};
