import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { styles as theme } from './theme';

// The small count bubble over an icon; nothing when there is no text.
export function Badge({ text, style }: { text: string | null | undefined; style?: StyleProp<ViewStyle> }) {
  if (!text) return null;
  return (
    <View style={[theme.badge, style]}>
      <Text style={theme.badgeText}>{text}</Text>
    </View>
  );
}
