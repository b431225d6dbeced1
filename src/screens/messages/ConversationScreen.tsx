import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isRecord } from '../../api/readers';
import type { Message, Place, User } from '../../api/records';
import { useDrafts } from '../../app/drafts';
import type { PageProps } from '../../app/navigator/pageContract';
import { useServiceBack } from '../../app/useServiceBack';
import { keyboard } from '../../platform/keyboard';
import type { OutgoingMessage } from '../../state/conversations/conversationActions';
import { listHolds, signedInId, signedInUser } from '../../state/currentUser/selectors';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { Tappable } from '../../ui/Tappable';
import { TextField } from '../../ui/TextField';
import { TextLink } from '../../ui/TextLink';
import { barHeights, colors, fontSizes, iconSizes, paddings, screenWidth } from '../../ui/theme';
import { displayName, UserName } from '../../ui/UserName';
import { PlacePreview } from '../places/PlacePreview';
import { PersonMenu } from '../people/PersonMenu';
import { ignoreOutcome } from '../ignoreOutcome';
import { showOnAppIcon } from '../iconBadge';
import { PlaceSearch } from '../places/PlaceSearch';
import {
  derivedConversationId,
  failedTextCopy,
  isUnread,
  messagesOf,
  newestCreated,
  PENDING_ID,
  startsRun,
  timeLineAt,
  timeLineText,
} from './conversationRules';
import { MessageBubble } from './MessageBubble';
import { TimeLine } from './TimeLine';

/**
 * The first tick comes 2000 ms after showing or after "Try again", the next ones 1000 ms apart: at
 * 2000, 3000, 4000 and so on.
 */
const FIRST_TICK_MS = 2000;
const TICK_MS = 1000;
export const LOAD_FAILED_TEXT = 'The conversation could not be loaded.';
const INPUT_HEIGHT = 40;
// The field follows its text from INPUT_HEIGHT up, but is never drawn lower than a finger's target.
const TOUCH_HEIGHT = 44;

type Outgoing = OutgoingMessage;

/**
 * Page data is untyped, so anything without a text _id becomes a user with the id ''. The code
 * below takes '' to mean that no person is known. Only _id is checked here, which is why
 * neighborhood and screenname are tested again where they are drawn.
 */
function userOf(value: unknown): User {
  return isRecord(value) && typeof value._id === 'string' ? (value as User) : { _id: '' };
}

export function ConversationScreen(props: PageProps) {
  const { currentUserStore, conversationStore, placesStore, goBack, openPage, visibleHeight } = props;
  const withUser = userOf(props.withUser);
  const me = signedInId(currentUserStore);

  const [conversationId, setConversationId] = useState<string>(() =>
    typeof props.conversationId === 'string' && props.conversationId !== ''
      ? props.conversationId
      : withUser._id !== ''
        ? derivedConversationId(me, withUser._id)
        : '',
  );
  const drafts = useDrafts();
  // The unsent text is kept by the person written to, whose conversation id may come only later.
  const [text, setText] = useState(() =>
    withUser._id === '' ? '' : (drafts?.conversation(withUser._id) ?? ''),
  );
  const [inputHeight, setInputHeight] = useState(INPUT_HEIGHT);
  const [showPlaceSearch, setShowPlaceSearch] = useState(false);
  const [showPlacePreview, setShowPlacePreview] = useState(false);
  const [placePreview, setPlacePreview] = useState<Place | null>(null);
  const [showMore, setShowMore] = useState(false);
  // Sends in flight; the refresh ticks skip their requests while any is out. A count, not a flag,
  // since one press can send a place and a text.
  const messageSending = useRef(0);
  // Messages already reported read by this page, so each is reported once.
  const reported = useRef(new Set<string>());
  const scroller = useRef<ScrollView | null>(null);

  const latest = useRef({ props, conversationId, text });
  latest.current = { props, conversationId, text };

  useEffect(() => {
    if (withUser._id !== '') drafts?.keepConversation(withUser._id, text);
  }, [drafts, withUser._id, text]);

  const entry = conversationStore.conversationsById?.[conversationId];
  const storedList: unknown = entry?.messages;
  const messages = useMemo(() => messagesOf(storedList), [storedList]);
  // Bumped by "Try again" after a failed load, which starts the refresh ticks over.
  const [tickRun, setTickRun] = useState(0);

  useEffect(() => {
    void latest.current.props.conversationActions.fetchConversation(latest.current.conversationId);
  }, []);

  useEffect(() => {
    let refreshConversationTimer: ReturnType<typeof setTimeout> | undefined;
    const refreshConversation = () => {
      const { props: now, conversationId: id } = latest.current;
      const held = messagesOf(now.conversationStore.conversationsById?.[id]?.messages);
      // Not loaded, or its load failed: the ticks end here.
      if (held === undefined) return;
      if (id !== '' && messageSending.current === 0) {
        const after = newestCreated(held);
        if (after === undefined) void now.conversationActions.refreshConversation(id);
        else void now.conversationActions.refreshConversation(id, after);
        void now.conversationsActions.fetchUnreadMessagesCount();
      }
      refreshConversationTimer = setTimeout(refreshConversation, TICK_MS);
    };
    refreshConversationTimer = setTimeout(() => {
      void latest.current.props.userActions.getNotificationsCount(showOnAppIcon);
      refreshConversation();
    }, FIRST_TICK_MS);
    return () => clearTimeout(refreshConversationTimer);
  }, [tickRun]);

  const retryLoad = useCallback(() => {
    void latest.current.props.conversationActions.fetchConversation(latest.current.conversationId);
    setTickRun((run) => run + 1);
  }, []);

  // A load that failed while the service was away ended the ticks: it is made again once the service
  // answers, as "Try again" would. Messages typed meanwhile go out.
  useServiceBack(() => {
    const { props: now, conversationId: id } = latest.current;
    void now.conversationActions.sendWaitingMessages();
    const held = messagesOf(now.conversationStore.conversationsById?.[id]?.messages);
    if (held === undefined && now.conversationStore.isFetchingInitial !== true) retryLoad();
  });

  const loading = conversationStore.isFetchingInitial === true;
  const blocked = listHolds(signedInUser(currentUserStore).blockedUsers, withUser._id);

  // The other person's messages are reported read as they are drawn.
  useEffect(() => {
    if (loading || blocked || !messages) return;
    for (const message of messages) {
      if (message._id === PENDING_ID || !isUnread(message, me)) continue;
      if (reported.current.has(message._id)) continue;
      reported.current.add(message._id);
      void latest.current.props.conversationActions.read(message._id);
    }
  }, [loading, blocked, messages, me]);

  const saved = useCallback((message: Message) => {
    if (typeof message.conversation === 'string' && message.conversation !== '') {
      setConversationId(message.conversation);
    }
  }, []);

  // Whatever the answer, the ticks take up their requests again once no send is out.
  // `restore` is the text to put back in an empty field if the send fails, so nothing typed is lost;
  // a message that waits for the service goes out by itself, so its text stays out of the field.
  const track = useCallback(
    (sending: unknown, done: { saved: boolean; waiting: boolean }, restore: string) => {
      messageSending.current += 1;
      void Promise.resolve(sending)
        .catch(() => undefined)
        .then(() => {
          messageSending.current -= 1;
          if (done.saved || done.waiting) return;
          if (restore !== '' && latest.current.text === '') setText(restore);
        });
    },
    [],
  );

  const postNewMessage = (message: Outgoing) => {
    // Page data without a person names no one to write to.
    if (withUser._id === '') return;
    const outgoing: Outgoing = { ...message, conversation: conversationId };
    setText('');
    setInputHeight(INPUT_HEIGHT);
    const done = { saved: false, waiting: false };
    const sending = props.conversationActions.sendMessage(
      outgoing,
      (result: Message) => {
        done.saved = true;
        saved(result);
      },
      () => {
        done.waiting = true;
      },
    );
    track(sending, done, typeof outgoing.body === 'string' ? outgoing.body : '');
  };

  const sendMessage = () => {
    if (text === '') return;
    // The text of a message that failed, sent again: that message goes out, so there is one of it.
    const unsent = messages ? failedTextCopy(messages, text) : undefined;
    if (unsent) {
      setInputHeight(INPUT_HEIGHT);
      retry(unsent);
      return;
    }
    postNewMessage({ createdBy: me, visibleBy: [withUser._id], body: text });
  };

  const sendMessageWithPlace = (place: Place) => {
    postNewMessage({ createdBy: me, visibleBy: [withUser._id], place: place._id });
  };

  const onSend = () => {
    if (placePreview) {
      sendMessageWithPlace(placePreview);
      setPlacePreview(null);
    }
    sendMessage();
  };

  const retry = useCallback(
    (message: Message) => {
      const { props: now, conversationId: id, text: typed } = latest.current;
      // The text put back in the field goes out with the retry, not a second time.
      if (typeof message.body === 'string' && message.body === typed) setText('');
      const done = { saved: false, waiting: false };
      const sending = now.conversationActions.retryMessage(id, message, (result: Message) => {
        done.saved = true;
        saved(result);
      });
      // A retry that fails again keeps its text on the failed copy.
      track(sending, done, '');
    },
    [saved, track],
  );

  const discard = useCallback((message: Message) => {
    const { props: now, conversationId: id } = latest.current;
    void now.conversationActions.discardMessage(id, message);
  }, []);

  const getSendColor = () => (text !== '' || placePreview ? colors.main : colors.mediumgrey);

  const openUser = () => openPage('user', { user: withUser });
  const toggleMore = () => {
    keyboard.dismiss();
    setShowMore(!showMore);
  };

  const renderMessages = (held: Message[]) => {
    const placesById = isRecord(placesStore.placesById) ? placesStore.placesById : {};
    const now = Date.now();
    // Drawn oldest first, so the newest stands by the field; a time line goes above a message written
    // long after the one before it.
    const rows = [];
    for (let index = held.length - 1; index >= 0; index -= 1) {
      const message = held[index]!;
      const key = message._id === PENDING_ID ? `${PENDING_ID}-${index}` : message._id;
      const lineAt = timeLineAt(message, held[index + 1]);
      if (lineAt !== null) rows.push(<TimeLine key={`time-${key}`} text={timeLineText(lineAt, now)} />);
      const place = typeof message.place === 'string' ? placesById[message.place] : undefined;
      rows.push(
        <MessageBubble
          key={key}
          message={message}
          place={isRecord(place) ? (place as Place) : undefined}
          isOwn={message.createdBy === me}
          startsRun={startsRun(held, index)}
          onRetry={retry}
          onDiscard={discard}
          currentUserStore={currentUserStore}
          postsActions={props.postsActions}
          openPage={openPage}
        />,
      );
    }
    return (
      <ScrollView
        testID="message-list"
        // In the browser a long conversation scrolls by keyboard too: the list takes the focus, as a
        // named region.
        focusable
        role="region"
        aria-label="Messages"
        ref={(list) => {
          scroller.current = list;
        }}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        keyboardShouldPersistTaps="handled"
      >
        {rows}
      </ScrollView>
    );
  };

  const renderNoMessages = () => {
    const neighborhood = typeof withUser.neighborhood === 'string' ? withUser.neighborhood : '';
    return (
      <View style={[styles.list, styles.noMessages]}>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={`View profile of ${displayName(withUser)}`}
          onPress={openUser}
        >
          <Avatar user={withUser} size={100} />
        </Tappable>
        {neighborhood !== '' ? (
          <Text style={styles.hello}>
            Say hello, and ask <UserName user={withUser} style={styles.helloName} /> about {neighborhood}
          </Text>
        ) : (
          <Text style={styles.hello}>Say hello and start the conversation</Text>
        )}
      </View>
    );
  };

  // Nothing held and the load failed: saying hello would be wrong, as there may well be messages.
  const renderLoadFailed = () => (
    <View style={[styles.list, styles.noMessages]}>
      <Text style={styles.hello} accessibilityRole="alert">
        {LOAD_FAILED_TEXT}
      </Text>
      <TextLink onPress={retryLoad} hitSlop={12}>
        Try again
      </TextLink>
    </View>
  );

  const renderActionBar = () => (
    <View style={styles.actionBar}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Add a place"
        onPress={() => {
          setShowPlaceSearch(true);
          setShowPlacePreview(false);
          setPlacePreview(null);
        }}
        hitSlop={10}
        style={styles.addPlace}
      >
        <Icon type="add-location" size={iconSizes.lg} fill={colors.main} />
      </Tappable>
      <TextField
        multiline
        placeholder="Type a message"
        underlineColorAndroid="transparent"
        value={text}
        onChangeText={setText}
        onContentSizeChange={(event) => setInputHeight(event.nativeEvent.contentSize.height)}
        style={[styles.input, { height: Math.max(TOUCH_HEIGHT, inputHeight) }]}
      />
      <Tappable accessibilityRole="button" accessibilityLabel="Send" onPress={onSend} hitSlop={SEND_SLOP}>
        <Text style={[styles.send, { color: getSendColor() }]}>Send</Text>
      </Tappable>
    </View>
  );

  let body;
  if (loading) {
    body = (
      <PageContent>
        <Loader />
      </PageContent>
    );
  } else if (blocked) {
    body = (
      <PageContent>
        <Text style={styles.blocked}>You have blocked this user.</Text>
      </PageContent>
    );
  } else {
    body = (
      <PageContent style={styles.content}>
        {messages && messages.length > 0
          ? renderMessages(messages)
          : !messages && entry?.error
            ? renderLoadFailed()
            : renderNoMessages()}
        {showPlacePreview ? (
          <PlacePreview
            place={placePreview}
            currentUserStore={currentUserStore}
            placesActions={props.placesActions}
            openPage={openPage}
          />
        ) : null}
        {showPlaceSearch ? (
          <PlaceSearch
            currentUserStore={currentUserStore}
            placesActions={props.placesActions}
            visibleHeight={visibleHeight}
            icon="add-location"
            autoFocus
            onSelect={(place) => {
              setShowPlaceSearch(false);
              setShowPlacePreview(true);
              setPlacePreview(place);
            }}
            onCancel={() => setShowPlaceSearch(false)}
          />
        ) : (
          renderActionBar()
        )}
      </PageContent>
    );
  }

  return (
    <View style={[styles.page, { height: visibleHeight }]}>
      {body}
      {loading ? null : (
        <NavBar
          goBack={goBack}
          userImage={withUser}
          title={typeof withUser.screenname === 'string' ? withUser.screenname : undefined}
          titleAction={openUser}
          rightLink={toggleMore}
          rightLinkIcon="more-vert"
          rightLinkLabel="More"
        />
      )}
      {showMore && !loading ? (
        <PersonMenu
          person={withUser}
          blocked={blocked}
          entries={[{ label: 'View Profile', onPress: openUser }]}
          onBlock={() => ignoreOutcome(props.userActions.blockUser(withUser))}
          onUnblock={() => ignoreOutcome(props.userActions.unblockUser(withUser))}
          onClose={() => setShowMore(false)}
        />
      ) : null}
    </View>
  );
}

// The word draws about 17 high: this makes its touch area at least 44 × 44.
const SEND_SLOP = { top: 14, bottom: 14, left: 8, right: 8 };

const styles = StyleSheet.create({
  page: { width: screenWidth },
  content: { flex: 1 },
  list: { flex: 1 },
  // A short conversation sits at the bottom, by the field, as the newest messages of a long one do.
  listContent: { flexGrow: 1, justifyContent: 'flex-end', paddingBottom: paddings.sm },
  noMessages: {
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    padding: paddings.xl,
  },
  hello: {
    marginTop: paddings.lg,
    color: colors.textlight,
    textAlign: 'center',
    fontSize: fontSizes.md,
  },
  helloName: { fontSize: fontSizes.md },
  blocked: {
    fontWeight: 'bold',
    textAlign: 'center',
    padding: paddings.xl,
    color: colors.textdark,
  },
  actionBar: {
    minHeight: barHeights.messageActions,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderTopWidth: 1,
    borderTopColor: colors.mediumgreyV2,
    paddingHorizontal: paddings.sm,
  },
  addPlace: { padding: paddings.xxs },
  input: {
    flex: 1,
    marginHorizontal: paddings.xs,
    paddingTop: paddings.sm,
  },
  send: {
    fontWeight: 'bold',
    fontSize: fontSizes.md,
  },
});

export default ConversationScreen;
