import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Text } from 'react-native';

import { Tappable } from './Tappable';

export type TabButtonProps = {
  title: string;
  active: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

// One tab of a row of tabs, spoken as a tab and as selected when it is the shown one.
export function TabButton({ title, active, onPress, style, textStyle }: TabButtonProps) {
  return (
    <Tappable
      accessibilityRole="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected: active }}
      // react-native-web reads the selection only from the aria form
      aria-selected={active}
      onPress={onPress}
      style={style}
    >
      <Text style={textStyle}>{title}</Text>
    </Tappable>
  );
}

export default TabButton;
