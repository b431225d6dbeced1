import { StatusBar } from 'react-native';

import { platformOS } from './device';

// Android draws the app under a status bar of its own colours; elsewhere there is nothing to set.
export function setAppStatusBar(): void {
  if (platformOS !== 'android') return;
  StatusBar.setTranslucent(false);
  StatusBar.setHidden(false, 'none');
  StatusBar.setBackgroundColor('#ffffff', false);
  StatusBar.setBarStyle('dark-content', false);
}
