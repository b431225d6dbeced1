import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export type LaunchProps = { deviceToken?: string; notification_payload?: string };

// On a phone the native host starts the registered component with its launch properties. Expo's
// host asks for "main", so the same root answers to both names.
export function startApp(name: string, Root: ComponentType<LaunchProps>): void {
  AppRegistry.registerComponent(name, () => Root);
  if (name !== 'main') AppRegistry.registerComponent('main', () => Root);
}
