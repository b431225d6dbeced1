import { BackHandler } from 'react-native';

export interface BackButton {
  // Hands every press of the hardware back button to the handler, which returns true when it dealt
  // with the press (false lets the system act on it). Returns the function that releases the button.
  subscribe(handler: () => boolean): () => void;
}

export const backButton: BackButton = {
  subscribe: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
