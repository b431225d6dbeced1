/*
 * Draws one line of the conversation list: unread mark, avatar, name, age, neighborhood and a
 * one-line preview of the message. The page hands in the records and the unread flag, and a press
 * sends only the message id back through onOpen. The exported row is memoized with sameRow, so a
 * reload redraws a row only when something sameRow compares has changed. Whatever the row draws
 * has to be covered there too.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Message, User } from '../../api/records';
import { Avatar } from '../../ui/Avatar';
import { Tappable } from '../../ui/Tappable';
import { TimeAgo } from '../../ui/TimeAgo';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { displayName, UserName } from '../../ui/UserName';
import { previewText } from './conversationRules';

/**
 * onOpen is compared by identity, so the page must pass the same function on each render; a fresh
 * arrow function every time would redraw all rows.
 */
export type ConversationRowProps = {
  message: Message;
  user: User;
  unread: boolean;
  // Given the row's message id; the page looks up the newest records itself.
  onOpen: (messageId: string) => void;
};

function ConversationRowView({ message, user, unread, onOpen }: ConversationRowProps) {
  // A neighborhood that is missing or not text becomes '', which leaves its line out below and
  // keeps toUpperCase from being called on something else.
  const neighborhood = typeof user.neighborhood === 'string' ? user.neighborhood : '';
  const name = displayName(user);
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={unread ? `Conversation with ${name}, unread` : `Conversation with ${name}`}
      onPress={() => onOpen(message._id)}
      style={styles.row}
      testID="conversation-row"
    >
      <View style={styles.markColumn}>{unread ? <Text style={styles.mark}>•</Text> : null}</View>
      <Avatar user={user} size={40} />
      <View style={styles.texts}>
        <View style={styles.head}>
          <UserName user={user} />
          <TimeAgo date={message.created} style={styles.time} />
        </View>
        {neighborhood !== '' ? <Text style={styles.place}>{neighborhood.toUpperCase()}</Text> : null}
        <Text style={styles.preview} numberOfLines={1}>
          {previewText(message)}
        </Text>
      </View>
    </Tappable>
  );
}

// Every reload brings new records for every row, so rows compare what they show, not identities.
export function sameRow(before: ConversationRowProps, after: ConversationRowProps): boolean {
  // Previews and names are compared as the text drawn, so a record that changed only in other
  // fields leaves the row alone. The ids count as well, because onOpen reports the message id of
  // the last draw.
  const [a, b] = [before.message, after.message];
  const [p, q] = [before.user, after.user];
  return (
    before.unread === after.unread &&
    before.onOpen === after.onOpen &&
    a._id === b._id &&
    a.created === b.created &&
    previewText(a) === previewText(b) &&
    p._id === q._id &&
    displayName(p) === displayName(q) &&
    p.neighborhood === q.neighborhood &&
    p.photo === q.photo &&
    p.avatar === q.avatar
  );
}

/**
 * A true from sameRow keeps the old drawing, with its old props. A new field shown in the row but
 * not added there would stay stale on screen.
 */
export const ConversationRow = memo(ConversationRowView, sameRow);

/**
 * markColumn keeps its width with or without the mark, so avatars line up and a row does not shift
 * when it is read.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingVertical: paddings.md,
    paddingRight: paddings.md,
    marginBottom: 1,
  },
  markColumn: {
    width: paddings.md,
    alignItems: 'center',
  },
  mark: {
    color: colors.main,
    fontSize: fontSizes.lg,
  },
  texts: {
    flex: 1,
    marginLeft: paddings.sm,
  },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  time: {
    fontSize: fontSizes.sm,
    color: colors.darkgrey,
    marginLeft: paddings.sm,
  },
  place: {
    fontSize: fontSizes.xs,
    color: colors.darkgrey,
    marginTop: paddings.xxs,
  },
  preview: {
    color: colors.textlight,
    marginTop: paddings.xxs,
  },
});

export default ConversationRow;
