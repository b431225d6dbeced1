/*
 * Draws a date's age, worked out at each draw, behind an optional lead-in text; a missing or empty
 * date leaves just the lead-in, and other text settings pass through.
 */
import { Text, type TextProps } from 'react-native';

import { timeAgo, type DateInput } from './format';

export type TimeAgoProps = TextProps & {
  date?: DateInput;
  extraText?: string;
};

export function TimeAgo({ date, extraText, ...textProps }: TimeAgoProps) {
  const age = date === undefined || date === null || date === '' ? '' : timeAgo(date);
  return <Text {...textProps}>{`${extraText ?? ''}${age}`}</Text>;
}

export default TimeAgo;
