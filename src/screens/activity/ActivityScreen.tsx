import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../app/navigator/pageContract';
import { useServiceBack } from '../../app/useServiceBack';
import { log } from '../../platform/log';
import { isMessageLike, isUnread, noticeIds, noticePostId, storedNotice } from '../../state/activity/notices';
import { storedPost } from '../../state/requests/selectors';
import { loadedUser } from '../../state/users/reducer';
import { Loader } from '../../ui/Loader';
import { EmptyBlock } from '../../ui/EmptyBlock';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { TextLink } from '../../ui/TextLink';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { showOnAppIcon } from '../iconBadge';
import { ActivityRow, type ActivityRowProps } from './ActivityRow';
import { getText, nameOf, quoteOf } from './activityText';

export const LOAD_FAILED_TEXT = 'Your activity could not be loaded.';

// The top bar and the tab bar.
const RESERVED_HEIGHT = 123;

type Row = Omit<ActivityRowProps, 'onPress'>;

type Slices = Pick<PageProps, 'activityStore' | 'usersStore' | 'postsStore'>;

// One row per listed notice whose person is loaded.
export function activityRows({ activityStore, usersStore, postsStore }: Slices): Row[] {
  const rows: Row[] = [];
  for (const id of noticeIds(activityStore)) {
    const notice = storedNotice(activityStore, id);
    if (!notice) continue;
    const user = loadedUser(usersStore, notice.createdBy);
    if (!user) {
      // The notice's ids only: its quote is someone's post.
      log('No User for Activity', { _id: notice._id, createdBy: notice.createdBy });
      continue;
    }
    const phrase = getText(notice);
    const quote = quoteOf(notice, storedPost(postsStore, noticePostId(notice)));
    const created = typeof notice.created === 'string' ? notice.created : undefined;
    rows.push({ id, user, name: nameOf(user), phrase, quote, created, unread: isUnread(notice) });
  }
  return rows;
}

type BodyProps = Slices & {
  // Nothing was ever loaded: the first load is still under way, or it failed.
  firstLoad: 'running' | 'failed' | 'done';
  height: number;
  onPress: (id: string) => void;
  onEnd: () => void;
  onCreatePost: () => void;
  onRetry: () => void;
};

const ActivityBody = memo(function ActivityBody({
  activityStore,
  usersStore,
  postsStore,
  firstLoad,
  height,
  onPress,
  onEnd,
  onCreatePost,
  onRetry,
}: BodyProps) {
  let content;
  if (
    activityStore.isFetching === true ||
    (firstLoad === 'running' && noticeIds(activityStore).length === 0)
  ) {
    content = <Loader />;
  } else if (firstLoad === 'failed' && noticeIds(activityStore).length === 0) {
    // "No activity yet" would be wrong: there may well be notices.
    content = (
      <EmptyBlock line={LOAD_FAILED_TEXT} alert>
        <TextLink onPress={onRetry} hitSlop={12}>
          Try again
        </TextLink>
      </EmptyBlock>
    );
  } else if (noticeIds(activityStore).length > 0) {
    // The list shows only between loads, so its footer never has a load to wait on.
    const footer =
      activityStore.hasOlderActivity === false ? (
        <Text style={styles.footer}>No more posts found</Text>
      ) : null;
    content = (
      <FlatList
        testID="activity-list"
        data={activityRows({ activityStore, usersStore, postsStore })}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <ActivityRow {...item} onPress={onPress} />}
        onEndReached={onEnd}
        ListFooterComponent={footer}
      />
    );
  } else {
    content = (
      <EmptyBlock
        title="No activity yet"
        line="Get busy with a post"
        action={{ label: 'Create New Post', onPress: onCreatePost }}
      />
    );
  }
  return <View style={{ height }}>{content}</View>;
});

export function ActivityScreen(props: PageProps) {
  const latest = useRef(props);
  latest.current = props;
  // What the page shows: the slices as they stood when it was created, and then as they stand after
  // each page load. Read marks, the count poll and the load's own start wait for the next load.
  const drawn = useRef(props);
  if (drawn.current.activityStore.lastUpdated !== props.activityStore.lastUpdated) drawn.current = props;

  useEffect(() => {
    showOnAppIcon(0);
    void latest.current.activityActions.fetchActivity({}, true);
  }, []);

  const handleActivityAction = useCallback((id: string) => {
    const { activityStore, usersStore, activityActions, openPage } = latest.current;
    // A reload empties the slice as it starts, and a failed one leaves it empty, while the rows still
    // show the last load: the row's own notice stands in. The slice's copy goes first, as it carries
    // the read marks made since that load.
    const notice = storedNotice(activityStore, id) ?? storedNotice(drawn.current.activityStore, id);
    if (!notice) return;
    if (isUnread(notice)) void activityActions.read(id);
    const user = loadedUser(usersStore, notice.createdBy);
    if (notice.type === 'follow' || notice.type === 'signup') openPage('user', { user });
    // A liked place from a chat has no post of its own: the chat it was sent in is where it lives.
    else if (isMessageLike(notice)) openPage('conversation', { withUser: user });
    else openPage('single-post', { postId: noticePostId(notice) });
  }, []);

  const loadMoreActivity = useCallback(() => {
    const { activityStore, activityActions } = latest.current;
    const ids = noticeIds(activityStore);
    const before = storedNotice(activityStore, ids[ids.length - 1])?.created;
    if (activityStore.hasOlderActivity !== true || activityStore.isFetching === true) return;
    // Without the last notice's time the request would bring the first page again.
    if (typeof before !== 'string' || before === '') return;
    void activityActions.fetchActivity({ created_before: before }, false);
    void activityActions.openPage();
  }, []);

  // A load that failed while the service was away is made again once it answers, without a visit.
  useServiceBack(() => {
    const { activityStore, activityActions } = latest.current;
    if (activityStore.error != null && activityStore.isFetching !== true) {
      void activityActions.fetchActivity({}, true);
    }
  });

  const createPost = useCallback(() => latest.current.openPage('create-post'), []);
  const retry = useCallback(() => void latest.current.activityActions.fetchActivity({}, true), []);

  // The first load of all has no earlier list to stand in for it while it runs.
  const { lastUpdated, isFetching, error } = props.activityStore;
  const firstLoad = lastUpdated !== -1 ? 'done' : isFetching !== true && error != null ? 'failed' : 'running';

  const shown = drawn.current;
  return (
    <View style={styles.page}>
      <PageContent>
        <ActivityBody
          activityStore={shown.activityStore}
          usersStore={shown.usersStore}
          postsStore={shown.postsStore}
          firstLoad={firstLoad}
          height={Math.max(0, shown.visibleHeight - RESERVED_HEIGHT)}
          onPress={handleActivityAction}
          onEnd={loadMoreActivity}
          onCreatePost={createPost}
          onRetry={retry}
        />
      </PageContent>
      <NavBar title="Activity" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  footer: {
    fontSize: fontSizes.sm,
    color: colors.darkgrey,
    textAlign: 'center',
    padding: paddings.md,
  },
});

export default ActivityScreen;
