/*
 * Draws one notice as a pressable row: the user's avatar, a sentence and its age. The row is
 * memoised with its own comparison, so after a reload it renders again only when something
 * `sameRow` checks has changed. A press reports just the id, which keeps a skipped row from
 * handing out an outdated record.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DateTime, User } from '../../api/records';
import { Avatar } from '../../ui/Avatar';
import { Tappable } from '../../ui/Tappable';
import { TimeAgo } from '../../ui/TimeAgo';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { useRenderCount } from '../posts/renderCount';
import { sentenceOf } from './activityText';

export const AVATAR_SIZE = 42;

// Test ids that tell a read row from an unread one without reading its colours.
export const UNREAD_ROW = 'unread-notice';
export const READ_ROW = 'read-notice';

export type ActivityRowProps = {
  id: string;
  user: User;
  name: string;
  /**
   * Name, phrase and quote are drawn directly after one another, so any space between them must be
   * part of these strings.
   */
  phrase: string;
  quote: string;
  created: DateTime | undefined;
  unread: boolean;
  // Given the notice's id; the page looks up the newest records itself.
  onPress: (id: string) => void;
};

function ActivityRowView({ id, user, name, phrase, quote, created, unread, onPress }: ActivityRowProps) {
  useRenderCount('activityRow');
  // Applied to the row and the avatar alike, so the two backgrounds match.
  const background = unread ? styles.unread : styles.read;
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={sentenceOf(name, phrase, quote)}
      onPress={() => onPress(id)}
      style={[styles.row, background]}
      testID={unread ? UNREAD_ROW : READ_ROW}
    >
      <Avatar user={user} size={AVATAR_SIZE} style={background} />
      <View style={styles.texts}>
        <Text style={styles.sentence}>
          <Text style={styles.name}>{name}</Text>
          {phrase}
          {quote}
        </Text>
        <TimeAgo date={created} style={styles.time} />
      </View>
    </Tappable>
  );
}

// Every page load brings new records for every row, so rows compare what they show, not identities.
export function sameRow(before: ActivityRowProps, after: ActivityRowProps): boolean {
  // The user is compared by `photo` and `avatar` alone, since the name arrives as its own prop. A
  // newly displayed prop or user field has to be added here, or rows would keep showing its old
  // value. `onPress` is compared by identity, so a parent that creates a new function on each
  // render makes every row render again.
  return (
    before.id === after.id &&
    before.name === after.name &&
    before.phrase === after.phrase &&
    before.quote === after.quote &&
    before.created === after.created &&
    before.unread === after.unread &&
    before.onPress === after.onPress &&
    before.user.photo === after.user.photo &&
    before.user.avatar === after.user.avatar
  );
}

/**
 * For `memo`, true from the comparison means the render is skipped.
 */
export const ActivityRow = memo(ActivityRowView, sameRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: paddings.sm,
    paddingHorizontal: paddings.md,
    marginBottom: 1,
  },
  unread: { backgroundColor: colors.lightgrey },
  read: { backgroundColor: 'white' },
  texts: {
    flex: 1,
    marginLeft: paddings.sm,
  },
  sentence: {
    color: colors.textlight,
    fontSize: fontSizes.md,
  },
  name: {
    fontWeight: 'bold',
    color: colors.textdark,
  },
  time: {
    fontSize: fontSizes.sm,
    color: colors.darkgrey,
    marginTop: paddings.xxs,
  },
});

export default ActivityRow;
