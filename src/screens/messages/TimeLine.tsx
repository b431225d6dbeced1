import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, paddings } from '../../ui/theme';

// The small grey line with the day and time that stands between two messages far apart in time.
function TimeLineView({ text }: { text: string }) {
  return (
    <Text testID="time-line" style={styles.line}>
      {text}
    </Text>
  );
}

export const TimeLine = memo(TimeLineView);

const styles = StyleSheet.create({
  line: {
    textAlign: 'center',
    color: colors.textlight,
    fontSize: fontSizes.sm,
    marginTop: paddings.md,
  },
});

export default TimeLine;
