/*
 * Draws three tappable figures in a row and passes each tap on to the matching callback from the
 * props. An undefined figure blanks the number but keeps the label and the button, and
 * `countLabel` supplies the spoken text for both cases.
 */
import { StyleSheet, Text, View } from 'react-native';

import { capitalize } from '../../ui/format';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings } from '../../ui/theme';

export type ProfileCountsProps = {
  // A figure the page does not know (a failed posts count) is left out.
  posts: number | undefined;
  /**
   * Zero is a known figure and is drawn as "0"; only undefined leaves the number blank.
   */
  followers: number | undefined;
  following: number | undefined;
  onPosts: () => void;
  onFollowers: () => void;
  onFollowing: () => void;
};

// What a screen reader says for a figure: "12 followers", or "Followers" without one.
export function countLabel(figure: number | undefined, word: string): string {
  // The word is used as given, with no singular form, so 1 reads as "1 followers"; 0 gives "0
  // followers" and not the bare word.
  return figure === undefined ? capitalize(word) : `${figure} ${word}`;
}

/**
 * `label` is what is seen and `word` what is spoken. The figure's text is drawn even when empty,
 * and its minimum height of 20 keeps the label from moving up beside columns that have a number.
 */
function Count({
  figure,
  label,
  word,
  onPress,
}: {
  figure: number | undefined;
  label: string;
  word: string;
  onPress: () => void;
}) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={countLabel(figure, word)}
      onPress={onPress}
      style={styles.count}
    >
      <Text style={styles.figure}>{figure === undefined ? '' : String(figure)}</Text>
      <Text style={styles.label}>{label}</Text>
    </Tappable>
  );
}

// The three figures under the picture, side by side.
export function ProfileCounts(props: ProfileCountsProps) {
  return (
    <View style={styles.row} testID="profile-counts">
      <Count figure={props.posts} label="POSTS" word="posts" onPress={props.onPosts} />
      <Count figure={props.followers} label="FOLLOWERS" word="followers" onPress={props.onFollowers} />
      <Count figure={props.following} label="FOLLOWING" word="following" onPress={props.onFollowing} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: paddings.sm,
  },
  count: {
    minWidth: 90,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: paddings.sm,
  },
  figure: {
    fontWeight: 'bold',
    fontSize: fontSizes.lg,
    color: colors.textdark,
    minHeight: 20,
  },
  label: {
    fontSize: fontSizes.xs,
    color: colors.darkgrey,
  },
});

export default ProfileCounts;
