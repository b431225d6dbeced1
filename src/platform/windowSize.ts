import { Dimensions } from 'react-native';

export type Size = { width: number; height: number };

// The window the app draws in. On a phone that is the device's window.
export function windowSize(): Size {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
