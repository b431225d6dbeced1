/*
 * Lists the conversations and keeps them fresh for as long as the page is mounted. An effect asks
 * for a first load and then for a silent one every second; the answers return as new store props,
 * from which conversationRows joins each message to its loaded user. The same function serves the
 * drawing and the tap, so a tap opens only what the list would show. The latest ref lets the
 * callbacks read current props while their own identity stays fixed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { isRecord } from '../../api/readers';
import type { Message, User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { listHolds, signedInId, signedInUser } from '../../state/currentUser/selectors';
import { loadedUser } from '../../state/users/reducer';
import { Loader } from '../../ui/Loader';
import { EmptyBlock } from '../../ui/EmptyBlock';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { ConversationRow } from './ConversationRow';
import { isUnread, otherParticipantId } from './conversationRules';

const RELOAD_MS = 1000;

export const LOAD_FAILED_TEXT = 'Your messages could not be loaded. Trying again...';

type Row = { message: Message; user: User; unread: boolean };

// The rows the list shows: none for a person who is blocked or not loaded yet.
export function conversationRows(
  props: Pick<PageProps, 'conversationsStore' | 'usersStore' | 'currentUserStore'>,
): Row[] {
  const { conversationsStore, usersStore, currentUserStore } = props;
  const me = signedInId(currentUserStore);
  const blocked = signedInUser(currentUserStore).blockedUsers;
  const items: unknown[] = Array.isArray(conversationsStore.items) ? conversationsStore.items : [];
  const rows: Row[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item._id !== 'string') continue;
    // Only the _id has been checked, so the other fields may still be missing or of another type;
    // the helpers in conversationRules test them before use.
    const message = item as Message;
    const otherId = otherParticipantId(message, me);
    const user = loadedUser(usersStore, otherId);
    if (!user || typeof user.screenname !== 'string' || user.screenname === '') continue;
    if (listHolds(blocked, otherId)) continue;
    rows.push({ message, user, unread: isUnread(message, me) });
  }
  return rows;
}

export function MessagesScreen(props: PageProps) {
  const { conversationsStore, goBack, openPage } = props;
  const latest = useRef(props);
  latest.current = props;
  // Whether the last load failed: with nothing loaded yet, that is not the same as no messages.
  const [failed, setFailed] = useState(false);

  // Only an exact false or a rejection counts as failed; any other result, undefined included,
  // clears the flag.
  const getMoreMessages = useCallback((announce: boolean) => {
    void Promise.resolve(latest.current.conversationsActions.fetchConversations(announce)).then(
      (loaded) => setFailed(loaded === false),
      () => setFailed(true),
    );
  }, []);

  // getMoreMessages never changes, so this runs once per mount. If it changed with the props,
  // every store update would restart the interval and bring the announced load back.
  useEffect(() => {
    getMoreMessages(true);
    // The reloads keep the rows on screen: they leave the list's loading state alone.
    const intervalHandler = setInterval(() => getMoreMessages(false), RELOAD_MS);
    return () => clearInterval(intervalHandler);
  }, [getMoreMessages]);

  const openConversation = useCallback((messageId: string) => {
    // The row is looked up again at the tap, so one whose person has been blocked or whose message
    // has gone since the draw opens nothing.
    const row = conversationRows(latest.current).find(({ message }) => message._id === messageId);
    if (!row) return;
    latest.current.openPage('conversation', { conversationId: row.message.conversation, withUser: row.user });
  }, []);

  const rows = conversationRows(props);
  // Emptiness is judged on the stored items, not on the rows: with one conversation whose person
  // is not loaded yet, the page shows a list without rows instead of "No messages yet".
  const items = Array.isArray(conversationsStore.items) ? conversationsStore.items : [];

  let content;
  // The order matters: loading hides the other states, and a failure shows only when nothing is
  // held. With five items stored, a failed reload leaves the list standing.
  if (conversationsStore.isFetching) {
    content = <Loader />;
  } else if (items.length === 0 && failed) {
    content = <EmptyBlock line={LOAD_FAILED_TEXT} alert />;
  } else if (items.length === 0) {
    content = (
      <EmptyBlock
        title="No messages yet"
        line="Get the conversation started with a post"
        action={{ label: 'Create New Post', onPress: () => openPage('create-post') }}
      />
    );
  } else {
    content = (
      <FlatList
        testID="conversation-list"
        data={rows}
        keyExtractor={(row) => row.message._id}
        renderItem={({ item }) => (
          <ConversationRow
            message={item.message}
            user={item.user}
            unread={item.unread}
            onOpen={openConversation}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>{content}</PageContent>
      <NavBar title="Messages" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
});

export default MessagesScreen;
