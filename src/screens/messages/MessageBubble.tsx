/*
 * Draws one message of a conversation: its place card or its text in a bubble, set right for one's
 * own and left for the other person's. A copy the service has not yet taken is dimmed, with a line
 * below it that either offers Retry and Discard or says it is waiting. Nothing is held in state:
 * the look follows from the props, and both actions hand the same message back to the screen. The
 * memo at the end keeps the screen's frequent refreshes from redrawing bubbles whose props are
 * unchanged.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Message, Place } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { signedInId } from '../../state/currentUser/selectors';
import { PlaceMessageCard } from '../places/PlaceMessageCard';
import { TextLink } from '../../ui/TextLink';
import { colors, fontSizes, paddings, screenWidth } from '../../ui/theme';
import { PENDING_ID } from './conversationRules';

export type MessageBubbleProps = Pick<PageProps, 'currentUserStore' | 'postsActions' | 'openPage'> & {
  /**
   * Compared by identity, so a changed message must arrive as a new object; one altered in place
   * would not be redrawn.
   */
  message: Message;
  /**
   * Undefined also when the message names a place that the places store does not hold.
   */
  place?: Place;
  isOwn: boolean;
  startsRun: boolean;
  /**
   * Both callbacks need a stable identity between draws, as the screen's useCallback gives them; a
   * new function each time would redraw every bubble.
   */
  onRetry: (message: Message) => void;
  onDiscard: (message: Message) => void;
};

export const WAITING_TEXT = 'Waiting for connection…';

/**
 * The line's own side padding is taken off twice, so a full-width bubble still leaves 50 free on
 * the side away from its sender.
 */
const MAX_WIDTH = screenWidth - 50 - 2 * paddings.md;
// A word on its own line: the touch area reaches past it to make 44 × 44.
const ACTION_SLOP = { top: 14, bottom: 14, left: 8, right: 8 };

function MessageBubbleView(props: MessageBubbleProps) {
  const { message, place, isOwn, startsRun, onRetry, onDiscard } = props;
  const pending = message._id === PENDING_ID;
  // A failed copy is not also shown as waiting: with both flags set, Retry and Discard win. On a
  // message with a service id neither flag counts.
  const failed = pending && message.failed === true;
  // Its send never reached the service: it goes out by itself once the service answers.
  const waiting = pending && !failed && message.waiting === true;
  const body = typeof message.body === 'string' ? message.body : '';
  // A refusal the service explained says why; any other failure only that it was not sent.
  const failure = typeof message.reason === 'string' && message.reason !== '' ? message.reason : 'Not sent.';

  let content = null;
  // A place goes before the body. With neither, content stays null and an empty bubble is drawn.
  if (place) {
    content = (
      <PlaceMessageCard
        message={message}
        place={place}
        isOwn={isOwn}
        currentUserStore={props.currentUserStore}
        postsActions={props.postsActions}
        openPage={props.openPage}
      />
    );
  } else if (body !== '') {
    content = <Text style={isOwn ? styles.ownText : styles.otherText}>{body}</Text>;
  }

  // The failure line stands outside the bubble, so the half opacity of a pending copy does not dim
  // its actions. runStart comes last to replace the line's smaller top margin.
  return (
    <View
      testID={isOwn ? 'own-message' : 'other-message'}
      style={[styles.line, isOwn ? styles.ownLine : styles.otherLine, startsRun && styles.runStart]}
    >
      <View
        testID="message-bubble"
        style={[styles.bubble, isOwn ? styles.ownBubble : styles.otherBubble, pending && styles.pending]}
      >
        {content}
      </View>
      {failed ? (
        <View style={styles.failedLine}>
          <Text style={styles.failedText}>{failure}</Text>
          <TextLink onPress={() => onRetry(message)} style={styles.failedAction} hitSlop={ACTION_SLOP}>
            Retry
          </TextLink>
          <TextLink onPress={() => onDiscard(message)} style={styles.failedAction} hitSlop={ACTION_SLOP}>
            Discard
          </TextLink>
        </View>
      ) : waiting ? (
        <View style={styles.failedLine}>
          <Text style={styles.waitingText}>{WAITING_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

// The account slice changes with every unread-count poll; of it a bubble shows only whose it is.
function sameBubble(before: MessageBubbleProps, after: MessageBubbleProps): boolean {
  const names = Object.keys(after) as Array<keyof MessageBubbleProps>;
  // Another field of the account slice drawn here would need its own comparison, or it would go
  // stale.
  return names.every((name) =>
    name === 'currentUserStore'
      ? signedInId(before.currentUserStore) === signedInId(after.currentUserStore)
      : Object.is(before[name], after[name]),
  );
}

export const MessageBubble = memo(MessageBubbleView, sameBubble);

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: paddings.md,
    marginTop: paddings.xxs,
  },
  ownLine: { alignItems: 'flex-end' },
  otherLine: { alignItems: 'flex-start' },
  runStart: { marginTop: paddings.md },
  bubble: {
    maxWidth: MAX_WIDTH,
    borderRadius: 12,
    paddingVertical: paddings.sm,
    paddingHorizontal: paddings.md,
  },
  ownBubble: { backgroundColor: colors.pale, borderWidth: 1, borderColor: colors.mediumgreyV2 },
  otherBubble: { backgroundColor: colors.main },
  pending: { opacity: 0.5 },
  ownText: { color: 'black', fontSize: fontSizes.md },
  otherText: { color: 'white', fontSize: fontSizes.md },
  failedLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: paddings.xs,
  },
  failedText: {
    color: colors.error,
    fontSize: fontSizes.sm,
  },
  waitingText: {
    color: colors.textlight,
    fontSize: fontSizes.sm,
  },
  failedAction: {
    fontSize: fontSizes.sm,
    fontWeight: 'bold',
    marginLeft: paddings.md,
  },
});

export default MessageBubble;
