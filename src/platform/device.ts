import { Platform } from 'react-native';

// The one place that reads the operating system's name.
export type OSName = 'android' | 'ios' | 'web' | 'windows' | 'macos';
export const platformOS: OSName = Platform.OS as OSName;
