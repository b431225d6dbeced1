/*
 * Keeps the state of one person's profile page and builds the handlers that the drawn page calls.
 * Each render copies the newest props into `latest` and the newest state into `current`; the
 * handlers are built once and reach both through these refs. A tap changes the page state through
 * `change`, sends a request through the action props, or does both, and nothing here waits for the
 * answer except the picture upload and the website opening. Two effects ask for the posts count
 * and first page of each person, the second one repeating a request made while another list was
 * loading.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import { isRecord, numberOf, textOf, type UnknownRecord } from '../../api/readers';
import type { Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { failureText } from '../../platform/failureText';
import { keyboard } from '../../platform/keyboard';
import { links, refuse } from '../../platform/links';
import { log } from '../../platform/log';
import { followsUser, signedInUser } from '../../state/currentUser/selectors';
import { idFilter } from '../../state/currentUser/session';
import { PROFILE } from '../../state/requests/postLists';
import { storedPost } from '../../state/requests/selectors';
import { OpenImagePicker } from '../places/OpenImagePicker';
import { ignoreOutcome } from '../ignoreOutcome';
import { shareLink } from '../shareLink';
import { ABOUT_LIMIT, isShown, profileShareContent, uploadedPhoto, websiteAddress } from './profileRules';
import { POSTS_TAB, SAVED_PLACES_TAB } from './ProfileTabs';
import {
  ProfileView,
  shownPosts,
  shownProfile,
  type ProfileHandlers,
  type ProfileState,
} from './ProfileView';

// Where the counts and the about editor scroll the column to, from its top.
export const POSTS_OFFSET = 435;
export const ABOUT_OFFSET = 220;
// The editor is drawn first, then the column scrolls to it.
export const ABOUT_SCROLL_DELAY_MS = 200;

/**
 * The starting figures come from the page data alone, not from the users cache, and `isFollowing`
 * from the signed-in account. Input that is not a record gives an empty id, 0 followers and an
 * empty about text instead of failing.
 */
function freshState(pageUser: unknown, account: PageProps['currentUserStore']): ProfileState {
  const user: UnknownRecord = isRecord(pageUser) ? pageUser : {};
  const userId = textOf(user._id) ?? '';
  return {
    userId,
    activeTab: POSTS_TAB,
    isFollowing: followsUser(account, userId),
    followersTotal: numberOf(user.followersTotal) ?? 0,
    aboutText: typeof user.about === 'string' ? user.about : '',
    editAbout: false,
    avatarUploading: false,
    showMore: false,
  };
}

/**
 * Takes whatever was thrown, so it can be handed directly to `catch`.
 */
const logFailure = (error: unknown) => log('ERROR', failureText(error));

// A person's profile: one's own under "profile", anyone's under "user".
export function ProfileScreen(props: PageProps) {
  // Written during render, so an effect or tap that runs later finds the props of the latest
  // render, not those it was created with.
  const latest = useRef(props);
  latest.current = props;
  const listRef = useRef<FlatList<Post>>(null);
  const userId = textOf((props.user as UnknownRecord | undefined)?._id) ?? '';

  // Given another person, the page starts over for them before it draws anything of them.
  const [stored, setState] = useState(() => freshState(props.user, props.currentUserStore));
  let view = stored;
  // Setting state during render makes React render again at once, before the children.
  // `freshState` reads its id from the same props, so the next pass finds both ids equal and does
  // not repeat. Moving this to an effect would draw the new person once with the earlier one's
  // tab, draft and follow state.
  if (stored.userId !== userId) {
    view = freshState(props.user, props.currentUserStore);
    setState(view);
  }
  // Holds the state of the last render; a change just set shows up here only after the next one.
  const current = useRef(view);
  current.current = view;

  // Runs once per mount, not again when the page is given another person.
  useEffect(() => {
    void latest.current.userActions.update({ lastactive: Date.now() });
  }, []);

  // A first page that the posts slice turned away, because another list was loading, is asked for
  // once that load ends: the profile would otherwise stay without posts until it is opened again.
  const firstPageWaiting = useRef(false);
  // `isFetching` is read before the request goes out, so it tells of somebody else's load and not
  // of the one started here.
  useEffect(() => {
    if (userId === '') return;
    const { usersActions, postsActions, postsStore } = latest.current;
    void usersActions.fetchPostsCount(userId);
    firstPageWaiting.current = postsStore.isFetching === true;
    void postsActions.fetchPosts({ createdBy: idFilter('$eq', userId) }, true, undefined, PROFILE);
  }, [userId]);
  const postsLoading = props.postsStore.isFetching === true;
  // Example: the page opens while another list loads, so the flag is set and this effect returns.
  // When `isFetching` turns false it runs again, clears the flag and asks once; the end of that
  // second load finds the flag down. Declared after the effect above, it sees the flag already set
  // for a new person.
  useEffect(() => {
    if (postsLoading || !firstPageWaiting.current || userId === '') return;
    firstPageWaiting.current = false;
    void latest.current.postsActions.fetchPosts(
      { createdBy: idFilter('$eq', userId) },
      true,
      undefined,
      PROFILE,
    );
  }, [postsLoading, userId]);

  // Kept in a ref so that both a second press on edit and leaving the page can cancel the pending
  // scroll.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // The empty dependency list keeps one object for the life of the page, which the memo of
  // `ProfileView` compares by identity. Values of a render, such as `view` or `userId`, must
  // therefore not be used inside: they would stay those of the first render.
  const handlers = useMemo<ProfileHandlers>(() => {
    // A change for the person shown when it was asked for; dropped once the page shows another.
    const change = (id: string, fields: Partial<ProfileState>) =>
      setState((now) => (now.userId === id ? { ...now, ...fields } : now));
    const shown = () => shownProfile(latest.current);
    const scrollTo = (offset: number) => listRef.current?.scrollToOffset({ offset, animated: true });
    // `createdBy` is spread in last, so a query cannot widen the list to other people's posts.
    const fetchNewPosts = (query: Record<string, unknown>, clear: boolean) => {
      const { userId: id } = shown();
      if (id === '') return;
      void latest.current.postsActions.fetchPosts(
        { ...query, createdBy: idFilter('$eq', id) },
        clear,
        undefined,
        PROFILE,
      );
    };
    const openWithUser = (type: 'followers' | 'following') => {
      const { record } = shown();
      if (isShown(record)) latest.current.openPage(type, { user: record });
    };

    return {
      switchTab: (tab) => {
        const { currentUserStore, placesActions } = latest.current;
        // The places are asked for at each switch to this tab, with an empty list when the account
        // holds no array.
        if (tab === SAVED_PLACES_TAB) {
          const saved = signedInUser(currentUserStore).savedPlaces;
          void placesActions.fetchPlaces(Array.isArray(saved) ? (saved as string[]) : []);
        }
        change(current.current.userId, { activeTab: tab });
      },
      toggleFollow: () => {
        const { record } = shown();
        if (!isShown(record)) return;
        const { isFollowing, followersTotal, userId: id } = current.current;
        const { userActions } = latest.current;
        // Button and figure move before the request is sent: 12 followers become 13 on follow and
        // 12 again on unfollow. The floor of 0 matters when the page data had no figure, as 0
        // would otherwise turn into -1.
        if (isFollowing) {
          change(id, { isFollowing: false, followersTotal: Math.max(0, followersTotal - 1) });
          void userActions.unfollowUser(record);
        } else {
          change(id, { isFollowing: true, followersTotal: followersTotal + 1 });
          void userActions.followUser(record);
        }
      },
      openConversation: () => {
        const { record } = shown();
        if (isShown(record)) latest.current.openPage('conversation', { withUser: record });
      },
      openShareDialog: () => {
        const { record, own } = shown();
        if (isShown(record)) shareLink(profileShareContent(record, own));
      },
      editAbout: () => {
        change(current.current.userId, { editAbout: true });
        // Pressing edit again restarts the wait, so at most one scroll is pending.
        clearTimeout(scrollTimer.current);
        scrollTimer.current = setTimeout(() => scrollTo(ABOUT_OFFSET), ABOUT_SCROLL_DELAY_MS);
      },
      saveAbout: () => {
        const { aboutText, userId: id } = current.current;
        void latest.current.userActions.update({ about: aboutText });
        change(id, { editAbout: false });
      },
      // The field stops at the limit as the person types; a pasted text is cut there too.
      changeAbout: (text) => change(current.current.userId, { aboutText: text.slice(0, ABOUT_LIMIT) }),
      openWebsite: () => {
        const { record } = shown();
        const website = record?.website;
        const address = websiteAddress(website);
        // `refuse` is given the value as typed, since there is no usable address to pass on.
        if (address === null) {
          refuse(website);
          return;
        }
        links.openURL(address).catch(logFailure);
      },
      changeImage: () => {
        // The id is taken before the picker opens, so the loader is switched off for the person it
        // was switched on for, even if the page has moved on.
        const id = current.current.userId;
        change(id, { avatarUploading: true });
        OpenImagePicker(latest.current.currentUserStore, false, (upload) => {
          change(id, { avatarUploading: false });
          // Reached after the loader is off, so an upload without a result still ends it and
          // leaves the photo as it was.
          if (!upload.result) return;
          const photo = uploadedPhoto(upload.data);
          if (photo !== undefined) void latest.current.userActions.update({ photo });
        });
      },
      scrollToPosts: () => scrollTo(POSTS_OFFSET),
      openFollowers: () => openWithUser('followers'),
      openFollowing: () => openWithUser('following'),
      flipMore: () => {
        keyboard.dismiss();
        change(current.current.userId, { showMore: !current.current.showMore });
      },
      closeMore: () => change(current.current.userId, { showMore: false }),
      // No page state changes here: whether the person is blocked is read from the account slice
      // when the page is drawn.
      block: () => {
        const { record } = shown();
        if (isShown(record)) ignoreOutcome(latest.current.userActions.blockUser(record));
      },
      unblock: () => {
        const { record } = shown();
        if (isShown(record)) ignoreOutcome(latest.current.userActions.unblockUser(record));
      },
      onEndReachedAction: () => {
        const { postsStore } = latest.current;
        const { userId: id } = shown();
        if (!postsStore.hasMorePosts || postsStore.isFetching) return;
        // The list may still hold an earlier person's posts, and the last of those would give a
        // wrong date to continue from.
        if (shownPosts(postsStore, id).length === 0) return;
        const ids = Array.isArray(postsStore.userPostsIdList) ? postsStore.userPostsIdList : [];
        // The oldest point reached is the last id of the stored list: with ids a, b, c, the next
        // page asks for posts created before c. Without a usable date no request is made.
        const created = storedPost(postsStore, ids[ids.length - 1])?.created;
        if (typeof created !== 'string' || created === '') return;
        fetchNewPosts({ created_before: created }, false);
      },
    };
  }, []);

  return <ProfileView {...props} view={view} handlers={handlers} listRef={listRef} />;
}

export default ProfileScreen;
