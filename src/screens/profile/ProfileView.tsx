/*
 * Draws a profile from the stores, the page's own state and the handlers it is given.
 * `shownProfile` first settles whose record to use, then the body picks one of four pages: a
 * loader without an id, a notice for a blocked person, the bare bar while the record loads, or the
 * full column. In the full column everything above the posts is the header of one list, so it
 * scrolls with them. `ProfileScreen` uses the same `shownProfile` and `shownPosts` for its taps,
 * which keeps what is drawn and what is acted on the same. The memo at the end decides when any of
 * this is drawn again.
 */
import { memo, type Ref } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { numberOf, textOf, type UnknownRecord } from '../../api/readers';
import type { Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { signedInUser } from '../../state/currentUser/selectors';
import { postsOfIds } from '../../state/requests/selectors';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { Loader } from '../../ui/Loader';
import { PageContent } from '../../ui/PageContent';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { FollowButton } from '../people/FollowButton';
import { PersonMenu } from '../people/PersonMenu';
import { PostList } from '../posts/PostList';
import { AboutBlock } from './AboutBlock';
import { ProfileBar } from './ProfileBar';
import { ProfileCounts } from './ProfileCounts';
import { followersFigure, hasBlocked, isShown, shownRecord } from './profileRules';
import { POSTS_TAB, ProfileTabs, SAVED_PLACES_TAB, type ProfileTab } from './ProfileTabs';
import { SavedPlacesList } from './SavedPlacesList';

// The page's own state; it starts over for each person the page is given.
export type ProfileState = {
  /**
   * Empty when the page data has no id. Changes are matched against it, so it must be set together
   * with the rest of the state.
   */
  userId: string;
  activeTab: ProfileTab;
  isFollowing: boolean;
  /**
   * Moves with follow and unfollow; a 0 here makes the counts fall back to the record's own
   * figure.
   */
  followersTotal: number;
  /**
   * The draft in the editor, apart from `record.about`, which is what the saved text is drawn
   * from.
   */
  aboutText: string;
  editAbout: boolean;
  avatarUploading: boolean;
  showMore: boolean;
};

// What the page's taps do; made once, they read the newest page record when they run.
export type ProfileHandlers = {
  switchTab: (tab: ProfileTab) => void;
  toggleFollow: () => void;
  openConversation: () => void;
  openShareDialog: () => void;
  editAbout: () => void;
  saveAbout: () => void;
  /**
   * Receives the whole text of the field, not the typed piece.
   */
  changeAbout: (text: string) => void;
  openWebsite: () => void;
  changeImage: () => void;
  scrollToPosts: () => void;
  openFollowers: () => void;
  openFollowing: () => void;
  flipMore: () => void;
  closeMore: () => void;
  block: () => void;
  unblock: () => void;
  /**
   * Handed to the list only while the posts tab is active.
   */
  onEndReachedAction: () => void;
};

/**
 * When `own` is true, `record` is the account itself; otherwise it may be undefined, so callers
 * check it with `isShown` before use.
 */
export type ShownProfile = { own: boolean; userId: string; record: UnknownRecord | undefined };

// Whose profile this is, and the record it shows: one's own from the account slice, anyone else's
// from the users cache laid over the page data.
export function shownProfile(
  page: Pick<PageProps, 'currentUserStore' | 'usersStore'> & { user?: unknown },
): ShownProfile {
  const pageUser = page.user as UnknownRecord | undefined;
  const userId = textOf(pageUser?._id) ?? '';
  const account = signedInUser(page.currentUserStore);
  // The check for an empty id keeps a page without a person from counting as one's own when the
  // account's id is empty too.
  const own = userId !== '' && userId === account._id;
  // Of the page data only the id counts here, so a saved about text or photo shows once the
  // account slice has it, however old the page data is.
  if (own) return { own, userId, record: account };
  const cache = page.usersStore.usersById as Record<string, unknown> | undefined;
  // `Object.hasOwn` keeps an id such as "constructor" from finding something inherited by the
  // cache object.
  const cached = userId !== '' && cache && Object.hasOwn(cache, userId) ? cache[userId] : undefined;
  return { own, userId, record: shownRecord(pageUser, cached) };
}

// The posts of the profile list that are the shown person's, in list order.
export function shownPosts(postsStore: PageProps['postsStore'], userId: string): Post[] {
  // The slice keeps one profile list for whichever person was loaded last, so during a change of
  // person it can hold posts of another; the filter leaves those out and gives an empty array
  // until the right ones arrive.
  return postsOfIds(postsStore, postsStore.userPostsIdList).filter((post) => post.createdBy === userId);
}

type ProfileViewProps = PageProps & {
  view: ProfileState;
  handlers: ProfileHandlers;
  listRef: Ref<FlatList<Post>>;
};

/**
 * Centred in the 44 by 44 `iconButton`, a 26 icon leaves 9 on each side, which is part of the area
 * that can be pressed.
 */
const FOLLOW_ROW_ICON = 26;

function ProfileViewBody(props: ProfileViewProps) {
  const { view, handlers, listRef, openPage, goBack, postsStore, placesStore, currentUserStore } = props;
  const { own, userId, record } = shownProfile(props);
  // From here on `record` has a usable `_id`, which the block check and the post filter below rely
  // on.
  if (!isShown(record)) return <Loader />;

  const bar = (
    <ProfileBar user={record} own={own} openPage={openPage} goBack={goBack} flipMore={handlers.flipMore} />
  );
  // Read from the account on each draw, so the notice comes and goes with the account slice and
  // needs no flag in the page state.
  const blocked = !own && hasBlocked(signedInUser(currentUserStore), record._id);
  // Built before the early returns because the blocked page needs it as well: its menu is where
  // unblocking is offered.
  const menu =
    !own && view.showMore ? (
      <PersonMenu
        person={record}
        blocked={blocked}
        onBlock={handlers.block}
        onUnblock={handlers.unblock}
        onClose={handlers.closeMore}
      />
    ) : null;
  // Comes before the loading check, so a blocked person's notice stays up while their record is
  // being loaded.
  if (blocked) {
    return (
      <View style={styles.page}>
        {bar}
        <PageContent style={styles.blocked}>
          <Text style={styles.blockedText}>You have blocked this user.</Text>
        </PageContent>
        {menu}
      </View>
    );
  }
  // The bar and menu stay usable during the load; counts, actions and posts wait, since the record
  // may not have its fields yet.
  if (record.isFetching === true)
    return (
      <View style={styles.page}>
        {bar}
        {menu}
      </View>
    );

  const posts = shownPosts(postsStore, record._id);
  const onPosts = view.activeTab === POSTS_TAB;

  // Only the owner's picture can be pressed. During an upload the loader takes the place of the
  // button, so a second upload cannot be started from here.
  const picture = (
    <View style={styles.picture}>
      {own && view.avatarUploading ? (
        <Loader />
      ) : own ? (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          onPress={handlers.changeImage}
          testID="profile-picture"
        >
          <Avatar user={record} size={100} />
        </Tappable>
      ) : (
        <View testID="profile-picture">
          <Avatar user={record} size={100} named />
        </View>
      )}
    </View>
  );

  // The follow button shows the page state, not the record, so it answers a tap at once.
  const actions = own ? (
    <View style={styles.actions}>
      <Button
        size="sm"
        type="share"
        icon
        lg
        onPress={handlers.openShareDialog}
        hitSlop={{ top: 6, bottom: 6 }}
        style={styles.shareButton}
      >
        Share
      </Button>
    </View>
  ) : (
    <View style={styles.actions} testID="profile-actions">
      <FollowButton following={view.isFollowing} onPress={handlers.toggleFollow} />
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Message"
        onPress={handlers.openConversation}
        style={styles.iconButton}
      >
        <Icon type="message" size={FOLLOW_ROW_ICON} fill={colors.main} />
      </Tappable>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Share profile"
        onPress={handlers.openShareDialog}
        style={styles.iconButton}
      >
        <Icon type="share" size={FOLLOW_ROW_ICON} fill={colors.main} />
      </Tappable>
    </View>
  );

  // The owner gets the block even when it is empty, as that is where the text is written. For
  // others the website sits in the same block and so appears only along with an about text.
  const showAbout = own || textOf(record.about) !== undefined;
  // While the first page loads the list's own loader shows, not the invitation to write.
  const showNoPosts = own && onPosts && posts.length === 0 && !postsStore.isFetching;

  // Closes over this draw's record and state, so each draw hands the list a new function that
  // shows the current draft and counts.
  const renderHeader = () => (
    <View>
      {picture}
      <ProfileCounts
        posts={numberOf(record.topPostsTotal)}
        followers={followersFigure(view.followersTotal, record)}
        following={numberOf(record.followingTotal)}
        onPosts={handlers.scrollToPosts}
        onFollowers={handlers.openFollowers}
        onFollowing={handlers.openFollowing}
      />
      {actions}
      {showAbout ? (
        <AboutBlock
          about={record.about}
          website={record.website}
          own={own}
          editAbout={view.editAbout}
          aboutText={view.aboutText}
          onEdit={handlers.editAbout}
          onSave={handlers.saveAbout}
          onChangeAbout={handlers.changeAbout}
          onOpenWebsite={handlers.openWebsite}
        />
      ) : null}
      <ProfileTabs own={own} activeTab={view.activeTab} onSwitch={handlers.switchTab} />
      {showNoPosts ? (
        <View style={styles.noPosts} testID="no-posts">
          <Text style={styles.noPostsText}>
            What&apos;s your favorite restaurant right now? Share it your friends
          </Text>
          <Button size="md" type="pencil" icon onPress={() => openPage('create-post')}>
            Create New Post
          </Button>
        </View>
      ) : null}
      {own && view.activeTab === SAVED_PLACES_TAB ? (
        <SavedPlacesList
          savedPlaces={signedInUser(currentUserStore).savedPlaces}
          currentUserStore={currentUserStore}
          placesStore={placesStore}
          placesActions={props.placesActions}
          openPage={openPage}
        />
      ) : null}
    </View>
  );

  // On the saved places tab the same list stays mounted with no posts: the places are drawn inside
  // its header, while the footer, the button for more posts and the paging callback are taken
  // away. The spread comes before the named props so that these win over page props of the same
  // name. The key remounts the list for another person, which also resets its scroll position.
  return (
    <View style={styles.page}>
      {bar}
      {/* Another person starts at the top of the column. */}
      <PostList
        key={userId}
        {...props}
        listRef={listRef}
        posts={onPosts ? posts : []}
        isProfile
        showMorePostsButton={onPosts}
        hideFooter={!onPosts}
        onEndReachedAction={onPosts ? handlers.onEndReachedAction : undefined}
        renderListHeaderComponent={renderHeader}
        containerStyle={styles.column}
      />
      {menu}
    </View>
  );
}

/**
 * People are compared by id because the page data may be a new object for the same person; new
 * fields under the same id do not cause a redraw by themselves.
 */
const idOf = (user: unknown) => textOf((user as UnknownRecord | undefined)?._id);

// The page redraws for its own state, for another person, and for the change markers of the posts,
// users, places and account slices; the unread polls move none of these. The two fetching flags
// are compared too: a failed load clears its flag without moving a marker, and the loader it showed
// must go.
export const ProfileView = memo(
  ProfileViewBody,
  (before, after) =>
    before.view === after.view &&
    before.handlers === after.handlers &&
    before.pageName === after.pageName &&
    before.goBack === after.goBack &&
    idOf(before.user) === idOf(after.user) &&
    before.postsStore.lastUpdated === after.postsStore.lastUpdated &&
    before.postsStore.isFetching === after.postsStore.isFetching &&
    before.usersStore.lastUpdated === after.usersStore.lastUpdated &&
    before.placesStore.lastUpdated === after.placesStore.lastUpdated &&
    before.placesStore.isFetching === after.placesStore.isFetching &&
    before.currentUserStore.lastUpdated === after.currentUserStore.lastUpdated,
);

/**
 * The `minHeight` of `picture` keeps that area at least 120 high when the loader replaces the
 * 100-wide avatar, which limits how far the counts below can move.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1 },
  picture: {
    alignItems: 'center',
    paddingTop: paddings.lg,
    minHeight: 120,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingBottom: paddings.sm,
  },
  shareButton: {
    marginVertical: paddings.xs,
  },
  iconButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: paddings.sm,
  },
  blocked: {
    paddingTop: paddings.lg,
    paddingHorizontal: paddings.md,
  },
  blockedText: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.textdark,
    fontSize: fontSizes.md,
  },
  noPosts: {
    alignItems: 'center',
    padding: paddings.lg,
  },
  noPostsText: {
    color: colors.darkgrey,
    textAlign: 'center',
    fontSize: fontSizes.md,
    marginBottom: paddings.md,
  },
});

export default ProfileView;
